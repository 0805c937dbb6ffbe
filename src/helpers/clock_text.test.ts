import { format } from 'date-fns';
import { clockText, orderDateText } from './clock_text';

// The texts the pages wrote with the formatting library before, to the letter.

const moments = [
  new Date(2027, 0, 3, 0, 5), // five past midnight
  new Date(2027, 0, 3, 0, 0),
  new Date(2027, 0, 3, 9, 7),
  new Date(2027, 0, 3, 12, 0),
  new Date(2027, 11, 31, 23, 59, 59),
  new Date(2026, 2, 29, 2, 30), // the night the clocks go forward in Oslo
  new Date(2026, 9, 25, 2, 30), // and back
  new Date(999, 5, 9, 13, 1),
];

describe('the clock texts', () => {
  it.each(moments)('write %s as before', (moment) => {
    expect(orderDateText(moment)).toBe(format(moment, 'kk:mm - dd/MM/yyyy'));
    expect(clockText(moment)).toBe(format(moment, 'HH:mm'));
  });

  it('count the hours of an order 1 to 24', () => {
    expect(orderDateText(new Date(2027, 0, 3, 0, 5))).toBe('24:05 - 03/01/2027');
  });

  it('refuse a time that is none, as before', () => {
    expect(() => orderDateText(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => clockText(new Date(Number.NaN))).toThrow(RangeError);
  });
});
