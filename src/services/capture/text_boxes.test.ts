/*
 * Checks the way from a probability map to boxes, joined lines, their ranking and the perspective
 * mapping, on input small enough to work out by hand. Maps painted with known rectangles go
 * through textBoxesOfMap, while joining and ranking take upright boxes built directly, so a
 * failure points to one step. Many figures sit just beyond a limit in text_boxes, so changing a
 * default there can call for new figures here.
 */
import {
  joinLines,
  minAreaRect,
  plateLikeness,
  rectCorners,
  squareToQuad,
  textBoxesOfMap,
  type Point,
  type TextBox,
} from './text_boxes';

const W = 200;
const H = 100;

/** A probability map with the given rectangles (x, y, width, height, probability) on a quiet ground. */
function mapOf(blots: [number, number, number, number, number][], turn = 0): Float32Array {
  // The ground of 0.02 lies below the default threshold of 0.3, so unpainted pixels belong to no
  // blot.
  const map = new Float32Array(W * H).fill(0.02);
  const cos = Math.cos((turn * Math.PI) / 180);
  const sin = Math.sin((turn * Math.PI) / 180);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Each rectangle turned about the map's centre.
      const u = (x - W / 2) * cos + (y - H / 2) * sin + W / 2;
      const v = -(x - W / 2) * sin + (y - H / 2) * cos + H / 2;
      for (const [bx, by, bw, bh, p] of blots) {
        // The half-open bounds make an unturned 60 × 10 rectangle cover exactly 60 × 10 pixels.
        // Where rectangles overlap, the later one wins.
        if (u >= bx && u < bx + bw && v >= by && v < by + bh) map[y * W + x] = p;
      }
    }
  }
  return map;
}

const round = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y) });

describe('text boxes of a probability map', () => {
  it('boxes a confident blot and grows it back by its shrink, corners from the top left', () => {
    const [box] = textBoxesOfMap(mapOf([[40, 40, 60, 10, 0.9]]), W, H);
    // Grown by area × 1.5 / perimeter = 600 × 1.5 / 140 ≈ 6.4 on every side.
    expect(box.width).toBeCloseTo(60 + 2 * 6.43, 0);
    expect(box.height).toBeCloseTo(10 + 2 * 6.43, 0);
    // 40 − 6.43 = 33.57 rounds to 34, and 40 + 60 + 6.43 = 106.43 rounds to 106.
    expect(box.corners.map(round)).toEqual([
      { x: 34, y: 34 },
      { x: 106, y: 34 },
      { x: 106, y: 56 },
      { x: 34, y: 56 },
    ]);
    expect(box.score).toBeCloseTo(0.9);
  });

  // Each row fails a different check: a mean of 0.5 misses 0.6, a height of 2 misses the minimum
  // of 3, and 0.25 is under 0.3, so no blot is even started.
  it.each([
    ['an unsure blot', [[40, 40, 60, 10, 0.5]]],
    ['grain thinner than three pixels', [[40, 40, 60, 2, 0.9]]],
    ['nothing above the threshold', [[40, 40, 60, 10, 0.25]]],
  ] as [string, [number, number, number, number, number][]][])('drops %s', (_, blots) => {
    expect(textBoxesOfMap(mapOf(blots), W, H)).toEqual([]);
  });

  it('keeps apart blots that do not touch, and follows a tilted line', () => {
    const boxes = textBoxesOfMap(
      mapOf([
        [20, 30, 40, 12, 0.9],
        [120, 30, 40, 12, 0.8],
      ]),
      W,
      H,
    );
    expect(boxes).toHaveLength(2);
    // A ratio of 0 keeps the box as measured. Growing both sides equally would flatten the
    // proportion checked below, here about 100 / 12 ≈ 8.3.
    const [tilted] = textBoxesOfMap(mapOf([[50, 44, 100, 12, 0.9]], 10), W, H, { unclipRatio: 0 });
    const top = {
      x: tilted.corners[1].x - tilted.corners[0].x,
      y: tilted.corners[1].y - tilted.corners[0].y,
    };
    expect((Math.atan2(top.y, top.x) * 180) / Math.PI).toBeCloseTo(10, 0);
    expect(tilted.width).toBeGreaterThan(tilted.height * 6);
  });
});

describe('minAreaRect', () => {
  it('gives the text direction along the side nearer the horizontal, pointing right', () => {
    const tall = rectCorners({ center: { x: 0, y: 0 }, axis: { x: 1, y: 0 }, width: 4, height: 20 });
    const rect = minAreaRect(tall);
    expect(Math.abs(rect.axis.x)).toBeCloseTo(1);
    expect(rect.axis.x).toBeGreaterThan(0);
    // The direction follows the angle and not the longer side, so the width stays 4.
    expect([rect.width, rect.height].map(Math.round)).toEqual([4, 20]);
  });
});

const box = (x: number, y: number, width: number, height: number, score = 0.9): TextBox => ({
  corners: [
    { x, y },
    { x: x + width, y },
    { x: x + width, y: y + height },
    { x, y: y + height },
  ],
  width,
  height,
  score,
  members: 1,
});

describe('joinLines', () => {
  it("joins a plate's groups and word on one line, and keeps the first's left side and the last's right", () => {
    // The nearer group taller, as a plate seen from its right side.
    const [line, other] = joinLines([
      box(100, 50, 60, 20),
      box(170, 51, 50, 18),
      box(230, 49, 80, 24),
      box(100, 120, 60, 20),
    ]);
    // The gaps are 10 pixels and neighbouring heights differ by at most 24 / 18 ≈ 1.33, under 1.6.
    // The fourth box lies 70 pixels off the line, where 0.35 × 20 = 7 is allowed.
    expect(line.members).toBe(3);
    expect(line.corners).toEqual([
      { x: 100, y: 50 },
      { x: 310, y: 49 },
      { x: 310, y: 73 },
      { x: 100, y: 70 },
    ]);
    expect(line.height).toBe(24);
    expect(other.members).toBe(1);
  });

  // One limit is broken per row: a gap of 60 against 2.5 × 20 = 50, an offset of 10 against 7, and
  // a height ratio of 2 against 1.6.
  it.each([
    ['too far apart', box(100, 50, 60, 20), box(220, 50, 60, 20)],
    ['off the line', box(100, 50, 60, 20), box(170, 60, 60, 20)],
    ['of another size', box(100, 50, 60, 20), box(170, 50, 60, 40)],
  ])('keeps apart boxes %s', (_, a, b) => {
    expect(joinLines([a, b])).toHaveLength(2);
  });
});

describe('plateLikeness', () => {
  it("ranks a plate's long line above a badge's short word and a picture-wide band", () => {
    // The plate's aspect of 7 scores fully, the badge's 2.25 gives (2.25 − 1.5) / 2 = 0.375, and
    // the band's height, 0.36 of the picture, cuts it to 0.2.
    const plate = plateLikeness(box(0, 0, 280, 40), 720);
    expect(plate).toBeGreaterThan(plateLikeness(box(0, 0, 90, 40), 720));
    expect(plate).toBeGreaterThan(plateLikeness(box(0, 0, 960, 260), 720));
  });
});

describe('squareToQuad', () => {
  it("maps the unit square's corners onto the quadrilateral's, and its middle within it", () => {
    const quad = [
      { x: 10, y: 10 },
      { x: 110, y: 20 },
      { x: 110, y: 50 },
      { x: 10, y: 70 },
    ];
    const map = squareToQuad(quad);
    expect([map(0, 0), map(1, 0), map(1, 1), map(0, 1)].map(round)).toEqual(quad);
    // Here g = 1 and h = 0, so the divisor is 1.5 and x = (105 + 10) / 1.5 ≈ 76.7, past the plain
    // middle of 60.
    const mid = map(0.5, 0.5);
    expect(mid.x).toBeGreaterThan(10);
    expect(mid.x).toBeLessThan(110);
    // Toward the shorter, farther end: the nearer half of a plate seen at an angle looks longer.
    expect(mid.x).toBeGreaterThan(60);
  });
});
