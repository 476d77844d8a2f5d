/**
 * Where a plate's line of signs may stand in a road photo: among a bumper, lights, a car's body and
 * a street, the line of signs is a row of blots of one height, side by side, each drawn in strokes
 * (it does not fill its box, as a window, a light or a grille's bar does), darker or lighter than
 * the ground around it. Found on grey levels binarised against their neighbourhood, so that a glare
 * spot or a shadow across the plate does not hide the signs of the other part. Plain arithmetic on
 * pixel arrays, as the rest of the preparation.
 */
import type { Box, GreyImage } from './plate_picture';

/** A line of signs that may be a plate's, in the coordinates of the image it was found on. */
export interface SignLine {
  box: Box;
  /** The signs' median height. */
  signHeight: number;
  signs: number;
  /** Light signs on a dark ground. */
  lightOnDark: boolean;
  score: number;
}

/** Sums of the grey levels and of their squares over every rectangle from the origin. */
function integrals(image: GreyImage): { sum: Float64Array; squares: Float64Array } {
  const { width, height, pixels } = image;
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const squares = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x++) {
      const v = pixels[y * width + x];
      rowSum += v;
      rowSquares += v * v;
      sum[(y + 1) * stride + x + 1] = sum[y * stride + x + 1] + rowSum;
      squares[(y + 1) * stride + x + 1] = squares[y * stride + x + 1] + rowSquares;
    }
  }
  return { sum, squares };
}

/**
 * The pixels darker than their neighbourhood (`window` wide), by Sauvola's rule: below the local
 * mean, lowered where the local contrast is weak, so that flat paint and grain stay ground. With
 * `light`, the pixels lighter than theirs. 1 marks a sign's pixel.
 */
export function localBinary(image: GreyImage, window: number, light: boolean, k = 0.25): Uint8Array {
  const { width, height, pixels } = image;
  const { sum, squares } = integrals(image);
  const stride = width + 1;
  const half = Math.max(1, Math.floor(window / 2));
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - half);
    const bottom = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - half);
      const right = Math.min(width, x + half + 1);
      const n = (bottom - top) * (right - left);
      const s =
        sum[bottom * stride + right] -
        sum[top * stride + right] -
        sum[bottom * stride + left] +
        sum[top * stride + left];
      const q =
        squares[bottom * stride + right] -
        squares[top * stride + right] -
        squares[bottom * stride + left] +
        squares[top * stride + left];
      const mean = s / n;
      const deviation = Math.sqrt(Math.max(0, q / n - mean * mean));
      const v = pixels[y * width + x];
      if (light) {
        // The same rule on the levels turned over.
        const m = 255 - mean;
        out[y * width + x] = 255 - v < m * (1 + k * (deviation / 128 - 1)) ? 1 : 0;
      } else {
        out[y * width + x] = v < mean * (1 + k * (deviation / 128 - 1)) ? 1 : 0;
      }
    }
  }
  return out;
}

interface Blot {
  x: number;
  y: number;
  width: number;
  height: number;
  area: number;
}

/** The 4-connected blots of marked pixels, with their boxes and sizes. */
function blotsOf(marks: Uint8Array, width: number, height: number, maxHeight: number): Blot[] {
  const seen = new Uint8Array(marks.length);
  const stack: number[] = [];
  const blots: Blot[] = [];
  for (let start = 0; start < marks.length; start++) {
    if (marks[start] === 0 || seen[start] === 1) continue;
    let [left, right, top, bottom, area] = [width, -1, height, -1, 0];
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      area += 1;
      const x = i % width;
      const y = (i - x) / width;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      const around = [
        x > 0 ? i - 1 : -1,
        x < width - 1 ? i + 1 : -1,
        y > 0 ? i - width : -1,
        y < height - 1 ? i + width : -1,
      ];
      for (const j of around) {
        if (j >= 0 && marks[j] === 1 && seen[j] === 0) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    const blotHeight = bottom - top + 1;
    if (blotHeight > maxHeight) continue;
    blots.push({ x: left, y: top, width: right - left + 1, height: blotHeight, area });
  }
  return blots;
}

/**
 * Whether a blot may be a sign of a line: taller than wide (a "1" is narrow, a "0" nearly
 * square), drawn in strokes (a window, a light or a grille's bar fills its box; grain is tiny).
 */
function signLike(blot: Blot, minHeight: number): boolean {
  if (blot.height < minHeight) return false;
  if (blot.width > blot.height * 1.2 || blot.height > blot.width * 12) return false;
  const fill = blot.area / (blot.width * blot.height);
  return fill >= 0.12 && fill <= 0.8;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Chains the signs into lines: each sign joins the nearest one to its right of about its height,
 * on about its middle, less than `reach` heights away. Runs of signs that a wider gap parts (the
 * plate's word between its groups) are joined afterwards when they stand on one line.
 */
function linesOf(signs: Blot[], lightOnDark: boolean): SignLine[] {
  const order = [...signs].sort((a, b) => a.x - b.x);
  const parent = order.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const near = (a: Blot, b: Blot, reach: number) => {
    const h = Math.max(a.height, b.height);
    const ratio = h / Math.min(a.height, b.height);
    const middle = Math.abs(a.y + a.height / 2 - (b.y + b.height / 2));
    const gap = b.x - (a.x + a.width);
    return ratio <= 1.5 && middle <= 0.3 * h && gap >= -0.3 * h && gap <= reach * h;
  };
  for (let i = 0; i < order.length; i++) {
    for (let j = i + 1; j < order.length; j++) {
      if (order[j].x > order[i].x + order[i].width + 1.2 * order[i].height) break;
      if (near(order[i], order[j], 1.0)) {
        parent[find(j)] = find(i);
        break;
      }
    }
  }
  const runs = new Map<number, Blot[]>();
  order.forEach((blot, i) => {
    const root = find(i);
    runs.set(root, [...(runs.get(root) ?? []), blot]);
  });
  // Runs on one line, a word's width apart at most, are one line.
  const groups = [...runs.values()].map((members) => ({ members, box: boxOf(members) }));
  groups.sort((a, b) => a.box.x - b.box.x);
  const merged: { members: Blot[]; box: Box }[] = [];
  for (const group of groups) {
    const h = median(group.members.map((m) => m.height));
    const into = merged.find((line) => {
      const lh = median(line.members.map((m) => m.height));
      const gap = group.box.x - (line.box.x + line.box.width);
      const middle = Math.abs(line.box.y + line.box.height / 2 - (group.box.y + group.box.height / 2));
      return Math.max(h, lh) / Math.min(h, lh) <= 1.4 && middle <= 0.4 * Math.max(h, lh) && gap <= 3.5 * lh;
    });
    if (into === undefined) merged.push({ members: [...group.members], box: group.box });
    else {
      into.members.push(...group.members);
      into.box = boxOf(into.members);
    }
  }
  return merged
    .filter((line) => line.members.length >= 3)
    .map((line) => {
      const heights = line.members.map((m) => m.height);
      const signHeight = median(heights);
      const spread =
        heights.filter((h) => Math.abs(h - signHeight) <= 0.2 * signHeight).length / heights.length;
      // A plate holds 5 to 11 signs; more is a paragraph or a pattern.
      const count = line.members.length;
      const fitCount = count > 12 ? 12 / count : Math.min(count, 8) / 8;
      return {
        box: line.box,
        signHeight,
        signs: count,
        lightOnDark,
        score: fitCount * spread * Math.sqrt(signHeight),
      };
    });
}

function boxOf(blots: readonly Blot[]): Box {
  const left = Math.min(...blots.map((b) => b.x));
  const top = Math.min(...blots.map((b) => b.y));
  const right = Math.max(...blots.map((b) => b.x + b.width));
  const bottom = Math.max(...blots.map((b) => b.y + b.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The lines of signs of a photo, the likeliest plate first: dark signs on light and light on dark,
 * each binarised against a neighbourhood a little wider than the tallest signs looked for.
 * At most `limit` lines; overlapping ones of the other polarity are dropped after the better one.
 */
export function signLines(image: GreyImage, limit = 3): SignLine[] {
  const minHeight = Math.max(7, Math.round(image.height / 90));
  const maxHeight = Math.round(image.height / 4);
  const window = Math.max(15, Math.round(image.height / 12)) | 1;
  const found: SignLine[] = [];
  for (const light of [false, true]) {
    const marks = localBinary(image, window, light);
    const signs = blotsOf(marks, image.width, image.height, maxHeight).filter((b) => signLike(b, minHeight));
    found.push(...linesOf(signs, light));
  }
  found.sort((a, b) => b.score - a.score);
  const kept: SignLine[] = [];
  for (const line of found) {
    if (kept.some((other) => overlap(other.box, line.box) > 0.5)) continue;
    kept.push(line);
    if (kept.length === limit) break;
  }
  return kept;
}

/** The share of the smaller box that the two boxes have in common. */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}
