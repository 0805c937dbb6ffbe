/*
 * Runs each typed text through both functions, the one that reads minutes and the one that
 * refuses.
 */
import { minutesProblem, wholeMinutes } from './preparation_minutes';

describe('the preparation time in whole minutes', () => {
  it.each<[string, number | null, boolean]>([
    ['20', 20, true],
    [' 45 ', 45, true],
    ['0', 0, true],
    ['', null, true],
    ['1h', null, false],
    ['1.5', null, false],
    ['1,5', null, false],
    ['ca. 15', null, false],
    ['20 min', null, false],
    ['-5', null, false],
    ['١٥', null, false],
  ])('%j reads %j and may be sent: %j', (text, minutes, allowed) => {
    expect(wholeMinutes(text)).toBe(minutes);
    // Empty text and "1h" both read as null, yet only the empty one may be sent.
    expect(minutesProblem(text) === null).toBe(allowed);
  });
});
