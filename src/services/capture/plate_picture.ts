/**
 * The measures that prepare a plate photo for a Latin text recognizer, on grey levels: where the
 * plate's text stands out, whether it is light on dark, how far it is tilted, and the grey range
 * to stretch to full contrast. Plain arithmetic on pixel arrays, so that it runs anywhere; the
 * browser's canvas applies the plan (`plate_picture_canvas.web.ts`).
 */

/** One byte of grey per pixel, row after row. */
export interface GreyImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What to do to the picture, in the coordinates of the image it was measured on. */
export interface PreparationPlan {
  /** The part of the picture to keep; the whole of it when no text region stands out. */
  region: Box;
  /** Whether the region came from a text region that stood out. */
  cropped: boolean;
  /** The text's tilt in degrees, clockwise positive (y pointing down); the picture turns back by it. */
  angle: number;
  /** Light signs on a dark plate: the grey levels are turned over, so the text reads dark on light. */
  invert: boolean;
  /** The grey levels stretched to 0 and 255. */
  low: number;
  high: number;
  /** The height of the text line once straightened, in pixels; 0 when unknown. */
  textHeight: number;
}

/** ITU-R BT.601 weights, in integers: 0.299, 0.587, 0.114. */
export function greyFromRgba(rgba: ArrayLike<number>, width: number, height: number): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let i = 0, p = 0; p < pixels.length; i += 4, p++) {
    pixels[p] = (rgba[i] * 299 + rgba[i + 1] * 587 + rgba[i + 2] * 114 + 500) / 1000;
  }
  return { width, height, pixels };
}

/** Otsu's threshold of the given pixels: the level that best splits them into two classes. */
export function otsuThreshold(histogram: readonly number[]): number {
  let total = 0;
  let sum = 0;
  for (let level = 0; level < 256; level++) {
    total += histogram[level];
    sum += level * histogram[level];
  }
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let threshold = 128;
  for (let level = 0; level < 256; level++) {
    below += histogram[level];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += level * histogram[level];
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = level;
    }
  }
  return threshold;
}

function histogramOf(image: GreyImage, box: Box): number[] {
  const histogram = new Array<number>(256).fill(0);
  for (let y = box.y; y < box.y + box.height; y++) {
    const row = y * image.width;
    for (let x = box.x; x < box.x + box.width; x++) histogram[image.pixels[row + x]] += 1;
  }
  return histogram;
}

function percentile(histogram: readonly number[], share: number): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level];
    if (seen >= total * share) return level;
  }
  return 255;
}

interface Run {
  start: number;
  end: number;
  weight: number;
}

/** The runs of indices whose value passes, gaps up to `bridge` long closed; heaviest first. */
function runsOf(values: readonly number[], passes: (v: number) => boolean, bridge: number): Run[] {
  const runs: Run[] = [];
  let current: Run | undefined;
  for (let i = 0; i < values.length; i++) {
    if (!passes(values[i])) continue;
    if (current === undefined || i - current.end > bridge + 1) {
      current = { start: i, end: i, weight: 0 };
      runs.push(current);
    }
    current.end = i;
    current.weight += values[i];
  }
  return runs.sort((a, b) => b.weight - a.weight);
}

function strongestRun(values: readonly number[], passes: (v: number) => boolean, bridge: number) {
  return runsOf(values, passes, bridge)[0] as Run | undefined;
}

/** Strong left-right changes of grey: the upright strokes of characters. */
interface EdgeMap {
  edges: Uint8Array;
  count: number;
}

function edgeMap(image: GreyImage): EdgeMap {
  const { width, height, pixels } = image;
  const strength = new Uint16Array(width * height);
  let sum = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const s = Math.abs(pixels[row + x + 1] - pixels[row + x - 1]);
      strength[row + x] = s;
      sum += s;
    }
  }
  // Well above the picture's own texture (noise, grain), and never below a plain step of grey.
  const threshold = Math.max(40, (4 * sum) / (width * height));
  const edges = new Uint8Array(width * height);
  let count = 0;
  for (let i = 0; i < strength.length; i++) {
    if (strength[i] >= threshold) {
      edges[i] = 1;
      count += 1;
    }
  }
  return { edges, count };
}

/**
 * The band of text that stands out: the rows holding most upright edges, then, within them, the
 * columns where those edges lie. Undefined when no band holds most of the picture's edges or
 * when the band covers most of the picture.
 */
export function textRegion(image: GreyImage, map: EdgeMap = edgeMap(image)): Box | undefined {
  const { width, height } = image;
  const { edges, count } = map;
  if (count < 20) return undefined;
  const rows = new Array<number>(height).fill(0);
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = 0; x < width; x++) n += edges[y * width + x];
    rows[y] = n;
  }
  const rowPeak = Math.max(...rows);
  const bands = runsOf(rows, (v) => v >= rowPeak * 0.2, Math.max(1, Math.round(height / 100)));
  const band = bands[0];
  // Another line of text nearly as strong (a sign above the plate): none stands out, and the
  // recognizer is to see them all.
  if (band === undefined || (bands.length > 1 && bands[1].weight > band.weight * 0.35)) return undefined;
  const bandHeight = band.end - band.start + 1;
  const columns = new Array<number>(width).fill(0);
  for (let y = band.start; y <= band.end; y++) {
    for (let x = 0; x < width; x++) columns[x] += edges[y * width + x];
  }
  // Letters of a group sit closer than the text is high; the gap around the plate's word is wider
  // than a letter but narrower than twice the height.
  const span = strongestRun(columns, (v) => v > 0, Math.round(bandHeight * 1.5));
  if (span === undefined) return undefined;
  let inside = 0;
  for (let y = band.start; y <= band.end; y++) {
    for (let x = span.start; x <= span.end; x++) inside += edges[y * width + x];
  }
  const box = { x: span.start, y: band.start, width: span.end - span.start + 1, height: bandHeight };
  const standsOut = inside >= count * 0.5 && box.width * box.height <= width * height * 0.5;
  return standsOut ? box : undefined;
}

/** The box grown by a margin on each side, kept inside the image. */
export function grow(box: Box, image: { width: number; height: number }, dx: number, dy: number): Box {
  const x = Math.max(0, Math.floor(box.x - dx));
  const y = Math.max(0, Math.floor(box.y - dy));
  const right = Math.min(image.width, Math.ceil(box.x + box.width + dx));
  const bottom = Math.min(image.height, Math.ceil(box.y + box.height + dy));
  return { x, y, width: right - x, height: bottom - y };
}

const MAX_TILT = 10;

/**
 * The tilt of the text line, in degrees: the angle at which the strokes' edges, projected along
 * it, pile up into the sharpest rows. Edges, not dark pixels: around a tilted plate the box also
 * holds the car, as dark or as light as the signs; the plate's border runs with the text and only
 * sharpens the answer. Also the line's height once straightened.
 */
function textTilt(image: GreyImage, box: Box, edges: Uint8Array) {
  const points: number[] = [];
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      if (edges[y * image.width + x] === 1) points.push(x - box.x, y - box.y);
    }
  }
  if (points.length < 40) return { angle: 0, height: 0, inLine: undefined };
  const reach = box.height + box.width * Math.tan((MAX_TILT * Math.PI) / 180) * 2;
  const offset = Math.ceil(box.width * Math.tan((MAX_TILT * Math.PI) / 180)) + 1;
  const bins = new Float64Array(Math.ceil(reach) + 2);
  const profile = (degrees: number) => {
    bins.fill(0);
    const slope = Math.tan((degrees * Math.PI) / 180);
    for (let i = 0; i < points.length; i += 2)
      bins[Math.round(points[i + 1] - points[i] * slope + offset)] += 1;
    let score = 0;
    for (const b of bins) score += b * b;
    return score;
  };
  let angle = 0;
  let best = -1;
  for (let degrees = -MAX_TILT; degrees <= MAX_TILT; degrees += 0.5) {
    const score = profile(degrees);
    if (score > best) [best, angle] = [score, degrees];
  }
  for (let degrees = angle - 0.4; degrees <= angle + 0.4; degrees += 0.1) {
    const score = profile(degrees);
    if (score > best) [best, angle] = [score, degrees];
  }
  profile(angle);
  const peak = Math.max(...bins);
  const rows = Array.from(bins);
  const line = strongestRun(rows, (v) => v >= peak * 0.15, 2);
  const slope = Math.tan((angle * Math.PI) / 180);
  // Whether a pixel of the image lies on the straightened line.
  const inLine =
    line === undefined
      ? undefined
      : (x: number, y: number) => {
          const bin = Math.round(y - box.y - (x - box.x) * slope + offset);
          return bin >= line.start && bin <= line.end;
        };
  return {
    angle: Math.round(angle * 10) / 10,
    height: line === undefined ? 0 : line.end - line.start + 1,
    inLine,
  };
}

/**
 * Whether the signs are lighter than their ground: on the straightened line, in the middle 60 %
 * of the band (its ends may reach the car, and a tilted band holds the car above and below the
 * plate), the ground is the larger class.
 */
function lightOnDark(
  image: GreyImage,
  band: Box,
  threshold: number,
  inLine: (x: number, y: number) => boolean,
) {
  let dark = 0;
  let light = 0;
  const from = band.x + Math.round(band.width * 0.2);
  const to = band.x + Math.round(band.width * 0.8);
  for (let y = band.y; y < band.y + band.height; y++) {
    for (let x = from; x < to; x++) {
      if (!inLine(x, y)) continue;
      if (image.pixels[y * image.width + x] <= threshold) dark += 1;
      else light += 1;
    }
  }
  return dark > light;
}

/**
 * The plan for a picture, measured on a small grey copy of it. The text band found is grown by
 * half its height above and below and by its height at each end, so that a plate's border and a
 * tilted line's ends stay in.
 */
export function planPreparation(image: GreyImage): PreparationPlan {
  const whole: Box = { x: 0, y: 0, width: image.width, height: image.height };
  const map = edgeMap(image);
  const found = textRegion(image, map);
  // Measured on the band itself, where the signs and the plate's ground are all there is: the
  // margins may hold the car around the plate.
  const measured = found ?? whole;
  const histogram = histogramOf(image, measured);
  const threshold = otsuThreshold(histogram);
  let below = 0;
  for (let level = 0; level <= threshold; level++) below += histogram[level];
  const tilt = found === undefined ? undefined : textTilt(image, found, map.edges);
  // The signs are the smaller class of their line, or else of the band; over a whole picture the
  // classes say nothing.
  const invert =
    found !== undefined &&
    (tilt?.inLine !== undefined
      ? lightOnDark(image, found, threshold, tilt.inLine)
      : below > measured.width * measured.height - below);
  return {
    region: found === undefined ? whole : grow(found, image, found.height, found.height * 0.5),
    cropped: found !== undefined,
    angle: tilt?.angle ?? 0,
    invert,
    ...levelsAround(histogram, threshold, found !== undefined),
    textHeight: tilt?.height ?? 0,
  };
}

/**
 * The grey range to stretch to full contrast. Around a plate that stood out, a steep one about
 * the band's own threshold: the car's paint around the plate, often mid-grey, then falls to one
 * side with the plate's ground instead of framing it in a grey that the recognizer's own
 * binarisation would make a black border. Over a whole picture, its 1st to 99th percentile.
 */
function levelsAround(histogram: readonly number[], threshold: number, aroundThreshold: boolean) {
  const low = percentile(histogram, 0.01);
  const high = percentile(histogram, 0.99);
  if (!aroundThreshold) return { low, high };
  const reach = Math.max(8, Math.round((high - low) / 6));
  return { low: Math.max(0, threshold - reach), high: Math.min(255, threshold + reach) };
}

/** Grey levels stretched from [low, high] to [0, 255], turned over when asked. */
export function levelsTable(low: number, high: number, invert: boolean): Uint8Array {
  const table = new Uint8Array(256);
  const span = Math.max(1, high - low);
  for (let level = 0; level < 256; level++) {
    const stretched = Math.min(255, Math.max(0, Math.round(((level - low) * 255) / span)));
    table[level] = invert ? 255 - stretched : stretched;
  }
  return table;
}

/**
 * Turns light every dark pixel joined to the edge of the picture (or of the rectangle `inset`
 * pixels inside it) through dark pixels: the car around a cropped plate, and the plate's border
 * where it meets it. The signs, inside the plate and clear of the edge, stay. In place; the
 * levels are those after the stretch (signs dark).
 */
export function clearDarkFromEdges(image: GreyImage, inset = 0, dark = 128): void {
  const { width, height, pixels } = image;
  const [left, top, right, bottom] = [inset, inset, width - 1 - inset, height - 1 - inset];
  if (right < left || bottom < top) return;
  const stack: number[] = [];
  const visit = (i: number) => {
    if (pixels[i] < dark) {
      pixels[i] = 255;
      stack.push(i);
    }
  };
  for (let x = left; x <= right; x++) {
    visit(top * width + x);
    visit(bottom * width + x);
  }
  for (let y = top; y <= bottom; y++) {
    visit(y * width + left);
    visit(y * width + right);
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < (height - 1) * width) visit(i + width);
  }
}

/**
 * Turns light the dark blots that cannot be signs of a text line `textHeight` high: taller than
 * 1.8 lines (the plate frame's sides, the car's edges), wider than 5 lines (the frame's top and
 * bottom), or specks smaller than a hyphen (grain). A recognizer that meets them reads the line
 * as part of a drawing, or not at all. In place.
 */
export function clearNonSigns(image: GreyImage, textHeight: number, dark = 128): void {
  const { width, height, pixels } = image;
  const seen = new Uint8Array(width * height);
  const members: number[] = [];
  const stack: number[] = [];
  const minArea = 0.015 * textHeight * textHeight;
  for (let start = 0; start < pixels.length; start++) {
    if (seen[start] === 1 || pixels[start] >= dark) continue;
    members.length = 0;
    let [left, right, top, bottom] = [width, -1, height, -1];
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      members.push(i);
      const x = i % width;
      const y = (i - x) / width;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      const around = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
      for (const j of around) {
        if (j >= 0 && j < pixels.length && seen[j] === 0 && pixels[j] < dark) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    const blotHeight = bottom - top + 1;
    const blotWidth = right - left + 1;
    const sign = blotHeight <= 1.8 * textHeight && blotWidth <= 5 * textHeight && members.length >= minArea;
    if (!sign) for (const i of members) pixels[i] = 255;
  }
}

/** A binary PGM (P5) of the grey image: a format the recognizer's image reader takes without decoding work. */
export function pgmBytes(image: GreyImage): Uint8Array<ArrayBuffer> {
  const header = `P5\n${image.width} ${image.height}\n255\n`;
  const bytes = new Uint8Array(header.length + image.pixels.length);
  for (let i = 0; i < header.length; i++) bytes[i] = header.charCodeAt(i);
  bytes.set(image.pixels, header.length);
  return bytes;
}
