import { statusLookup } from './status_lookup';

const look = statusLookup({ confirmed: 'connu' }, (value) => `autre: ${value}`);

test.each([
  ['confirmed', 'connu'],
  ['Confirmed', 'autre: Confirmed'],
  ['', 'autre: '],
  // Names an object inherits are no entries of the table.
  ['constructor', 'autre: constructor'],
  ['__proto__', 'autre: __proto__'],
  ['toString', 'autre: toString'],
])('%p shows as %p', (value, shown) => {
  expect(look(value)).toBe(shown);
});
