/*
 * Pins the local calendar days that bound a sales report, across month and year ends.
 */
import { reportDate, reportRange, weekSeconds, monthSeconds } from './shop_requests';

describe('report dates', () => {
  // Months count from 0, so 5 March less 30 days gives 3 February; year 987 stays unpadded.
  it.each([
    [new Date(2026, 2, 5, 10), weekSeconds, '2026-02-26', '2026-03-05'],
    [new Date(2026, 2, 5, 10), monthSeconds, '2026-02-03', '2026-03-05'],
    [new Date(2026, 0, 3, 12), weekSeconds, '2025-12-27', '2026-01-03'],
    [new Date(987, 5, 9, 12), 0, '987-06-09', '987-06-09'],
  ])('for a page opened %s, %i s back', (pageTime, seconds, dateMin, dateMax) => {
    expect(reportRange(pageTime, seconds)).toEqual({ dateMin, dateMax });
  });

  // At 23:59 a UTC date would already read 6 March west of Greenwich.
  it('writes the local date', () => {
    expect(reportDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });
});
