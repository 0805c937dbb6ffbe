/*
 * Checks the terminal in five steps and words each outcome for staff. runShiftCheck hands each
 * step its port and gathers the resulting CheckLine values in a fixed order, which the dialog's
 * list follows. A step reports trouble as a line with ok false and a reason instead of a sentence,
 * so checking stays apart from wording. checkLineText then turns a line into its sentence and
 * passes the sound lines on to soundLineText.
 */
import { withinTime } from '../../../helpers/within_time';
import type {
  AudioPlayer,
  LocalNotifications,
  Printer,
  SoundVolume,
  StreamVolume,
} from '../../../platform/ports';
import { ShopTimeoutError, type ShopClient } from '../../../services/shop/shop_client';
import { alarmAsset } from '../../shared/new_orders_badge';

// The check at the start of a shift: before the evening starts, staff learn whether the terminal
// rings, prints and reaches the shop with the app's key, each in a line that says ok or what to
// do. Each step runs whatever the others did, so one failure does not hide another.

export type CheckStep = 'alarm' | 'printer' | 'shop' | 'notifications' | 'sound';

/**
 * The step and ok together decide which other fields a line has, so code must test both before it
 * reads why or percent. A new reason needs its sentence in checkLineText or soundLineText as well.
 */
export type CheckLine =
  | { readonly step: Exclude<CheckStep, 'sound'>; readonly ok: true }
  | { readonly step: 'sound'; readonly ok: true; readonly percent: number }
  | { readonly step: 'alarm'; readonly ok: false }
  | { readonly step: 'printer'; readonly ok: false; readonly why: 'no printer' | 'not printed' }
  | {
      readonly step: 'notifications';
      readonly ok: false;
      readonly why: 'denied' | 'ask' | 'unavailable' | 'unread';
    }
  | {
      readonly step: 'sound';
      readonly ok: false;
      readonly why: 'off' | 'low' | 'notifications silent' | 'unknown' | 'unread';
      /**
       * Set for the reasons found after the volume was read; 'unknown' and 'unread' have no figure
       * to give.
       */
      readonly percent?: number;
    }
  | {
      readonly step: 'shop';
      readonly ok: false;
      readonly why: 'key refused' | 'answered' | 'too slow' | 'not reachable';
      /**
       * Set when the shop replied, that is for 'key refused' and 'answered'. A request that failed
       * has no status.
       */
      readonly status?: number;
    };

export interface CheckPorts {
  readonly audio: AudioPlayer;
  readonly printer: Printer;
  readonly shop: ShopClient;
  readonly notifications: LocalNotifications;
  readonly soundVolume: SoundVolume;
}

/** Longer than the alarm sound: a sound that never reports its end still counts as played. */
const alarmCheckMs = 15_000;

async function checkAlarm(audio: AudioPlayer): Promise<CheckLine> {
  const sound = audio.load(alarmAsset);
  try {
    // Running out of time is taken as played, and is told by the error's name. Any other error is
    // thrown on to the outer catch and becomes ok false.
    await withinTime(sound.playToEnd(), alarmCheckMs).catch((error: unknown) => {
      if (error instanceof Error && error.name === 'NoAnswerInTimeError') return;
      throw error;
    });
    return { step: 'alarm', ok: true };
  } catch {
    return { step: 'alarm', ok: false };
  } finally {
    // Runs whether the sound ended, ran out of time or failed, so the loaded sound is given back
    // each time.
    sound.release();
  }
}

async function checkPrinter(printer: Printer, at: Date): Promise<CheckLine> {
  try {
    // Binding comes first, as the calls below need the printer. Anything but true counts as no
    // printer, while an error thrown here or below gives 'not printed'.
    if ((await printer.bind()) !== true) return { step: 'printer', ok: false, why: 'no printer' };
    await printer.printerInit();
    await printer.enterPrinterBuffer(true);
    await printer.printText('Test slip');
    // The time the whole check was started with, not the moment of printing, in the terminal's own
    // format.
    await printer.printText(at.toLocaleString());
    await printer.lineWrap(3);
    await printer.exitPrinterBuffer(true);
    return { step: 'printer', ok: true };
  } catch {
    return { step: 'printer', ok: false, why: 'not printed' };
  }
}

async function checkShop(shop: ShopClient): Promise<CheckLine> {
  try {
    // One order is enough: the read needs the key as every poll does.
    const reply = await shop.get('/orders', [['per_page', '1']]);
    if (reply.status === 200) return { step: 'shop', ok: true };
    // Both statuses are read as the shop turning the key down. Any other status but 200, such as
    // 500, becomes 'answered' and keeps its number for the sentence.
    if (reply.status === 401 || reply.status === 403) {
      return { step: 'shop', ok: false, why: 'key refused', status: reply.status };
    }
    return { step: 'shop', ok: false, why: 'answered', status: reply.status };
  } catch (error) {
    // No reply came at all, so the kind of error decides between a slow shop and one out of reach.
    return {
      step: 'shop',
      ok: false,
      why: error instanceof ShopTimeoutError ? 'too slow' : 'not reachable',
    };
  }
}

async function checkNotifications(notifications: LocalNotifications): Promise<CheckLine> {
  try {
    const permission = await notifications.permission();
    if (permission === 'granted') return { step: 'notifications', ok: true };
    // The permission's own value serves as the reason, so a value added to the port must also be
    // added to CheckLine and get a sentence.
    return { step: 'notifications', ok: false, why: permission };
  } catch {
    return { step: 'notifications', ok: false, why: 'unread' };
  }
}

/** Below this share of its range the alarm is lost in a busy kitchen. */
const lowVolumePercent = 50;

/**
 * Rounded to a whole percent before it is compared with the limit: 7 of 15 is 46.7, so 47 and low,
 * while 99 of 200 is 49.5, so 50 and enough.
 */
const percentOf = (stream: StreamVolume) => Math.round((stream.volume * 100) / stream.max);

async function checkSound(soundVolume: SoundVolume): Promise<CheckLine> {
  try {
    const device = await soundVolume.read();
    if (!device.known) return { step: 'sound', ok: false, why: 'unknown' };
    // The alarm plays as media; the pushes' sound follows the notification stream and ring mode.
    const percent = percentOf(device.media);
    // Tests the raw volume, since a very small one can round to 0 % and still not be off. It must
    // come before the 'low' test, which a volume of 0 would also meet.
    if (device.media.volume === 0) return { step: 'sound', ok: false, why: 'off', percent };
    if (percent < lowVolumePercent) return { step: 'sound', ok: false, why: 'low', percent };
    // Reached only with media loud enough. With both at fault, staff first read about the media
    // volume, and about notifications on the next check.
    if (device.ringer !== 'normal' || device.notification.volume === 0) {
      return { step: 'sound', ok: false, why: 'notifications silent', percent };
    }
    return { step: 'sound', ok: true, percent };
  } catch {
    return { step: 'sound', ok: false, why: 'unread' };
  }
}

/**
 * Runs the checks one after the other: the alarm, the test slip, the shop, then what the device
 * says of the notification permission and the volume.
 */
export async function runShiftCheck(ports: CheckPorts, now = new Date()): Promise<CheckLine[]> {
  // Each await finishes before the next step starts, so the steps do not overlap. A sound that
  // never reports its end holds up the test slip for 15 seconds.
  return [
    await checkAlarm(ports.audio),
    await checkPrinter(ports.printer, now),
    await checkShop(ports.shop),
    await checkNotifications(ports.notifications),
    await checkSound(ports.soundVolume),
  ];
}

/** What a line of the check says. */
export function checkLineText(line: CheckLine): string {
  // Sound goes first because its ok line carries a percent. With it gone, the table and the switch
  // below need only the other four steps.
  if (line.step === 'sound') return soundLineText(line);
  if (line.ok) {
    return {
      alarm: 'Alarm: ok, it played once.',
      printer: 'Printer: ok, a test slip printed.',
      shop: "Shop: ok, reached with the app's key.",
      notifications: 'Notifications: ok, allowed.',
    }[line.step];
  }
  switch (line.step) {
    case 'alarm':
      return "Alarm: it did not play. Turn the terminal's sound on, then check again.";
    case 'printer':
      return line.why === 'no printer'
        ? 'Printer: it did not answer. Restart the terminal, then check again.'
        : "Printer: the test slip did not print. Check the paper and the printer's cover.";
    case 'notifications':
      switch (line.why) {
        case 'denied':
          return "Notifications: not allowed. Allow them in the device's settings for this app.";
        case 'ask':
          return 'Notifications: not allowed yet. Allow them when the device asks.';
        case 'unavailable':
          return 'Notifications: this device shows none. The alarm and the badge still work.';
        case 'unread':
          return "Notifications: the permission could not be read. Check the device's settings.";
      }
      // Every reason above returns; the break keeps this case apart from the shop's.
      break;
    case 'shop':
      switch (line.why) {
        case 'key refused':
          return `Shop: it refuses the app's key (answered ${line.status}). Ask whoever runs the shop to check the key.`;
        case 'answered':
          return `Shop: it answered with an error (${line.status}). Try again in a minute.`;
        case 'too slow':
          return 'Shop: it did not answer in time. Check the internet, then check again.';
        case 'not reachable':
          return 'Shop: not reachable. Check the terminal\u2019s internet, then check again.';
      }
  }
}

/**
 * There is no default case, so under strict type checks a reason without a sentence fails to
 * compile instead of showing staff an empty line.
 */
function soundLineText(line: Extract<CheckLine, { step: 'sound' }>): string {
  if (line.ok) return `Sound: ok, the media volume is at ${line.percent} %.`;
  switch (line.why) {
    case 'off':
      return 'Sound: the media volume is off, so the alarm cannot be heard. Turn it up, then check again.';
    case 'low':
      return `Sound: the media volume is low (${line.percent} %). Turn it up so the alarm is heard, then check again.`;
    case 'notifications silent':
      return 'Sound: notifications are silent (the device is on vibrate or mute). Set the ring mode to sound.';
    case 'unknown':
      return 'Sound: this device does not tell its volume. Make sure the alarm above was heard.';
    case 'unread':
      return "Sound: the volume could not be read. Check the device's volume by hand.";
  }
}
