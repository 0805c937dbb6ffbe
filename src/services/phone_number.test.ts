/*
 * Checks the shown and the dialled form of each stored number together, as the second is cut from
 * the first: a tab vanishes without leaving a space, then all but "+" and digits goes.
 */
import { dialledNumber, shownPhone } from './phone_number';

describe('a phone number shown and dialled', () => {
  it.each([
    ['+47 467 89 012', '+47 467 89 012', '+4746789012'],
    ['+47 \u202E87654321', '+47 87654321', '+4787654321'],
    ['\u2067+40 721\u2069 000 111', '+40 721 000 111', '+40721000111'],
    ['*21*+4799999999#', '*21*+4799999999#', '21+4799999999'],
    ['tel:\t(+47) 22-33-44-55\n', 'tel:(+47) 22-33-44-55', '+4722334455'],
    ['', '', ''],
  ])('%j shows %j and dials %j', (stored, shown, dialled) => {
    expect(shownPhone(stored)).toBe(shown);
    expect(dialledNumber(stored)).toBe(dialled);
  });
});
