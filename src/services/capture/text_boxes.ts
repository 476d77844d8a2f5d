/**
 * The boxes of text that a differentiable-binarisation detector's probability map holds: each
 * blot of pixels likely to be text (the detector marks a shrunk core of each word or line) is
 * boxed by its smallest turned rectangle, kept when the map is confident over it, then grown back
 * by as much as the detector shrank it. Then the boxes that stand on one line, a word's gap apart
 * (a plate's two digit groups and its word), are joined into lines. Plain arithmetic on arrays.
 */

export interface Point {
  x: number;
  y: number;
}

/** A turned rectangle or, for a joined line, a quadrilateral: corners from the top left, clockwise. */
export interface TextBox {
  corners: [Point, Point, Point, Point];
  /** Along the text, and across it, in pixels. */
  width: number;
  height: number;
  /** The map's mean confidence over the blot. */
  score: number;
  /** Boxes joined into this one. */
  members: number;
}

export interface BoxOptions {
  /** A pixel is text above this probability. */
  threshold?: number;
  /** A blot is text when its mean probability is above this. */
  boxThreshold?: number;
  /** How far a box is grown back: its area times this, over its perimeter, on every side. */
  unclipRatio?: number;
  /** Blots whose box is thinner than this, in the map's pixels, are grain. */
  minSize?: number;
}

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** The convex hull of the points, counter-clockwise (Andrew's monotone chain). */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length <= 2) return sorted;
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** A turned rectangle: its centre, its sides along `axis` (a unit vector) and across it. */
export interface TurnedRect {
  center: Point;
  axis: Point;
  width: number;
  height: number;
}

/**
 * The rectangle of least area around the points (rotating calipers over the hull's edges), with
 * its `axis` the side nearer to the horizontal, pointing right: a line of text is read along it.
 */
export function minAreaRect(points: readonly Point[]): TurnedRect {
  const hull = convexHull(points);
  let best: TurnedRect = { center: hull[0] ?? { x: 0, y: 0 }, axis: { x: 1, y: 0 }, width: 0, height: 0 };
  let bestArea = Infinity;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    const u = { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
    let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const p of hull) {
      const pu = p.x * u.x + p.y * u.y;
      const pv = -p.x * u.y + p.y * u.x;
      minU = Math.min(minU, pu);
      maxU = Math.max(maxU, pu);
      minV = Math.min(minV, pv);
      maxV = Math.max(maxV, pv);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      best = {
        center: { x: cu * u.x - cv * u.y, y: cu * u.y + cv * u.x },
        axis: u,
        width: maxU - minU,
        height: maxV - minV,
      };
    }
  }
  if (hull.length === 1) return best;
  // The side nearer to the horizontal is the text's direction, pointing right.
  let { axis, width, height } = best;
  if (Math.abs(axis.y) > Math.abs(axis.x)) {
    axis = { x: -axis.y, y: axis.x };
    [width, height] = [height, width];
  }
  if (axis.x < 0) axis = { x: -axis.x, y: -axis.y };
  return { ...best, axis, width, height };
}

/** The corners of a turned rectangle, from the top left, clockwise (y pointing down). */
export function rectCorners({ center, axis, width, height }: TurnedRect): [Point, Point, Point, Point] {
  const across = { x: -axis.y, y: axis.x };
  const at = (along: number, down: number) => ({
    x: center.x + axis.x * along + across.x * down,
    y: center.y + axis.y * along + across.y * down,
  });
  return [
    at(-width / 2, -height / 2),
    at(width / 2, -height / 2),
    at(width / 2, height / 2),
    at(-width / 2, height / 2),
  ];
}

/**
 * The text boxes of a probability map (`width` × `height`, row after row), in the map's pixels,
 * with the detector's usual settings.
 */
export function textBoxesOfMap(
  map: ArrayLike<number>,
  width: number,
  height: number,
  { threshold = 0.3, boxThreshold = 0.6, unclipRatio = 1.5, minSize = 3 }: BoxOptions = {},
): TextBox[] {
  const label = new Int32Array(width * height);
  const boxes: TextBox[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < label.length; start++) {
    if (label[start] !== 0 || map[start] <= threshold) continue;
    next += 1;
    label[start] = next;
    stack.push(start);
    const outline: Point[] = [];
    let sum = 0;
    let count = 0;
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      sum += map[i];
      count += 1;
      let edge = false;
      // 8-connected, as a contour follower sees a blot.
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          if (dx === 0 && dy === 0) continue;
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) {
            edge = true;
            continue;
          }
          const j = ny * width + nx;
          if (map[j] <= threshold) {
            edge = true;
            continue;
          }
          if (label[j] === 0) {
            label[j] = next;
            stack.push(j);
          }
        }
      }
      // The blot's outline, by its pixels' corners.
      if (edge) outline.push({ x, y }, { x: x + 1, y }, { x, y: y + 1 }, { x: x + 1, y: y + 1 });
    }
    const score = sum / count;
    if (score < boxThreshold) continue;
    const rect = minAreaRect(outline);
    if (Math.min(rect.width, rect.height) < minSize) continue;
    // Grown back by the offset the detector's training shrank text by, on every side.
    const grow = (rect.width * rect.height * unclipRatio) / (2 * (rect.width + rect.height));
    const grown = { ...rect, width: rect.width + 2 * grow, height: rect.height + 2 * grow };
    if (Math.min(grown.width, grown.height) < minSize + 2) continue;
    boxes.push({ corners: rectCorners(grown), width: grown.width, height: grown.height, score, members: 1 });
  }
  return boxes;
}

const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Boxes standing on one line, of about one height, less than `reach` heights apart end to start,
 * joined into one box: its left side the first box's, its right side the last's, so that a line
 * seen at an angle keeps its perspective (a nearer end taller than the farther one).
 */
export function joinLines(boxes: readonly TextBox[], reach = 2.5): TextBox[] {
  const order = [...boxes].sort((a, b) => a.corners[0].x - b.corners[0].x);
  const lines: TextBox[][] = [];
  for (const box of order) {
    const left = middle(box.corners[0], box.corners[3]);
    const line = lines.find((members) => {
      const last = members[members.length - 1];
      const h = Math.max(box.height, last.height);
      if (h / Math.min(box.height, last.height) > 1.6) return false;
      const right = middle(last.corners[1], last.corners[2]);
      // How far the box's start stands off the line's direction, and ahead of its end.
      const axis = { x: last.corners[1].x - last.corners[0].x, y: last.corners[1].y - last.corners[0].y };
      const length = Math.hypot(axis.x, axis.y) || 1;
      const along = ((left.x - right.x) * axis.x + (left.y - right.y) * axis.y) / length;
      const off = Math.abs((left.y - right.y) * axis.x - (left.x - right.x) * axis.y) / length;
      return off <= 0.35 * h && along >= -0.5 * h && along <= reach * h;
    });
    if (line === undefined) lines.push([box]);
    else line.push(box);
  }
  return lines.map((members) => {
    if (members.length === 1) return members[0];
    const first = members[0];
    const last = members[members.length - 1];
    const corners: [Point, Point, Point, Point] = [
      first.corners[0],
      last.corners[1],
      last.corners[2],
      first.corners[3],
    ];
    const score =
      members.reduce((sum, m) => sum + m.score * m.width, 0) / members.reduce((s, m) => s + m.width, 0);
    return {
      corners,
      width: (distance(corners[0], corners[1]) + distance(corners[3], corners[2])) / 2,
      height: Math.max(distance(corners[0], corners[3]), distance(corners[1], corners[2])),
      score,
      members: members.reduce((sum, m) => sum + m.members, 0),
    };
  });
}

/**
 * How much a line of text looks like a plate's: long for its height (a plate's line holds two
 * digit groups and a word, about six to nine of its heights; a badge's word two or three), of a
 * size a plate may have in the picture, and confidently text.
 */
export function plateLikeness(line: TextBox, pictureHeight: number): number {
  const aspect = line.width / Math.max(1, line.height);
  const fitAspect = aspect < 2 ? 0.1 : aspect < 3.5 ? (aspect - 1.5) / 2 : aspect <= 14 ? 1 : 14 / aspect;
  const size = line.height / pictureHeight;
  const fitSize = size < 0.008 ? 0.1 : size > 0.3 ? 0.2 : 1;
  return fitAspect * fitSize * line.score * Math.sqrt(line.height);
}

/**
 * The unit square's mapping onto a quadrilateral (corners from the top left, clockwise): the
 * perspective that takes a straight, upright line to the line seen at an angle.
 */
export function squareToQuad([p0, p1, p2, p3]: readonly Point[]): (s: number, t: number) => Point {
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  let g = 0;
  let h = 0;
  if (Math.abs(dx3) > 1e-9 || Math.abs(dy3) > 1e-9) {
    const dx1 = p1.x - p2.x;
    const dx2 = p3.x - p2.x;
    const dy1 = p1.y - p2.y;
    const dy2 = p3.y - p2.y;
    const det = dx1 * dy2 - dx2 * dy1;
    g = (dx3 * dy2 - dx2 * dy3) / det;
    h = (dx1 * dy3 - dx3 * dy1) / det;
  }
  const a = p1.x - p0.x + g * p1.x;
  const b = p3.x - p0.x + h * p3.x;
  const d = p1.y - p0.y + g * p1.y;
  const e = p3.y - p0.y + h * p3.y;
  return (s, t) => {
    const w = g * s + h * t + 1;
    return { x: (a * s + b * t + p0.x) / w, y: (d * s + e * t + p0.y) / w };
  };
}
