// The shop is PHP: its JSON escapes every non-ASCII character as \uXXXX (by UTF-16 unit, in
// lower case) and every "/" as "\/". Clients see exactly that text.

export function phpJson(value: unknown): string {
  return phpText(JSON.stringify(value));
}

/** JSON text as the shop writes it. */
export function phpText(json: string): string {
  return json
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\//g, '\\/');
}

/** Money in øre as the shop's decimal text: 24900 gives "249.00". */
export function money(ore: number): string {
  const sign = ore < 0 ? '-' : '';
  const abs = Math.abs(Math.round(ore));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
