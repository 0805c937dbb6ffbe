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
