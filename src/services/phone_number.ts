// A customer's phone number as the shop holds it, shown and dialled. The driver must dial the
// number the screen shows, so both are made from one cleaned text: digits of any script become
// 0-9 (a dialler reads "٩١٢" or full-width digits differently, or not at all), and whatever is
// not a digit, a leading "+", a space or a separator is taken out, so a letter that looks like a
// digit ("O", "l") or a direction override (U+202E, which shows the digits reversed) can never
// make the shown number differ from the dialled one.

const decimalDigit = /\p{Nd}/u;
const spaces = /[\s\u00A0\u2000-\u200A\u202F\u205F\u3000]/u;
const separators = /[-./()\u2010-\u2015\u2212]/u;

/** The value 0-9 of a decimal digit of any script. Each script's digits run 0 to 9 in a row. */
function digitValue(char: string): string {
  let start = char.codePointAt(0) ?? 0;
  while (start > 0 && decimalDigit.test(String.fromCodePoint(start - 1))) start -= 1;
  return String(((char.codePointAt(0) ?? 0) - start) % 10);
}

/** The number as shown: ASCII digits, one leading "+", single spaces and separators. */
export function shownPhone(phone: string): string {
  let kept = '';
  let digitSeen = false;
  let plusSeen = false;
  for (const char of phone) {
    if (decimalDigit.test(char)) {
      kept += digitValue(char);
      digitSeen = true;
    } else if (char === '+' || char === '\uFF0B') {
      if (!digitSeen && !plusSeen) kept += '+';
      plusSeen = true;
    } else if (spaces.test(char)) {
      kept += ' ';
    } else if (separators.test(char)) {
      kept += char === '.' || char === '/' || char === '(' || char === ')' ? char : '-';
    }
  }
  return kept
    .replace(/\(\s*\)/g, '')
    .replace(/ +/g, ' ')
    .replace(/^[\s\-./)]+|[\s\-./(]+$/g, '')
    .trim();
}

/** The number for a `tel:` link: the shown number without its spaces and separators. */
export function dialledNumber(phone: string): string {
  return shownPhone(phone).replace(/[^0-9+]/g, '');
}
