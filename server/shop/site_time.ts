// The shop writes its dates in the site's own time zone without a zone designator, each with a
// `_gmt` twin in UTC, also without one. The site's zone is a setting of the shop (WordPress's
// default is UTC); the stand-in takes this machine's unless told otherwise. Days, the report's
// ranges among them, are the site's days.

const two = (n: number) => String(n).padStart(2, '0');
const dayMs = 86_400_000;

/** This machine's time zone, the stand-in's default site zone. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Throws a RangeError naming the zone when it is not one the runtime knows. */
export function checkTimeZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new RangeError(`unknown time zone: ${timeZone}`);
  }
  return timeZone;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The UTC `_gmt` text of an instant. */
export function siteGmt(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/** True for a YYYY-MM-DD text that names a real calendar day, in any zone. */
export function isDayText(text: string): boolean {
  return dayParts(text) !== null;
}

export class SiteTime {
  private readonly format: Intl.DateTimeFormat;

  constructor(readonly timeZone: string = machineTimeZone()) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: checkTimeZone(timeZone),
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** The site-local text of an instant, 2024-03-05T18:07:08. */
  local(date: Date): string {
    const w = this.wall(date);
    return `${this.day(date)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
  }

  /** The site-local calendar day, 2024-03-05. */
  day(date: Date): string {
    const w = this.wall(date);
    return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}`;
  }

  /** The instant of the site's midnight that starts a YYYY-MM-DD day, or null if no such day. */
  parseDay(text: string): Date | null {
    const parts = dayParts(text);
    return parts && this.instant({ ...parts, hour: 0, minute: 0, second: 0 });
  }

  /** The site's midnight that starts the day of `date`. */
  startOfDay(date: Date): Date {
    const w = this.wall(date);
    return this.instant({ ...w, hour: 0, minute: 0, second: 0 });
  }

  /** The same site wall time `days` days later (or earlier). */
  addDays(date: Date, days: number): Date {
    const w = this.wall(date);
    const moved = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
    return this.instant({
      ...w,
      year: moved.getUTCFullYear(),
      month: moved.getUTCMonth() + 1,
      day: moved.getUTCDate(),
    });
  }

  /** The instant of a wall time on the site's day of `date`. */
  at(date: Date, hour: number, minute: number): Date {
    return this.instant({ ...this.wall(date), hour, minute, second: 0 });
  }

  /** The first day of the site month `offset` months from that of `date`. */
  monthStart(date: Date, offset = 0): Date {
    const w = this.wall(date);
    const moved = new Date(Date.UTC(w.year, w.month - 1 + offset, 1));
    return this.instant({
      year: moved.getUTCFullYear(),
      month: moved.getUTCMonth() + 1,
      day: 1,
      hour: 0,
      minute: 0,
      second: 0,
    });
  }

  /** The first day of the site year of `date`. */
  yearStart(date: Date): Date {
    const w = this.wall(date);
    return this.instant({ year: w.year, month: 1, day: 1, hour: 0, minute: 0, second: 0 });
  }

  private wall(date: Date): WallTime {
    const parts = Object.fromEntries(
      this.format.formatToParts(date).map((part) => [part.type, part.value]),
    );
    return {
      year: Number(parts.year),
      month: Number(parts.month),
      day: Number(parts.day),
      hour: Number(parts.hour),
      minute: Number(parts.minute),
      second: Number(parts.second),
    };
  }

  /**
   * The instant at which the site's clock shows that wall time. A time skipped by a daylight
   * saving change falls forward; a repeated one takes its first occurrence.
   */
  private instant(w: WallTime): Date {
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    const offsetAt = (ms: number) => {
      const seen = this.wall(new Date(ms));
      return (
        Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) - ms
      );
    };
    // The zone's offsets a day either side; the right one is the one that gives the wall time.
    const before = asUtc - offsetAt(asUtc - dayMs);
    const after = asUtc - offsetAt(asUtc + dayMs);
    const shows = (ms: number) => offsetAt(ms) === asUtc - ms;
    const fits = [before, after].filter(shows);
    return new Date(fits.length > 0 ? Math.min(...fits) : before);
  }
}

function dayParts(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  ) {
    return null;
  }
  return { year, month, day };
}
