import {
  clearDarkFromEdges,
  clearNonSigns,
  greyFromRgba,
  levelsTable,
  otsuThreshold,
  pgmBytes,
  planPreparation,
  textRegion,
  type GreyImage,
} from './plate_picture';

/** A seeded generator, so that the grain of a picture is the same at every run. */
function seeded(seed: number) {
  let a = seed;
  return () => {
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
}

interface Scene {
  width?: number;
  height?: number;
  ground?: number;
  plate?: { x: number; y: number; width: number; height: number; ground: number; ink: number };
  tilt?: number;
  grain?: number;
}

/**
 * A grey photo with, when asked, a plate: a rectangle of its own ground holding a line of
 * "characters" (upright strokes 3 wide, in groups), tilted by `tilt` degrees clockwise.
 */
function photo({ width = 400, height = 300, ground = 120, plate, tilt = 0, grain = 6 }: Scene): GreyImage {
  const pixels = new Uint8Array(width * height);
  const noise = seeded(7);
  pixels.fill(ground);
  if (plate !== undefined) {
    const slope = Math.tan((tilt * Math.PI) / 180);
    const cx = plate.x + plate.width / 2;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Coordinates along the plate: u across, v up and down from its tilted middle line.
        const u = x - plate.x;
        const v = y - (plate.y + (x - cx) * slope);
        if (u < 0 || u >= plate.width || v < 0 || v >= plate.height) continue;
        const inLine = v > plate.height * 0.25 && v < plate.height * 0.75;
        const inStroke = u > 10 && u < plate.width - 10 && u % 12 < 3 && Math.floor(u / 12) % 5 !== 4;
        pixels[y * width + x] = inLine && inStroke ? plate.ink : plate.ground;
      }
    }
  }
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] = Math.max(0, Math.min(255, pixels[i] + Math.round((noise() - 0.5) * 2 * grain)));
  }
  return { width, height, pixels };
}

const PLATE = { x: 80, y: 120, width: 240, height: 50, ground: 235, ink: 25 };

test('grey levels from RGBA weigh green most and blue least', () => {
  const rgba = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255];
  expect(Array.from(greyFromRgba(rgba, 4, 1).pixels)).toEqual([76, 150, 29, 255]);
});

test("Otsu's threshold falls between two classes of grey", () => {
  const histogram = new Array<number>(256).fill(0);
  histogram[30] = 100;
  histogram[200] = 300;
  const threshold = otsuThreshold(histogram);
  expect(threshold).toBeGreaterThanOrEqual(30);
  expect(threshold).toBeLessThan(200);
});

describe('the text region', () => {
  test('a plate on a plain car body stands out: its line of characters is found', () => {
    const region = textRegion(photo({ plate: PLATE }));
    expect(region).toBeDefined();
    const { x, y, width, height } = region!;
    // The strokes lie between 10 and 230 across, a quarter to three quarters down the plate.
    expect(x).toBeGreaterThanOrEqual(PLATE.x - 2);
    expect(x + width).toBeLessThanOrEqual(PLATE.x + PLATE.width + 2);
    expect(width).toBeGreaterThan(PLATE.width * 0.7);
    expect(y).toBeGreaterThanOrEqual(PLATE.y + 8);
    expect(y + height).toBeLessThanOrEqual(PLATE.y + 42);
  });

  test.each([
    ['a picture of grain alone', photo({ grain: 30 })],
    ['a flat picture', photo({ grain: 0 })],
  ])('%s has none', (_, image) => {
    expect(textRegion(image)).toBeUndefined();
  });
});

describe('the plan', () => {
  test.each([
    ['dark signs on a light plate', { ground: 235, ink: 25 }, false],
    ['light signs on a dark plate', { ground: 25, ink: 235 }, true],
  ])('%s: cropped, inverted only when light on dark', (_, colours, invert) => {
    const plan = planPreparation(photo({ plate: { ...PLATE, ...colours } }));
    expect(plan.cropped).toBe(true);
    expect(plan.invert).toBe(invert);
    expect(plan.region.width).toBeLessThan(400);
    // A steep stretch between the signs' grey and the plate's: the car's paint falls to one side.
    expect(plan.low).toBeGreaterThan(25);
    expect(plan.high).toBeLessThan(235);
    expect(plan.high - plan.low).toBeGreaterThanOrEqual(16);
  });

  test.each([[-8], [-3], [0], [5], [8]])('a line tilted by %d° is measured within 1°', (tilt) => {
    const plan = planPreparation(photo({ plate: { ...PLATE, ground: 25, ink: 235 }, tilt }));
    expect(plan.cropped).toBe(true);
    expect(Math.abs(plan.angle - tilt)).toBeLessThanOrEqual(1);
    // Straightened, the line is about as high as its strokes (half the plate).
    expect(plan.textHeight).toBeGreaterThan(15);
    expect(plan.textHeight).toBeLessThan(40);
  });

  test.each([
    ['light signs on a dark ground', 25, 235, true],
    ['dark signs on a light ground', 235, 25, false],
  ])(
    'a line too small to measure its tilt, %s: inverted only when light on dark',
    (_, ground, ink, invert) => {
      // Three thin signs three rows high and a speck of grain: a band that stands out, holding
      // too few edges (18) to measure a tilt on.
      const width = 80;
      const pixels = new Uint8Array(width * 50).fill(ground);
      for (let y = 20; y < 23; y++) for (let x = 20; x <= 32; x += 6) pixels[y * width + x] = ink;
      pixels[40 * width + 60] = ink;
      const plan = planPreparation({ width, height: 50, pixels });
      expect(plan).toMatchObject({ cropped: true, angle: 0, textHeight: 0, invert });
    },
  );

  test('without a region that stands out: the whole picture, not turned, not inverted', () => {
    const image = photo({ grain: 30 });
    const plan = planPreparation(image);
    expect(plan).toMatchObject({
      region: { x: 0, y: 0, width: 400, height: 300 },
      cropped: false,
      angle: 0,
      invert: false,
    });
  });
});

test('levels stretched from low..high to 0..255, and turned over for light text', () => {
  const straight = levelsTable(50, 150, false);
  expect([straight[0], straight[50], straight[100], straight[150], straight[255]]).toEqual([
    0, 0, 128, 255, 255,
  ]);
  const turned = levelsTable(50, 150, true);
  expect([turned[50], turned[150]]).toEqual([255, 0]);
});

test('a PGM file: its header, then the grey bytes as they are', () => {
  const bytes = pgmBytes({ width: 2, height: 1, pixels: new Uint8Array([0, 255]) });
  expect(new TextDecoder().decode(bytes.slice(0, 11))).toBe('P5\n2 1\n255\n');
  expect(Array.from(bytes.slice(11))).toEqual([0, 255]);
});

test('dark joined to the edge turns light; dark signs clear of it stay', () => {
  // A dark frame (the car) joined to the edge, a light plate inside it, one dark sign on the plate.
  const rows = ['0000000', '0333330', '0303330', '0333330', '0000000'];
  const image = {
    width: 7,
    height: 5,
    pixels: Uint8Array.from(rows.join(''), (c) => (c === '0' ? 10 : 250)),
  };
  clearDarkFromEdges(image);
  expect(Array.from(image.pixels).filter((p) => p < 128)).toHaveLength(1);
  expect(image.pixels[2 * 7 + 2]).toBe(10);
  // Inside a light margin, the frame counts from the inner rectangle's edge.
  const framed = { width: 9, height: 7, pixels: new Uint8Array(63).fill(250) };
  rows.forEach((row, y) =>
    [...row].forEach((c, x) => (framed.pixels[(y + 1) * 9 + x + 1] = c === '0' ? 10 : 250)),
  );
  clearDarkFromEdges(framed, 1);
  expect(Array.from(framed.pixels).filter((p) => p < 128)).toHaveLength(1);
});

test('blots that cannot be signs of the line turn light: frames, long rules, grain; signs and hyphens stay', () => {
  const width = 120;
  const height = 60;
  const pixels = new Uint8Array(width * height).fill(255);
  const ink = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) pixels[y * width + x] = 0;
  };
  ink(20, 20, 6, 20); // a sign 20 high
  ink(30, 28, 8, 3); // a hyphen
  ink(2, 2, 2, 56); // a frame's side, nearly three lines high
  ink(5, 55, 110, 2); // a rule five and a half lines long
  ink(100, 10, 2, 2); // grain
  clearNonSigns({ width, height, pixels }, 20);
  const dark = (x: number, y: number) => pixels[y * width + x] === 0;
  expect([dark(22, 30), dark(33, 29)]).toEqual([true, true]);
  expect([dark(2, 30), dark(50, 55), dark(100, 10)]).toEqual([false, false, false]);
});
