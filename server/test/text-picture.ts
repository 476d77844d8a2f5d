import { makePngFromGrey } from './helpers.ts';

type Point = [number, number];

/** Points along an ellipse, angles in degrees counted anticlockwise from the right, y pointing down. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 10));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy - ry * Math.sin(a)];
  });
}

// A stroke font: each glyph is a few pen strokes in a box 6 wide and 10 high.
// Smooth strokes read far better than scaled-up pixel cells, which tesseract
// takes for other letters. Digits and the letters of a Tunisian plate are enough.
const GLYPHS: Record<string, Point[][]> = {
  '0': [arc(3, 5, 2.6, 4.6, 0, 360)],
  '1': [
    [
      [1.2, 2.4],
      [3.4, 0.4],
      [3.4, 9.6],
    ],
  ],
  '2': [[...arc(3, 2.9, 2.5, 2.5, 165, -35), [0.5, 9.6], [5.7, 9.6]]],
  '3': [[...arc(2.9, 2.55, 2.3, 2.15, 150, -90), ...arc(2.9, 7.1, 2.6, 2.5, 90, -150)]],
  '4': [
    [
      [4.3, 9.6],
      [4.3, 0.4],
      [0.4, 6.9],
      [5.7, 6.9],
    ],
  ],
  '5': [[[5.3, 0.4], [1.1, 0.4], [0.8, 4.7], ...arc(2.9, 6.9, 2.6, 2.6, 125, -145)]],
  '6': [[...arc(3.1, 5.2, 2.6, 4.8, 55, 200), ...arc(3, 7, 2.5, 2.6, 180, -180)]],
  '7': [
    [
      [0.4, 0.4],
      [5.6, 0.4],
      [2.2, 9.6],
    ],
  ],
  '8': [arc(3, 2.5, 2.1, 2.1, 0, 360), arc(3, 7.2, 2.6, 2.4, 0, 360)],
  '9': [[...arc(3, 3, 2.5, 2.6, 0, 360), ...arc(2.9, 4.8, 2.6, 4.8, 0, -125)]],
  T: [
    [
      [0.2, 0.4],
      [5.8, 0.4],
    ],
    [
      [3, 0.4],
      [3, 9.6],
    ],
  ],
  U: [[[0.6, 0.4], [0.6, 6.8], ...arc(3, 6.8, 2.4, 2.8, 180, 360), [5.4, 0.4]]],
  ' ': [],
};

const ADVANCE = 8.4;
const PEN = 1.3;

function distanceToSegment(px: number, py: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

export interface TextPicture {
  png: Buffer;
  width: number;
  height: number;
}

/**
 * One line of black digits and capitals on white, drawn with anti-aliased pen
 * strokes `scale` pixels per font unit (a glyph is 10 units high), centred in
 * the picture: a picture tesseract reads, made without any tool or font file.
 */
export function renderTextPng(text: string, { scale = 6, width = 640, height = 160 } = {}): TextPicture {
  const segments: [Point, Point][] = [];
  const lineWidth = (text.length * ADVANCE - (ADVANCE - 6)) * scale;
  const left = (width - lineWidth) / 2;
  const top = (height - 10 * scale) / 2;
  if (left < 2 * scale || top < 2 * scale) throw new Error(`"${text}" does not fit in ${width}×${height}`);
  [...text].forEach((ch, i) => {
    const strokes = GLYPHS[ch];
    if (!strokes) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    for (const stroke of strokes) {
      const pts = stroke.map(([x, y]): Point => [left + (i * ADVANCE + x) * scale, top + y * scale]);
      for (let k = 1; k < pts.length; k++) segments.push([pts[k - 1], pts[k]]);
    }
  });
  const half = (PEN * scale) / 2;
  const grey = Buffer.alloc(width * height, 0xff);
  for (const [a, b] of segments) {
    // Only the pixels near a segment can take its ink.
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - half - 1));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(a[0], b[0]) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - half - 1));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(a[1], b[1]) + half + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const ink = Math.max(0, Math.min(1, half + 0.5 - distanceToSegment(x + 0.5, y + 0.5, a, b)));
        const value = Math.round(255 * (1 - ink));
        if (value < grey[y * width + x]) grey[y * width + x] = value;
      }
    }
  }
  return { png: makePngFromGrey(width, height, grey), width, height };
}
