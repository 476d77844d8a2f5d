import {
  clearDarkFromEdges,
  clearNonSigns,
  greyFromRgba,
  levelsTable,
  pgmBytes,
  planPreparation,
  type Box,
  type PreparationPlan,
} from './plate_picture';
import { localBinary } from './plate_regions';
import { readableCanvas } from './readable_canvas.web';

/** The measures are taken on a copy this wide: enough for a plate's text, cheap to go through. */
const MEASURE_WIDTH = 480;
/** The text line's height handed to the recognizer: its LSTM reads best at a few dozen pixels. */
const TEXT_HEIGHT = 48;
const MIN_SCALE = 0.2;
const MAX_SCALE = 2;
/** Sauvola's k for telling signs locally on a plate: lower than for finding them in a scene. */
const LOCAL_K = 0.1;
/** A far plate's signs are drawn up to this many times larger for the recognizer. */
const MAX_ZOOM = 3;

function measure(bitmap: ImageBitmap, area: Box, enlarge: boolean): { plan: PreparationPlan; scale: number } {
  // A small area (a plate found in a scene) is measured larger than it stands, within reason.
  const scale = Math.min(enlarge ? MAX_SCALE : 1, MEASURE_WIDTH / area.width);
  const width = Math.max(1, Math.round(area.width * scale));
  const height = Math.max(1, Math.round(area.height * scale));
  const context = readableCanvas(width, height);
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return { plan: planPreparation(greyFromRgba(data, width, height)), scale };
}

/** What part of the picture to prepare, and how. */
export interface PrepareOptions {
  /** The part of the picture where a line of signs was found; the whole picture without it. */
  area?: Box;
  /** The signs' height in the picture's pixels, when known from where the area was found. */
  signHeight?: number;
  /**
   * Signs told from their ground against their own neighbourhood instead of one threshold: a
   * glare spot or a shadow over part of the plate leaves the rest readable.
   */
  local?: boolean;
  /** Light signs on a dark ground, as the area was found; the band's own measure otherwise. */
  lightOnDark?: boolean;
}

/**
 * The plate picture as the recognizer should see it: the text region cut out when one stands out,
 * straightened, scaled to a text line of about 48 pixels, in grey levels stretched to full
 * contrast, dark signs on light. Given as a PGM file, which the recognizer reads without decoding.
 */
export async function preparePlatePicture(source: string): Promise<Blob> {
  const bitmap = await createImageBitmap(await (await fetch(source)).blob());
  try {
    return prepareBitmap(bitmap).picture;
  } finally {
    bitmap.close();
  }
}

/**
 * The preparation of a decoded picture, or of a part of it (see `PrepareOptions`); `cropped` tells
 * whether it was cut to a band of text.
 */
export function prepareBitmap(
  bitmap: ImageBitmap,
  options: PrepareOptions = {},
): { picture: Blob; cropped: boolean } {
  const area = options.area ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const inArea = options.area !== undefined;
  const { plan, scale } = measure(bitmap, area, inArea);
  const cropped = plan.cropped || inArea;
  // A line of signs found in the scene knows its polarity from its signs' own outline; the band's
  // measure can be misled by a glare spot over the plate's ground.
  const invert = options.lightOnDark ?? plan.invert;
  // Within an area found in a scene, only the band's rows are kept: its columns would stop at the
  // plate's word, and the area was cut wide to hold both groups.
  const region = plan.cropped
    ? {
        x: inArea ? area.x : area.x + plan.region.x / scale,
        y: area.y + plan.region.y / scale,
        width: inArea ? area.width : plan.region.width / scale,
        height: plan.region.height / scale,
      }
    : area;
  // The text's height in the picture: measured on the band, or else as the area was found.
  const signHeight = plan.cropped && plan.textHeight > 0 ? plan.textHeight / scale : options.signHeight;
  const zoom =
    cropped && signHeight !== undefined && signHeight > 0
      ? Math.min(inArea ? MAX_ZOOM : MAX_SCALE, Math.max(MIN_SCALE, TEXT_HEIGHT / signHeight))
      : 1;
  // A margin of the plate's ground all round: the recognizer's layout analysis finds no line
  // whose signs touch the picture's edge or the plate's border.
  const margin = cropped ? TEXT_HEIGHT : 0;
  const width = Math.max(1, Math.round(region.width * zoom) + 2 * margin);
  const height = Math.max(1, Math.round(region.height * zoom) + 2 * margin);
  const context = readableCanvas(width, height);
  // Corners uncovered by the turn take the plate's own ground.
  const ground = invert ? plan.low : plan.high;
  context.fillStyle = `rgb(${ground}, ${ground}, ${ground})`;
  context.fillRect(0, 0, width, height);
  context.beginPath();
  context.rect(margin, margin, width - 2 * margin, height - 2 * margin);
  context.clip();
  context.imageSmoothingQuality = 'high';
  context.translate(width / 2, height / 2);
  context.rotate((-plan.angle * Math.PI) / 180);
  context.scale(zoom, zoom);
  context.drawImage(bitmap, -(region.x + region.width / 2), -(region.y + region.height / 2));
  const { data } = context.getImageData(0, 0, width, height);
  const grey = greyFromRgba(data, width, height);
  if (options.local) {
    // Each pixel against its neighbourhood, about two signs wide; signs come out black.
    // Sensitive (a low k): under a glare spot the signs keep a tenth of their contrast.
    const marks = localBinary(grey, Math.round(TEXT_HEIGHT * 2) | 1, invert, LOCAL_K);
    for (let i = 0; i < grey.pixels.length; i++) grey.pixels[i] = marks[i] === 1 ? 0 : 255;
  } else {
    const levels = levelsTable(plan.low, plan.high, invert);
    for (let i = 0; i < grey.pixels.length; i++) grey.pixels[i] = levels[grey.pixels[i]];
  }
  // Dark around the plate reads as a frame, or as a block of its own, to the recognizer's layout.
  if (cropped) {
    clearDarkFromEdges(grey, margin);
    if (signHeight !== undefined && signHeight > 0) clearNonSigns(grey, signHeight * zoom);
    // What is left is signs or ground: grain in between would come back dark from the
    // recognizer's own binarisation.
    for (let i = 0; i < grey.pixels.length; i++) grey.pixels[i] = grey.pixels[i] < 128 ? 0 : 255;
  }
  return { picture: new Blob([pgmBytes(grey)], { type: 'image/x-portable-graymap' }), cropped };
}
