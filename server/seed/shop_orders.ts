import type { LineSpec, OrderSeed } from '../shop/types';

// The demo shop's orders, placed relative to the moment the shop is seeded: the running ones
// within the last hour (newest, so that the shop's default first page holds them all), finished
// ones today, this week, this month and before. Ids grow with the date, as in a real shop.

const day = 24 * 60;

// Lines as customers order them: add-ons with multi-word names and Norwegian letters, comments
// with commas, quotes, brackets, slashes and line breaks, plain options and hidden rows.
const line = {
  margheritaCheese: {
    productId: 101,
    name: 'Pizza Margherita &ndash; Stor',
    addons: [
      { name: 'Ekstra ost', price: 1500 },
      { name: 'Syltet rødløk', price: 1000 },
    ],
    comment: 'Uten løk, takk',
    options: [
      { key: 'pa_storrelse', value: 'stor', displayKey: 'Størrelse', displayValue: 'Stor' },
    ],
    hiddenAddonIds: true,
  },
  diavolaQuoted: {
    productId: 102,
    addons: [{ name: 'Hjemmelaget aioli', price: 1200 }],
    comment: 'Ekstra sprø, gjerne "godt stekt"',
    commentFirst: true,
  },
  burgerEggFirst: {
    productId: 104,
    quantity: 2,
    addons: [
      { name: 'Egg', price: 1000 },
      { name: 'Bacon', price: 1500 },
    ],
    comment: 'Kort stekt/medium',
  },
  baconBlue: {
    productId: 105,
    addons: [
      { name: 'Blåmuggost', price: 1500 },
      { name: 'Ærter og Øl-løk', price: 900 },
    ],
    comment: 'Allergisk mot nøtter!\nRing på døren',
  },
  chickenPlain: { productId: 106 },
  friesComment: { productId: 107, quantity: 2, comment: 'Åpne med [ekstra] salt, takk' },
  sweetFries: { productId: 108, addons: [{ name: 'Hvitløksdressing', price: 1000 }] },
  caesarOptionFirst: {
    productId: 109,
    addons: [{ name: 'Grillet kylling', price: 3000 }],
    comment: 'Dressing ved siden av – ikke på',
    options: [{ key: 'pa_brod', value: 'ja', displayKey: 'Brød', displayValue: 'Ja' }],
    optionsFirst: true,
  },
  cola: { productId: 111, quantity: 2 },
  farris: { productId: 112 },
  quattro: {
    productId: 103,
    addons: [{ name: 'Sjampinjong', price: 1000 }],
    comment: 'Del i 8 biter, æ-ø-å til barna',
  },
  emptyComment: { productId: 104, addons: [{ name: 'Cheddar', price: 1000 }], comment: '' },
} satisfies Record<string, LineSpec>;

/**
 * Shared by orders 1226 and 1240 and by one entry of the pool, so an edit here shows in all three.
 * The space that ends the first literal keeps the two halves apart when they are joined. It must
 * stay above both arrays, which read it while the module loads.
 */
const longNote =
  'Ring på når dere er utenfor, porttelefonen virker ikke. Tredje etasje, døren til venstre. ' +
  'Vi har en hund som bjeffer, men hun er snill. Legg gjerne ved ekstra servietter og to gafler. Takk!';

export const shopOrderSeeds: readonly OrderSeed[] = [
  o(1201, 95 * day, 'completed', 'delivery', 0, [line.margheritaCheese, line.cola]),
  o(1202, 80 * day, 'completed', 'pickup', 1, [line.burgerEggFirst]),
  o(1203, 70 * day, 'refunded', 'delivery', 2, [line.quattro], { note: 'Feil adresse' }),
  o(1204, 62 * day, 'completed', 'delivery', 3, [line.baconBlue, line.friesComment]),
  o(1205, 45 * day, 'completed', 'pickup', 4, [line.caesarOptionFirst], { payment: 'card' }),
  o(1206, 33 * day, 'completed', 'delivery', 5, [line.diavolaQuoted, line.farris]),
  o(1207, 28 * day, 'completed', 'delivery', 6, [line.chickenPlain, line.sweetFries]),
  o(1208, 26 * day, 'completed', 'pickup', 7, [line.margheritaCheese]),
  o(1209, 24 * day, 'cancelled', 'pickup', 8, [line.cola], { note: 'Kunden avbestilte' }),
  o(1210, 21 * day, 'completed', 'delivery', 9, [line.quattro, line.cola], { typeMetaLast: true }),
  o(1211, 19 * day, 'completed', 'delivery', 10, [line.burgerEggFirst, line.friesComment]),
  o(1212, 16 * day, 'completed', 'pickup', 11, [line.emptyComment]),
  o(1213, 14 * day, 'completed', 'delivery', 0, [line.baconBlue]),
  o(1214, 12 * day, 'completed', 'delivery', 1, [line.caesarOptionFirst, line.farris]),
  o(1215, 10 * day, 'completed', 'pickup', 2, [line.diavolaQuoted], { payment: 'vipps' }),
  o(1216, 9 * day, 'completed', 'delivery', 3, [line.margheritaCheese, line.sweetFries]),
  o(1217, 8 * day, 'completed', 'delivery', 4, [line.chickenPlain]),
  o(1218, 6 * day, 'completed', 'pickup', 5, [line.quattro], { note: ' ' }),
  o(1219, 5 * day, 'completed', 'delivery', 6, [line.burgerEggFirst, line.cola]),
  o(1220, 4 * day, 'completed', 'delivery', 7, [line.baconBlue, line.friesComment]),
  o(1221, 3 * day, 'completed', 'pickup', 8, [line.caesarOptionFirst]),
  o(1222, 2 * day, 'completed', 'delivery', 9, [line.diavolaQuoted], { typeMetaLast: true }),
  o(1223, 2 * day - 180, 'completed', 'delivery', 10, [line.emptyComment, line.farris]),
  o(1224, day, 'completed', 'pickup', 11, [line.margheritaCheese]),
  o(1225, day - 120, 'completed', 'delivery', 0, [line.quattro, line.sweetFries]),
  o(1226, 300, 'completed', 'delivery', 1, [line.burgerEggFirst], { note: longNote }),
  o(1227, 240, 'completed', 'pickup', 2, [line.chickenPlain, line.cola]),
  o(1228, 200, 'completed', 'delivery', 3, [line.baconBlue]),
  o(1229, 160, 'completed', 'delivery', 4, [line.caesarOptionFirst, line.farris], {
    refundOre: 3900,
    refundReason: 'Farris manglet',
  }),
  o(1230, 130, 'completed', 'pickup', 5, [line.diavolaQuoted]),
  o(1231, 115, 'failed', 'delivery', 6, [line.margheritaCheese], { payment: 'card' }),
  o(1232, 85, 'pending', 'delivery', 7, [line.quattro], { payment: 'card' }),
  o(1233, 60, 'on-hold', 'pickup', 8, [line.burgerEggFirst], {
    note: 'Betaler med bankoverføring',
  }),
  o(1234, 45, 'sent-to-driver', 'delivery', 9, [line.baconBlue, line.cola], {
    minutesToArrive: '25',
    deliverySlot: true,
  }),
  o(1235, 36, 'sent-to-driver', 'delivery', 10, [line.chickenPlain, line.friesComment], {
    minutesToArrive: '30',
  }),
  o(1236, 26, 'order-ready', 'delivery', 11, [line.margheritaCheese, line.sweetFries], {
    minutesToArrive: '30',
  }),
  o(1237, 19, 'order-ready', 'pickup', 0, [line.caesarOptionFirst], {
    minutesToArrive: '20',
    note: `Fish & Chips til barn < 3 år "snill" 'A'`,
  }),
  o(1238, 11, 'processing', 'delivery', 1, [line.diavolaQuoted, line.cola], {
    deliverySlot: true,
    payment: 'cod',
  }),
  o(1239, 6, 'processing', 'pickup', 2, [line.quattro, line.emptyComment], {
    note: ' ',
    typeMetaLast: true,
  }),
  o(1240, 3, 'processing', 'delivery', 3, [line.margheritaCheese, line.baconBlue, line.farris], {
    note: longNote,
  }),
];

/** What the demo timer and the place-order control order, in turn. */
export const demoOrderPool: ReadonlyArray<Pick<OrderSeed, 'type' | 'lines' | 'note'>> = [
  { type: 'delivery', lines: [line.margheritaCheese, line.cola], note: '' },
  { type: 'pickup', lines: [line.burgerEggFirst, line.friesComment], note: 'Henter om 20 min' },
  { type: 'delivery', lines: [line.baconBlue], note: longNote },
  { type: 'pickup', lines: [line.caesarOptionFirst, line.farris], note: ' ' },
  { type: 'delivery', lines: [line.diavolaQuoted, line.quattro, line.sweetFries], note: '' },
];

/**
 * The `Omit` keeps `extra` from naming any of the six positional fields, so the compiler refuses a
 * second status or id. `Partial` makes the remaining fields optional, and the default lets plain
 * orders leave the argument out. It has to stay a hoisted function declaration, because the seeds
 * above call it before execution reaches this point.
 */
function o(
  id: number,
  minutesAgo: number,
  status: OrderSeed['status'],
  type: OrderSeed['type'],
  customer: number,
  lines: LineSpec[],
  extra: Partial<
    Omit<OrderSeed, 'id' | 'minutesAgo' | 'status' | 'type' | 'customer' | 'lines'>
  > = {},
): OrderSeed {
  // The extras are spread last, so at run time they would win over the positional values; only the
  // parameter's type prevents that. A field left out stays absent and is not set to undefined:
  // order 1237 gets its six fields plus `minutesToArrive`, and has no `note` key. `lines` is
  // stored as passed, with its shared line objects.
  return { id, minutesAgo, status, type, customer, lines, ...extra };
}
