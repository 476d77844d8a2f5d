import type { PrepareOptions } from './plate_picture_canvas.web';
import { squareToQuad, type Point, type TextBox } from './text_boxes';
import { recognizedLine, type RecognizedLine } from './recognized_line';
import { detectorSize, LINE_HEIGHT, lineRecognizer, textDetector } from './text_detector.web';
import { readableCanvas } from './readable_canvas.web';

/** Lines of text tried, the likeliest plates first. */
const DETECTED_LINES = 3;
/** Ground kept around a line, in its heights: along it, and across it. */
const MARGIN_ALONG = 0.5;
const MARGIN_ACROSS = 0.2;
/** The signs' height in a detected line's: its box stands a little beyond them. */
const SIGN_SHARE = 0.6;

/** A line of text cut out of the photo and straightened, with how to prepare it. */
export interface LinePicture {
  bitmap: ImageBitmap;
  options: PrepareOptions;
  /** The line as the scene-text recognizer reads it, when it is there. */
  recognized?: () => Promise<RecognizedLine | undefined>;
}

/** The longest line the recognizer is given, in its own pixels. */
const MAX_LINE_WIDTH = 1280;

async function recognize(cut: ImageBitmap): Promise<RecognizedLine | undefined> {
  const recognizer = await lineRecognizer();
  if (recognizer === undefined) return undefined;
  const width = Math.max(
    LINE_HEIGHT,
    Math.min(MAX_LINE_WIDTH, Math.round((LINE_HEIGHT * cut.width) / cut.height)),
  );
  const context = readableCanvas(width, LINE_HEIGHT);
  context.imageSmoothingQuality = 'high';
  context.drawImage(cut, 0, 0, width, LINE_HEIGHT);
  try {
    return recognizedLine(await recognizer.read(context.getImageData(0, 0, width, LINE_HEIGHT)));
  } catch {
    return undefined;
  }
}

/** Whether the text detector is used: an export built with EXPO_PUBLIC_PLATE_DETECTOR=off does without. */
export function detectorWanted(): boolean {
  return process.env.EXPO_PUBLIC_PLATE_DETECTOR !== 'off';
}

/**
 * Starts loading the detector and the recognizer, for a photo where no band of text stood out:
 * they will be needed. Otherwise they load only once the band's pictures did not read as a plate.
 */
export function warmTextDetector(): void {
  if (!detectorWanted()) return;
  void textDetector();
  void lineRecognizer();
}

/** The quadrilateral grown by the given lengths along its top edge's direction and across it. */
function widen(corners: readonly Point[], along: number, across: number): Point[] {
  const [p0, p1, p2, p3] = corners;
  const length = Math.hypot(p1.x - p0.x, p1.y - p0.y) || 1;
  const u = { x: (p1.x - p0.x) / length, y: (p1.y - p0.y) / length };
  const v = { x: -u.y, y: u.x };
  const move = (p: Point, su: number, sv: number) => ({
    x: p.x + u.x * along * su + v.x * across * sv,
    y: p.y + u.y * along * su + v.y * across * sv,
  });
  return [move(p0, -1, -1), move(p1, 1, -1), move(p2, 1, 1), move(p3, -1, 1)];
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The line cut out of the photo, straightened and upright, at the photo's own resolution. */
async function cutLine(bitmap: ImageBitmap, line: TextBox): Promise<LinePicture | undefined> {
  const quad = widen(line.corners, MARGIN_ALONG * line.height, MARGIN_ACROSS * line.height);
  const width = Math.round(Math.max(distance(quad[0], quad[1]), distance(quad[3], quad[2])));
  const height = Math.round(Math.max(distance(quad[0], quad[3]), distance(quad[1], quad[2])));
  if (width < 8 || height < 4) return undefined;
  // Only the part of the photo under the line is read back from the canvas.
  const left = Math.max(0, Math.floor(Math.min(...quad.map((p) => p.x))));
  const top = Math.max(0, Math.floor(Math.min(...quad.map((p) => p.y))));
  const right = Math.min(bitmap.width, Math.ceil(Math.max(...quad.map((p) => p.x))) + 1);
  const bottom = Math.min(bitmap.height, Math.ceil(Math.max(...quad.map((p) => p.y))) + 1);
  if (right - left < 2 || bottom - top < 2) return undefined;
  const sw = right - left;
  const sh = bottom - top;
  const from = readableCanvas(sw, sh);
  from.drawImage(bitmap, left, top, sw, sh, 0, 0, sw, sh);
  const source = from.getImageData(0, 0, sw, sh).data;
  const to = readableCanvas(width, height);
  const out = to.createImageData(width, height);
  const map = squareToQuad(quad);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = map((x + 0.5) / width, (y + 0.5) / height);
      // Bilinear, the edges held where the line runs off the photo.
      const fx = Math.min(sw - 1, Math.max(0, p.x - left - 0.5));
      const fy = Math.min(sh - 1, Math.max(0, p.y - top - 0.5));
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const x1 = Math.min(sw - 1, x0 + 1);
      const y1 = Math.min(sh - 1, y0 + 1);
      const ax = fx - x0;
      const ay = fy - y0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const top0 = source[(y0 * sw + x0) * 4 + c] * (1 - ax) + source[(y0 * sw + x1) * 4 + c] * ax;
        const bottom0 = source[(y1 * sw + x0) * 4 + c] * (1 - ax) + source[(y1 * sw + x1) * 4 + c] * ax;
        out.data[o + c] = top0 * (1 - ay) + bottom0 * ay;
      }
      out.data[o + 3] = 255;
    }
  }
  to.putImageData(out, 0, 0);
  // The ground is most of the line: signs lighter than it lift the mean above the median.
  const levels = new Uint32Array(256);
  let sum = 0;
  for (let i = 0; i < out.data.length; i += 4) {
    const grey = (out.data[i] * 299 + out.data[i + 1] * 587 + out.data[i + 2] * 114) / 1000;
    levels[Math.round(grey)] += 1;
    sum += grey;
  }
  let median = 0;
  for (let seen = 0; median < 255 && seen + levels[median] < (width * height) / 2; median++)
    seen += levels[median];
  const lightOnDark = sum / (width * height) > median;
  const cut = await createImageBitmap(to.canvas);
  return {
    bitmap: cut,
    recognized: () => recognize(cut),
    options: { area: { x: 0, y: 0, width, height }, signHeight: SIGN_SHARE * line.height, lightOnDark },
  };
}

/**
 * The lines of text that the detector finds in the photo, the likeliest plates first, each cut out
 * and straightened; undefined when the detector is not there (not wanted, or it could not load),
 * for the classical search to run instead.
 */
export async function detectedLinePictures(bitmap: ImageBitmap): Promise<LinePicture[] | undefined> {
  if (!detectorWanted()) return undefined;
  const detector = await textDetector();
  if (detector === undefined) return undefined;
  const size = detectorSize(bitmap.width, bitmap.height);
  let lines: TextBox[];
  try {
    const context = readableCanvas(size.width, size.height);
    context.imageSmoothingQuality = 'medium';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    lines = await detector.lines(context.getImageData(0, 0, size.width, size.height));
  } catch {
    return undefined;
  }
  const sx = bitmap.width / size.width;
  const sy = bitmap.height / size.height;
  const chosen = lines
    .slice(0, DETECTED_LINES)
    .map((line) => ({
      ...line,
      corners: line.corners.map((c) => ({ x: c.x * sx, y: c.y * sy })) as TextBox['corners'],
      width: line.width * sx,
      height: line.height * sy,
    }))
    // Read from the top down, as the recognizer reads a whole picture: a sign above the plate first.
    .sort((a, b) => a.corners[0].y - b.corners[0].y);
  const pictures: LinePicture[] = [];
  try {
    for (const line of chosen) {
      const picture = await cutLine(bitmap, line);
      if (picture !== undefined) pictures.push(picture);
    }
  } catch {
    // A canvas that cannot cut: the classical search instead.
    for (const picture of pictures) picture.bitmap.close();
    return undefined;
  }
  return pictures;
}
