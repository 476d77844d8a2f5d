/*
 * Pins the alpha rounding: 0.1 × 255 is 25.5, rounded to 26, written 1A.
 */
import { withOpacity } from './design_tokens';

test.each([
  ['#1A237E', 0.15, '#1A237E26'],
  ['#F44336', 0.1, '#F443361A'],
  ['#F44336', 1, '#F44336FF'],
  ['#F44336', 0, '#F4433600'],
])('%s at %p opacity is %s', (hex, opacity, tinted) => {
  expect(withOpacity(hex, opacity)).toBe(tinted);
});
