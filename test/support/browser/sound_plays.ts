import type { BrowserContext, Page } from 'playwright-core';

// Which sounds a page started and whether the browser really played them: an autoplay refusal
// shows up as the error's name rather than passing silently.

export interface SoundPlay {
  src: string;
  /** When `play()` was called, in epoch milliseconds. */
  at: number;
  outcome: 'pending' | 'played' | string;
}

/** Has every page of the context record its sound plays in `window.__plays`. */
export async function recordSoundPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const plays: SoundPlay[] = [];
    (window as unknown as { __plays: SoundPlay[] }).__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record: SoundPlay = {
        src: this.currentSrc || this.src,
        at: performance.timeOrigin + performance.now(),
        outcome: 'pending',
      };
      plays.push(record);
      const started = play.call(this);
      started.then(
        () => (record.outcome = 'played'),
        (error: Error) => (record.outcome = error.name),
      );
      return started;
    };
  });
}

export const soundPlays = (page: Page): Promise<SoundPlay[]> =>
  page.evaluate(() => (window as unknown as { __plays: SoundPlay[] }).__plays);

/** How many times the alarm has actually sounded on the page. */
export const alarmsPlayed = async (page: Page): Promise<number> =>
  (await soundPlays(page)).filter(
    (p) => p.src.endsWith('/assets/soft.mp3') && p.outcome === 'played',
  ).length;
