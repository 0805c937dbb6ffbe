/*
 * Renders the extras of one product line built from raw meta values, then checks the add-on block,
 * the comment block and the debug lines. A log sink attached before each test collects those lines
 * and is detached afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import { attachLogSink, setConsoleLogging } from '../../core/log';
import { LineItem } from '../../models/order_details_model';
import { LineItemExtras } from './line_item_extras';

/**
 * Rows share one id and key, so only `value` tells them apart.
 */
const row = (value: unknown) => ({
  id: 1,
  key: 'k',
  value,
  display_key: 'k',
  display_value: value,
});
const item = (...rows: unknown[]) =>
  LineItem.fromJson({ name: 'Burger', quantity: 1, total: '100.00', meta_data: rows.map(row) });

describe('the add-ons and comment of a line', () => {
  let lines: string[];
  let detach: () => void;
  beforeEach(() => {
    setConsoleLogging(false);
    lines = [];
    detach = attachLogSink((line) => lines.push(line));
  });
  afterEach(() => detach());

  it('draws every add-on name, then the comment of each row, row by row', () => {
    render(
      <LineItemExtras
        item={item(
          '{"addons":[{"name":"Egg","price":"10.00"},{"name":"Ekstra ost","price":"15.00"}],"additional_comments":"Uten l\\u00f8k, takk"}',
          'Stor',
          [{ key: 'Egg', value: '10.00' }],
          '{"additional_comments":"Ring p\\u00e5"}',
        )}
      />,
    );
    const addons = within(screen.getByTestId('addon-block'));
    expect(addons.getAllByText(/.+/).map((e) => e.textContent)).toEqual(['Egg', 'Ekstra ost']);
    const comments = within(screen.getByTestId('comment-block'));
    expect(comments.getAllByText(/.+/).map((e) => e.textContent)).toEqual([
      'Uten løk, takk',
      'Ring på',
    ]);
    expect(
      screen
        .getByTestId('comment-block')
        .querySelectorAll('[data-testid="CircleNotificationsIcon"]'),
    ).toHaveLength(2);
    // The add-on rule writes its three debug lines for each row.
    expect(lines).toHaveLength(12);
    // Four rows at three lines give 12; a second run of the rule on a re-render would add more.
    expect(lines.slice(0, 3)).toEqual(['[Egg, Ekstra ost]', 'Aici Egg', '2']);
  });

  it('draws two empty blocks for a line without meta rows', () => {
    render(<LineItemExtras item={item()} />);
    expect(screen.getByTestId('addon-block')).toBeEmptyDOMElement();
    expect(screen.getByTestId('comment-block')).toBeEmptyDOMElement();
  });
});
