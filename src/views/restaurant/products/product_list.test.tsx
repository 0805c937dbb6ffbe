import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { productJson } from '../../../../test/support/component/fake_shop';
import { pass, screenTestBed, to } from '../../../../test/support/component/screen_bed';
import { ProductList } from './product_list';

const bed = screenTestBed();
const productList = to('/wp-json/wc/v3/products');
const card = (name: string) => within(screen.getByRole('article', { name }));

function seed() {
  bed.shop.products = [
    productJson(101, 'Pizza Margherita', 'publish'),
    productJson(102, 'Pizza Diavola', 'draft'),
    productJson(103, 'Sesongpizza', 'pending'),
  ];
}

describe('the product list', () => {
  it('shows each product with its status and the button that changes it', async () => {
    seed();
    renderApp(<ProductList />);
    await pass(0);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Pizza Margherita',
      'Pizza Diavola',
      'Sesongpizza',
    ]);
    expect(card('Pizza Margherita').getByText('published')).toBeVisible();
    expect(
      card('Pizza Margherita').getByRole('button', { name: 'Withdraw Pizza Margherita' }),
    ).toBeVisible();
    expect(card('Pizza Diavola').getByText('drafted')).toBeVisible();
    expect(card('Pizza Diavola').getByTestId('product-status-icon')).toHaveStyle({
      color: 'rgb(255, 82, 82)',
    });
    expect(card('Sesongpizza').getByText('pendinged')).toBeVisible();
    expect(card('Sesongpizza').getByTestId('product-status-icon')).toHaveStyle({
      color: 'rgb(255, 193, 7)',
    });
    expect(card('Sesongpizza').queryByRole('button')).toBeNull();
    expect(bed.shop.requests[0]!.query).toContainEqual(['per_page', '50']);
  });

  it('publishes a drafted product, says so once the shop took it, and shows it with the next refresh', async () => {
    seed();
    renderApp(<ProductList />);
    await pass(0);
    fireEvent.click(card('Pizza Diavola').getByRole('button', { name: 'Publish Pizza Diavola' }));
    await pass(0);
    expect(bed.shop.requestsTo('POST', '/wp-json/wc/v3/products/102').map((r) => r.body)).toEqual([
      { status: 'publish' },
    ]);
    expect(screen.getByText('Product Published Succesfuly!')).toBeVisible();
    expect(card('Pizza Diavola').getByText('drafted')).toBeVisible();
    await pass(10_000);
    expect(card('Pizza Diavola').getByText('published')).toBeVisible();
    expect(
      card('Pizza Diavola').getByRole('button', { name: 'Withdraw Pizza Diavola' }),
    ).toBeVisible();
    expect(bed.lines).toEqual(['Products Screen Refreshed']);
  });

  it('names the product and the shop status when the shop refuses, and the card stays', async () => {
    seed();
    renderApp(<ProductList />);
    await pass(0);
    bed.shop.answer((r) => r.method === 'POST', { status: 401 });
    fireEvent.click(
      card('Pizza Margherita').getByRole('button', { name: 'Withdraw Pizza Margherita' }),
    );
    await pass(0);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not withdraw product 101 (shop answered 401)',
    );
    expect(screen.queryByText('Product Drafted Succesfuly!')).toBeNull();
    await pass(10_000);
    expect(card('Pizza Margherita').getByText('published')).toBeVisible();
  });

  it.each<[string, Parameters<typeof bed.shop.answer>[1], string]>([
    ['a refused list', { status: 401 }, 'Exception: Failed to load products'],
    ['a network failure', { networkError: 'Failed to fetch' }, 'TypeError: Failed to fetch'],
    [
      'a product without images',
      { status: 200, body: [{ id: 1, name: 'x', status: 'publish' }] },
      'FormatException: the shop sent a product the app cannot read (images)',
    ],
  ])('shows the failure text for %s until a fetch succeeds', async (_case, reply, text) => {
    seed();
    renderApp(<ProductList />);
    await pass(0);
    bed.shop.answer(productList, reply);
    await pass(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    await pass(10_000);
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('refreshes on a pull without the log line, and shows an empty list without a message', async () => {
    seed();
    renderApp(<ProductList />);
    await pass(0);
    bed.shop.products = [];
    const surface = document.querySelector('.ptr__children')!;
    fireEvent.mouseDown(surface, { clientY: 10 });
    fireEvent.mouseMove(surface, { clientY: 110 });
    fireEvent.mouseUp(surface);
    await pass(0);
    expect(bed.shop.requests.filter(productList)).toHaveLength(2);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(bed.lines).toEqual([]);
  });

  it('stops refreshing when the page goes', async () => {
    seed();
    const { unmount } = renderApp(<ProductList />);
    await pass(0);
    unmount();
    await pass(30_000);
    expect(bed.shop.requests.filter(productList)).toHaveLength(1);
  });
});
