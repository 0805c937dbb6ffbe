// Times as the pages, the banners and the receipt write them, in the device's time zone. Two
// fixed forms need no formatting library in the workspaces' code.

const two = (n: number) => String(n).padStart(2, '0');

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/**
 * An order's creation time as the order rows, the order pages and the receipt write it
 * ("kk:mm - dd/MM/yyyy"). The hours count 1 to 24, so five past midnight reads 24:05, as the
 * staff are used to.
 */
export function orderDateText(date: Date): string {
  const at = checked(date);
  const day = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}`;
  return `${two(at.getHours() || 24)}:${two(at.getMinutes())} - ${day}`;
}

/** The time of day on a 24-hour clock ("HH:mm"), as the lines that say how old data is write it. */
export function clockText(date: Date): string {
  const at = checked(date);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
