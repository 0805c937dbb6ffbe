import { useEffect } from 'react';
import { usePlatform } from '../../../core/platform_context';
import { log } from '../../../core/log';
import type { Sound } from '../../../platform/ports';
import { shopReachability } from '../stores/shop_reachability';

// A shop that stops answering is heard, not only seen: while no poll has got through for a
// minute the outage sound plays, once a minute, until one does. Nobody watches the banner on a
// busy evening, and a silent counter then passes for a quiet one. The sound is not the new-order
// alarm, so that nobody goes looking for an order.

export const outageAsset = '/assets/outage.wav';
/** How long the shop may stay silent before the sound, and between two sounds. */
export const outageSoundMs = 60_000;

export function useOutageSound(): void {
  const { audio } = usePlatform();
  useEffect(() => {
    const watchingSince = Date.now();
    let sound: Sound | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const silentSince = () =>
      Math.max(watchingSince, shopReachability.lastSuccess()?.getTime() ?? 0);
    const play = () => {
      sound ??= audio.load(outageAsset);
      sound.play().catch((error: unknown) => {
        log(
          `The outage sound could not play: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    };
    const wait = (at: number) => {
      timer = setTimeout(fire, Math.max(0, at - Date.now()));
    };
    const fire = () => {
      timer = null;
      if (shopReachability.snapshot() === null) return;
      // Another poll may have got through meanwhile: a minute counts from that one.
      const due = silentSince() + outageSoundMs;
      if (Date.now() < due) return wait(due);
      play();
      wait(Date.now() + outageSoundMs);
    };
    const check = () => {
      if (shopReachability.snapshot() === null) {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      } else if (timer === null) {
        wait(silentSince() + outageSoundMs);
      }
    };

    check();
    const unsubscribe = shopReachability.subscribe(check);
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      sound?.release();
    };
  }, [audio]);
}
