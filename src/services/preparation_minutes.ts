// The preparation time staff type in the Minutes field: whole minutes, as the shop's customers
// are told and the late mark counts. "1h" or "1.5" are refused rather than read as 1.

const whole = /^\s*(\d{1,4})\s*$/;

/** The whole minutes a text holds, or null when it holds anything else. */
export function wholeMinutes(text: string): number | null {
  const found = whole.exec(text);
  return found ? Number(found[1]) : null;
}

/** What is wrong with the field's text, or null when it may be sent (empty, or whole minutes). */
export function minutesProblem(text: string): string | null {
  if (text.trim() === '' || wholeMinutes(text) !== null) return null;
  return 'Whole minutes only, such as 20';
}
