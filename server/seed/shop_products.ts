import type { ProductSeed } from '../shop/types';

// The shop's catalogue: what the restaurant sells, with a few products withdrawn (drafts) and
// one waiting for review. Prices are in øre; `addedDaysAgo` places the product's creation date.

export const productSeeds: readonly ProductSeed[] = [
  p(101, 'Pizza Margherita', 'PZ-MAR', 16900, 'publish', 'Pizza', 400, 'margherita.jpg'),
  p(102, 'Pizza Diavola', 'PZ-DIA', 19900, 'publish', 'Pizza', 398, 'diavola.jpg', 'diavola-2.jpg'),
  p(103, 'Pizza Quattro Formaggi', 'PZ-4F', 20900, 'publish', 'Pizza', 390, 'formaggi.jpg'),
  p(104, 'Burger Classic', 'BG-CLA', 17900, 'publish', 'Burger', 380, 'burger-classic.jpg'),
  p(105, 'Bacon Cheeseburger', 'BG-BAC', 19900, 'publish', 'Burger', 379, 'bacon-burger.jpg'),
  p(106, 'Kyllingburger', 'BG-KYL', 18900, 'publish', 'Burger', 300, 'kyllingburger.jpg'),
  p(107, 'Pommes frites', 'TB-POM', 4900, 'publish', 'Tilbehør', 370, 'pommes-frites.jpg'),
  p(108, 'Søtpotetfries', 'TB-SOT', 5900, 'publish', 'Tilbehør', 250),
  p(109, 'Cæsarsalat', 'SL-CAE', 15900, 'publish', 'Salat', 360, 'caesarsalat.jpg'),
  p(110, 'Fish &amp; Chips', 'BG-FSH', 18900, 'draft', 'Burger', 200, 'fish-chips.jpg'),
  p(111, 'Coca-Cola 0,5 l', 'DR-COL', 3900, 'publish', 'Drikke', 365, 'cola.jpg'),
  p(112, 'Farris 0,5 l', 'DR-FAR', 3500, 'publish', 'Drikke', 365, 'farris.jpg'),
  p(113, 'Sjokoladefondant', 'DS-FON', 8900, 'draft', 'Dessert', 120, 'fondant.jpg'),
  p(114, 'Vegansk burger', 'BG-VEG', 18900, 'pending', 'Burger', 20, 'vegansk-burger.jpg'),
  p(115, 'Pizza Hawaii', 'PZ-HAW', 18900, 'draft', 'Pizza', 90, 'hawaii.jpg'),
];

function p(
  id: number,
  name: string,
  sku: string,
  price: number,
  status: ProductSeed['status'],
  category: ProductSeed['category'],
  addedDaysAgo: number,
  ...images: string[]
): ProductSeed {
  return { id, name, slug: slugOf(name), sku, price, status, category, addedDaysAgo, images };
}

/** The shop's slug: lower case, Nordic letters spelt out, words joined by hyphens. */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/&amp;/g, '')
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o')
    .replace(/å/g, 'a')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
