/*
 * Checks the product page against the in-process shop: which cards and buttons are drawn, what is
 * sent when one is tapped, and what is said on failure. Each test renders the list and lets the
 * first fetch settle; a later fetch then comes from ten seconds passing, a pull, or a change the
 * shop accepted. Counting the list requests tells these apart, since a second one before the ten
 * seconds are up cannot be the regular refresh.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import {
  inProcessShop,
  pass,
  settle,
  to,
  type Outcome,
} from '../../../../test/support/component/in_process_shop';
import { decodeEntities } from '../../../models/html_text';
import { ProductList } from './product_list';

const shop = inProcessShop();
/**
 * Serves twice: it counts the list requests and picks the one `shop.answer` replies to. A write to
 * one product, such as `/products/115`, is not matched, or the publish test would count three.
 */
const productList = to('/wp-json/wc/v3/products');
const card = (name: string) => within(screen.getByRole('article', { name }));
const productsAsked = async () => (await shop.requests()).filter(productList);
// Of the seed: one product of each status.
const published = 'Pizza Margherita';
const drafted = 'Pizza Hawaii';
const pending = 'Vegansk burger';
/**
 * Asks the shop for the count, so the failure cases need no fixed number of seeded products.
 */
const seeded = async () =>
  ((await shop.api('GET', '/products?per_page=50')) as Array<{ name: string }>).length;

describe('the product list', () => {
  it('shows each product with its status and the button that changes it', async () => {
    const reply = (await shop.api('GET', '/products?per_page=50')) as Array<{ name: string }>;
    renderApp(<ProductList />);
    await settle();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(
      // The shop's HTML text as the characters it stands for ("Fish &amp; Chips").
      reply.map((p) => decodeEntities(p.name)),
    );
    const fish = screen.getByRole('article', { name: 'Fish & Chips' });
    expect(within(fish).getByText('Fish & Chips')).toBeVisible();
    expect(within(fish).getByRole('button', { name: 'Publish Fish & Chips' })).toBeVisible();
    expect(card(published).getByText('published')).toBeVisible();
    expect(card(published).getByRole('button', { name: `Withdraw ${published}` })).toBeVisible();
    expect(card(drafted).getByText('drafted')).toBeVisible();
    expect(card(drafted).getByTestId('product-status-icon')).toHaveStyle({
      color: 'rgb(255, 82, 82)',
    });
    // The label is the status with `ed` put on its end whatever the status is, so `pending` reads
    // `pendinged`.
    expect(card(pending).getByText('pendinged')).toBeVisible();
    // The card's amber, `#FFC107`, in decimals: FF is 255, C1 is 193, 07 is 7. Every status other
    // than `draft` gets it, `publish` included.
    expect(card(pending).getByTestId('product-status-icon')).toHaveStyle({
      color: 'rgb(255, 193, 7)',
    });
    // Only `draft` and `publish` have a button, so a product of another status cannot be changed
    // from its card.
    expect(card(pending).queryByRole('button')).toBeNull();
    expect((await productsAsked())[0]!.query).toContainEqual(['per_page', '50']);
  });

  it('publishes a drafted product, says so once the shop took it, and shows it at once', async () => {
    renderApp(<ProductList />);
    await settle();
    const publish = card(drafted).getByRole('button', { name: `Publish ${drafted}` });
    // The button says what it will do.
    expect(publish).toHaveTextContent(/^Publish$/);
    fireEvent.click(publish);
    await settle();
    const posts = (await shop.requests()).filter((r) => r.method === 'POST');
    // Exactly one write, to the tapped product, with nothing but the status in its body.
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      ['/wp-json/wc/v3/products/115', { status: 'publish' }],
    ]);
    expect(screen.getByText('Product Published Succesfuly!')).toBeVisible();
    // Read again at once, not at the next tick: no second tap can undo it.
    expect(await productsAsked()).toHaveLength(2);
    expect(card(drafted).getByText('published')).toBeVisible();
    const withdraw = card(drafted).getByRole('button', { name: `Withdraw ${drafted}` });
    expect(withdraw).toHaveTextContent(/^Withdraw$/);
    expect(shop.log).toEqual([]);
  });

  it('names the product and the shop status when the shop refuses, and the card stays', async () => {
    renderApp(<ProductList />);
    await settle();
    // Refuses only the write, so the list can still be fetched.
    shop.answer((r) => r.method === 'POST', { status: 401 });
    fireEvent.click(card(published).getByRole('button', { name: `Withdraw ${published}` }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not withdraw product 101 (shop answered 401)',
    );
    expect(screen.queryByText('Product Drafted Succesfuly!')).toBeNull();
    // Goes on to the next fetch, so the status checked is what the shop now holds and not just a
    // card left undrawn.
    await pass(10_000);
    expect(card(published).getByText('published')).toBeVisible();
  });

  it.each<[string, Outcome, string]>([
    ['a refused list', { status: 401 }, 'Exception: Failed to load products'],
    // Said in the app's words: no "TypeError: Failed to fetch".
    ['a network failure', 'network error', 'Products could not be loaded: shop not reachable.'],
    [
      'a reply that is not JSON',
      { status: 200, body: '<html>maintenance</html>' },
      "Products could not be loaded: the shop's answer could not be read.",
    ],
    [
      'a product without images',
      { status: 200, body: [{ id: 1, name: 'x', status: 'publish' }] },
      'FormatException: the shop sent a product the app cannot read (images)',
    ],
  ])('shows the failure text for %s until a fetch succeeds', async (_case, reply, text) => {
    renderApp(<ProductList />);
    await settle();
    // Set after a good first load, so there are cards to lose: on failure this page replaces them
    // with the text. It covers one fetch; the next, ten seconds later, gets the real list.
    shop.answer(productList, reply);
    await pass(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    await pass(10_000);
    expect(screen.getAllByRole('article')).toHaveLength(await seeded());
  });

  it('refreshes on a pull without the log line, and shows an empty list without a message', async () => {
    renderApp(<ProductList />);
    await settle();
    shop.answer(productList, { status: 200, body: [] });
    const surface = document.querySelector('.ptr__children')!;
    fireEvent.mouseDown(surface, { clientY: 10 });
    // Drags 100 pixels down, from 10 to 110, which is far enough to count as a pull once the
    // button is let go.
    fireEvent.mouseMove(surface, { clientY: 110 });
    fireEvent.mouseUp(surface);
    await settle();
    expect(await productsAsked()).toHaveLength(2);
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shop.log).toEqual([]);
  });

  it('stops refreshing when the page goes', async () => {
    const { unmount } = renderApp(<ProductList />);
    await settle();
    unmount();
    // Three times the ten seconds between fetches: a timer left running would have raised the
    // count from 1 to 4.
    await pass(30_000);
    expect(await productsAsked()).toHaveLength(1);
  });
});
