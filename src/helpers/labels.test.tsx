/*
 * Checks the wording of an age label and a status label, through the plain text functions and then
 * as drawn by their components. The table of ages uses a fixed `now`, so it does not depend on the
 * clock.
 */
import { render, screen } from '@testing-library/react';
import { CheckStatus, checkStatus } from './check_status';
import { TimeDisplay, timeDisplayText } from './time_display';

const now = Date.UTC(2026, 2, 5, 18, 0, 0);
const minutesAgo = (m: number) => now - m * 60_000;

describe('TimeDisplay', () => {
  it.each([
    [0, 'acum'],
    [0.9, 'acum'],
    [1, 'acum un minut'],
    [1.99, 'acum un minut'],
    [2, '2 Minute'],
    [60, '60 Minute'],
    [61, '1 Ore'],
    [119, '1 Ore'],
    [1440, '24 Ore'],
    [1441, '1 Zile'],
    [2880, '2 Zile'],
    [-5, '-5 Minute'],
    [-0.5, 'acum'],
  ])('%s minutes ago reads "%s"', (minutes, text) => {
    // Minutes are cut toward zero first, so 1.99 counts as 1 and -0.5 as 0. Hours start only above
    // 60: 119 gives floor(119 / 60) = 1.
    expect(timeDisplayText(minutesAgo(minutes), now)).toBe(text);
  });

  it('works the label out against the clock when drawn', () => {
    // The extra 5 seconds leave room for slow drawing: 185,000 ms is 3 whole minutes and stays so
    // for another 55 seconds.
    render(<TimeDisplay timestamp={Date.now() - 3 * 60_000 - 5_000} />);
    expect(screen.getByText('3 Minute')).toBeInTheDocument();
  });
});

describe('CheckStatus', () => {
  it.each([
    ['comanda_acceptata', 'In Astepare'],
    ['acceptata_de_curier', 'Acceptata de Curier'],
    ['comanda_ridicata', 'Ridicata de Curier'],
    ['comanda_finalizata', 'Comanda Finalizata'],
    ['order-ready', 'order-ready'],
    ['completed', 'completed'],
    ['Comanda_ridicata', 'Comanda_ridicata'],
    ['', ''],
  ])('"%s" reads "%s"', (status, label) => {
    expect(checkStatus(status)).toBe(label);
  });

  it('draws the label', () => {
    render(<CheckStatus status="comanda_ridicata" />);
    expect(screen.getByText('Ridicata de Curier')).toBeInTheDocument();
  });
});
