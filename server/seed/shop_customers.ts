import type { CustomerSeed } from '../shop/types';

// Customers of the demo shop: Oslo addresses near the restaurant, so that the maps stand-in and
// the drivers' map show plausible distances.

export const customerSeeds: readonly CustomerSeed[] = [
  c(
    'Ingrid',
    'Haugen',
    'Thorvald Meyers gate 42',
    '0555',
    'ingrid.haugen@example.no',
    '+47 912 34 567',
  ),
  c('Lars', 'Øverby', 'Grønlandsleiret 15', '0190', 'lars.overby@example.no', '+47 934 56 781'),
  c('Åse', 'Lindqvist', 'Bogstadveien 27', '0355', 'ase.lindqvist@example.no', '+47 905 11 223'),
  c(
    'Mihai',
    'Popescu',
    'Trondheimsveien 101',
    '0565',
    'mihai.popescu@example.com',
    '+47 467 89 012',
  ),
  c('Sofie', 'Bakke', 'Kirkeveien 64', '0364', 'sofie.bakke@example.no', '+47 922 33 445'),
  // Typed with the characters the shop's checkout escapes.
  {
    ...c('Ærling & Åse', 'Nilsen', 'Schweigaards gate 34 & 36', '0191', '', '+47 958 76 543'),
    company: 'Nilsen & Sønn "Mat" AS',
  },
  c('Nora', 'Johansen', 'Dronning Eufemias gate 8', '0191', 'nora.j@example.no', '+47 981 22 110'),
  c('Elena', 'Ionescu', 'Markveien 58', '0550', 'elena.ionescu@example.com', '+47 413 20 999'),
  c('Henrik', 'Dahl', 'Sørkedalsveien 10', '0369', 'henrik.dahl@example.no', '+47 900 10 203'),
  c('Kari', 'Strøm', 'Storgata 23', '0184', 'kari.strom@example.no', '+47 915 55 876'),
  c('Ole', 'Berg', 'Ullevålsveien 5', '0165', 'ole.berg@example.no', '+47 930 44 321'),
  c('Maja', 'Eriksen', 'Hegdehaugsveien 31', '0352', 'maja.eriksen@example.no', '+47 976 54 210'),
];

/**
 * A function declaration is hoisted, which the array above relies on: it calls this while the
 * module is still loading, and a `const` arrow here would throw at that point.
 */
function c(
  firstName: string,
  lastName: string,
  address1: string,
  postcode: string,
  email: string,
  phone: string,
): CustomerSeed {
  // The city is fixed, so a customer outside Oslo needs another parameter. `email` may be empty,
  // as it is for one entry above.
  return {
    firstName,
    lastName,
    company: '',
    address1,
    address2: '',
    city: 'Oslo',
    postcode,
    email,
    phone,
  };
}
