/*
 * Checks each bar position's title, and the fallback for indexes past, before and between them.
 */
import { getTitle } from './home_title';

test.each([
  [0, 'Dashboard'],
  [1, 'Véhicules'],
  [2, 'Locations'],
  [3, 'Scan'],
  [4, 'Camera'],
  [5, 'Profil'],
  [6, 'Zeltaro'],
  [-1, 'Zeltaro'],
  [1.5, 'Zeltaro'],
])('destination %p is titled %p', (index, title) => {
  expect(getTitle(index)).toBe(title);
});
