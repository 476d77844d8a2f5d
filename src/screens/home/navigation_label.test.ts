/*
 * Pins the label size to screen widths: at 384, six destinations get (384 - 12) / 6 - 2 = 60 each,
 * exactly 12 × 5.
 */
import { navigationLabelSize } from './navigation_label';

describe('the navigation bar label size', () => {
  test.each([
    [480, 12],
    [412, 12],
    [393, 12],
    [384, 12],
    [360, 11],
    [340, 10],
    [320, 10],
    [280, 10],
  ])('six destinations on a screen %i wide: %i', (width, size) => {
    expect(navigationLabelSize(width, 6)).toBe(size);
  });

  test('fewer destinations keep the full size on a narrow screen', () => {
    expect(navigationLabelSize(320, 4)).toBe(12);
  });
});
