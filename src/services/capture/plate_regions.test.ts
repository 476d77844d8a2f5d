import type { GreyImage } from './plate_picture';
import { localBinary, signLines } from './plate_regions';

const W = 480;
const H = 360;

/** A seeded generator, so that the grain is the same at every run. */
function seeded(seed: number) {
  let a = seed;
  return () => {
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
}

interface Street {
  plate?: { x: number; y: number; ground: number; ink: number };
  /** A bright spot over the plate's left half, as the sun on its varnish. */
  glare?: boolean;
}

/**
 * A grey road photo: a car's paint in uneven light with what a car shows that is not text (its
 * window, two lights, a grille of bars, a building's windows behind), and, when asked, a plate:
 * a light or dark rectangle holding two groups of hollow signs (3 and 4), a gap between them.
 */
function street({ plate, glare = false }: Street): GreyImage {
  const pixels = new Uint8Array(W * H);
  const noise = seeded(11);
  const fill = (x0: number, y0: number, w: number, h: number, v: number) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) pixels[y * W + x] = v;
  };
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) pixels[y * W + x] = 100 + Math.round((x / W) * 60);
  for (let x = 10; x < W - 40; x += 50) fill(x, 10, 30, 24, 60);
  fill(120, 60, 240, 70, 40);
  fill(40, 150, 70, 30, 70);
  fill(370, 150, 70, 30, 70);
  for (let x = 150; x < 330; x += 9) fill(x, 300, 4, 24, 30);
  if (plate !== undefined) {
    fill(plate.x, plate.y, 170, 40, plate.ground);
    const signs = [0, 1, 2, 4.2, 5.2, 6.2, 7.2];
    for (const at of signs) {
      const sx = plate.x + 12 + Math.round(at * 18);
      const sy = plate.y + 9;
      fill(sx, sy, 12, 3, plate.ink);
      fill(sx, sy + 19, 12, 3, plate.ink);
      fill(sx, sy, 3, 22, plate.ink);
      fill(sx + 9, sy, 3, 22, plate.ink);
    }
    if (glare) {
      const [gx, gy, r] = [plate.x + 50, plate.y + 20, 45];
      for (let y = gy - r; y < gy + r; y++)
        for (let x = gx - r; x < gx + r; x++) {
          const d = Math.hypot(x - gx, y - gy);
          if (d < r) pixels[y * W + x] = Math.min(255, pixels[y * W + x] + Math.round(150 * (1 - d / r)));
        }
    }
  }
  for (let i = 0; i < pixels.length; i++)
    pixels[i] = Math.max(0, Math.min(255, pixels[i] + Math.round((noise() - 0.5) * 12)));
  return { width: W, height: H, pixels };
}

describe('the lines of signs of a road photo', () => {
  test.each<[string, Street, boolean]>([
    ['dark signs on a light plate', { plate: { x: 150, y: 200, ground: 225, ink: 30 } }, false],
    ['light signs on a dark plate', { plate: { x: 150, y: 200, ground: 25, ink: 230 } }, true],
    [
      'a glare spot over part of the plate',
      { plate: { x: 150, y: 200, ground: 25, ink: 230 }, glare: true },
      true,
    ],
  ])('%s: the plate comes first, whatever the car around it', (_, scene, lightOnDark) => {
    const [first] = signLines(street(scene));
    expect(first).toBeDefined();
    expect(first.lightOnDark).toBe(lightOnDark);
    // Both groups (from x 162 to 304), within the plate give or take its border.
    expect(first.box.x).toBeGreaterThanOrEqual(140);
    expect(first.box.x).toBeLessThanOrEqual(162);
    expect(first.box.x + first.box.width).toBeGreaterThanOrEqual(304);
    expect(first.box.x + first.box.width).toBeLessThanOrEqual(330);
    expect(first.box.y).toBeGreaterThanOrEqual(195);
    expect(first.box.y + first.box.height).toBeLessThanOrEqual(245);
    expect(first.signHeight).toBeGreaterThanOrEqual(20);
    expect(first.signHeight).toBeLessThanOrEqual(24);
  });

  test("a car without a plate: what its grille's ends make scores well below a plate", () => {
    const [plate] = signLines(street({ plate: { x: 150, y: 200, ground: 225, ink: 30 } }));
    const junk = signLines(street({}));
    expect(Math.max(0, ...junk.map((line) => line.score))).toBeLessThan(plate.score * 0.6);
  });

  test('local binarisation marks the signs on both sides of a glare spot', () => {
    const image = street({ plate: { x: 150, y: 200, ground: 25, ink: 230 }, glare: true });
    const marks = localBinary(image, 31, true);
    // A stroke of the first sign, under the spot, and of the last one, clear of it.
    expect(marks[(209 + 10) * W + 162 + 1]).toBe(1);
    expect(marks[(209 + 10) * W + 150 + 12 + Math.round(7.2 * 18) + 1]).toBe(1);
    // The plate's ground between two signs, under the spot, is not.
    expect(marks[(209 + 10) * W + 162 + 14]).toBe(0);
  });
});
