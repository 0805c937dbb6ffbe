/*
 * Renders a keyed list of rows and checks which of them carry the arriving attribute: none after
 * the first draw, just the newcomers after a redraw, and none once their first frame is over or
 * when no list surrounds the row.
 */
import { useRef } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { ArrivingRows, arrivingAttribute, useArrivingRow } from './arriving_rows';

function Row({ id }: { id: number }) {
  const row = useRef<HTMLElement>(null);
  useArrivingRow(row);
  return <article ref={row} aria-label={`Row ${id}`} />;
}

function List({ ids }: { ids: number[] }) {
  return (
    <ArrivingRows>
      {ids.map((id) => (
        <Row key={id} id={id} />
      ))}
    </ArrivingRows>
  );
}

const arriving = () =>
  screen
    .getAllByRole('article')
    .filter((row) => row.hasAttribute(arrivingAttribute))
    .map((row) => row.getAttribute('aria-label'));

describe('rows that arrive in a list already drawn', () => {
  it('are marked until their first frame is painted; the rows of the first draw never are', async () => {
    const { rerender } = render(<List ids={[2, 1]} />);
    expect(arriving()).toEqual([]);

    // Rows 2 and 1 keep their keys and so stay mounted; only 4 and 3 run the layout effect with
    // the list already marked as drawn.
    rerender(<List ids={[4, 3, 2, 1]} />);
    expect(arriving()).toEqual(['Row 4', 'Row 3']);
    await waitFor(() => expect(arriving()).toEqual([]));
  });

  it('outside such a list, a row is never marked', () => {
    render(<Row id={1} />);
    expect(arriving()).toEqual([]);
  });
});
