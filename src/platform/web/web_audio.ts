/*
 * Backs each loaded sound with a single audio element, so playing again rewinds that element
 * instead of overlapping a second copy. After release the element is gone, and both ways of
 * playing return silently.
 */
import type { AudioPlayer, Sound } from '../ports';

/** Sounds through HTML audio elements. */
export const webAudioPlayer: AudioPlayer = {
  load(assetPath: string): Sound {
    let audio: HTMLAudioElement | null = new Audio(assetPath);
    audio.preload = 'auto';
    return {
      async play() {
        if (!audio) return;
        audio.currentTime = 0;
        await audio.play();
      },
      async playToEnd() {
        if (!audio) return;
        // Own reference, because release clears the shared variable while this call may still be
        // waiting.
        const element = audio;
        let finish = () => {};
        const over = new Promise<void>((resolve) => (finish = resolve));
        // A release during playback never reaches 'ended', so stopping or emptying the element
        // also settles the wait.
        const events = ['ended', 'pause', 'error', 'emptied'] as const;
        const done = () => {
          for (const name of events) element.removeEventListener(name, done);
          finish();
        };
        for (const name of events) element.addEventListener(name, done);
        element.currentTime = 0;
        try {
          await element.play();
        } catch (error) {
          done();
          throw error;
        }
        await over;
      },
      release() {
        if (!audio) return;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        audio = null;
      },
    };
  },
};
