import {
  clearDarkFromEdges,
  clearNonSigns,
  greyFromRgba,
  levelsTable,
  pgmBytes,
  planPreparation,
  type PreparationPlan,
} from './plate_picture';

/** The measures are taken on a copy this wide: enough for a plate's text, cheap to go through. */
const MEASURE_WIDTH = 480;
/** The text line's height handed to the recognizer: its LSTM reads best at a few dozen pixels. */
const TEXT_HEIGHT = 48;
const MIN_SCALE = 0.2;
const MAX_SCALE = 2;

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d canvas');
  return context;
}

function measure(bitmap: ImageBitmap): { plan: PreparationPlan; scale: number } {
  const scale = Math.min(1, MEASURE_WIDTH / bitmap.width);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvasOf(width, height);
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return { plan: planPreparation(greyFromRgba(data, width, height)), scale };
}

/**
 * The plate picture as the recognizer should see it: the text region cut out when one stands out,
 * straightened, scaled to a text line of about 48 pixels, in grey levels stretched to full
 * contrast, dark signs on light. Given as a PGM file, which the recognizer reads without decoding.
 */
export async function preparePlatePicture(source: string): Promise<Blob> {
  const bitmap = await createImageBitmap(await (await fetch(source)).blob());
  try {
    const { plan, scale } = measure(bitmap);
    const region = {
      x: plan.region.x / scale,
      y: plan.region.y / scale,
      width: plan.region.width / scale,
      height: plan.region.height / scale,
    };
    const zoom =
      plan.cropped && plan.textHeight > 0
        ? Math.min(MAX_SCALE, Math.max(MIN_SCALE, (TEXT_HEIGHT * scale) / plan.textHeight))
        : 1;
    // A margin of the plate's ground all round: the recognizer's layout analysis finds no line
    // whose signs touch the picture's edge or the plate's border.
    const margin = plan.cropped ? TEXT_HEIGHT : 0;
    const width = Math.max(1, Math.round(region.width * zoom) + 2 * margin);
    const height = Math.max(1, Math.round(region.height * zoom) + 2 * margin);
    const context = canvasOf(width, height);
    // Corners uncovered by the turn take the plate's own ground.
    const ground = plan.invert ? plan.low : plan.high;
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
    const levels = levelsTable(plan.low, plan.high, plan.invert);
    for (let i = 0; i < grey.pixels.length; i++) grey.pixels[i] = levels[grey.pixels[i]];
    // Dark around the plate reads as a frame, or as a block of its own, to the recognizer's layout.
    if (plan.cropped) {
      clearDarkFromEdges(grey, margin);
      if (plan.textHeight > 0) clearNonSigns(grey, plan.textHeight * (zoom / scale));
      // What is left is signs or ground: grain in between would come back dark from the
      // recognizer's own binarisation.
      for (let i = 0; i < grey.pixels.length; i++) grey.pixels[i] = grey.pixels[i] < 128 ? 0 : 255;
    }
    return new Blob([pgmBytes(grey)], { type: 'image/x-portable-graymap' });
  } finally {
    bitmap.close();
  }
}
