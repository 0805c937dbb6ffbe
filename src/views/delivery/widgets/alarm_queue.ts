import type { AudioPlayer } from '../../../platform/ports';
import { withinTime } from '../../../helpers/within_time';

// One alarm at a time: a burst of results (forty orders released at once) must not start forty
// sounds that stack into one loud noise. An alarm asked for while one plays sounds once after it
// has ended, however many were asked for meanwhile.

/** Longer than the alarm sound: a sound that never reports its end does not silence the rest. */
const longestAlarmMs = 15_000;

export interface AlarmQueue {
  ring(): void;
}

/** Told whether each alarm could start, so that a phone that cannot sound says so. */
export interface AlarmOutcome {
  failed(error: unknown): void;
  worked(): void;
}

export function alarmQueue(
  audio: AudioPlayer,
  assetPath: string,
  outcome?: AlarmOutcome,
): AlarmQueue {
  let playing = false;
  let again = false;
  const start = () => {
    playing = true;
    const sound = audio.load(assetPath);
    const played = sound.playToEnd();
    // Only a sound that cannot start is a failure: one that plays too long is not silence.
    played.then(
      () => outcome?.worked(),
      (error: unknown) => outcome?.failed(error),
    );
    void withinTime(played, longestAlarmMs)
      .catch(() => {})
      .then(() => {
        sound.release();
        playing = false;
        if (again) {
          again = false;
          start();
        }
      });
  };
  return {
    ring() {
      if (playing) again = true;
      else start();
    },
  };
}
