import { greyFromRgba, grow } from './plate_picture';
import { prepareBitmap } from './plate_picture_canvas.web';
import { signLines } from './plate_regions';
import { detectedLinePictures, warmTextDetector } from './plate_text_lines.web';
import type { PlateAttempt } from './recognized_line';

/** Lines of signs are looked for on a copy this wide: a far plate's signs still a dozen pixels high. */
const SCENE_WIDTH = 960;
/** Lines of signs tried, the likeliest first. */
const SCENE_LINES = 3;

function sceneLines(bitmap: ImageBitmap) {
  const scale = Math.min(1, SCENE_WIDTH / bitmap.width);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return [];
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  const grey = greyFromRgba(data, width, height);
  // The likeliest lines, tried from the top down as a reader (and the recognizer on the whole
  // picture) would: a sign above the plate is read before it.
  const likeliest = signLines(grey, SCENE_LINES).sort((a, b) => a.box.y - b.box.y);
  return likeliest.map((line) => {
    // The plate's other group may stand beyond its word, up to a plate's width away; its border
    // around the line.
    const box = grow(line.box, grey, line.signHeight * 5, line.signHeight);
    return {
      area: { x: box.x / scale, y: box.y / scale, width: box.width / scale, height: box.height / scale },
      signHeight: line.signHeight / scale,
      lightOnDark: line.lightOnDark,
    };
  });
}

/**
 * The pictures to read for a plate photo, the likeliest first. When one band of text stands out,
 * it is cut out as always, then the same with signs told from their ground locally (a glare spot,
 * a shadow). Then each line of signs found in the scene (a far plate among a car and a street),
 * cut out and enlarged, both ways; and, when nothing stood out, the whole picture. Made one
 * at a time, as the reader asks for them.
 */
export async function* platePictureAttempts(source: string): AsyncGenerator<PlateAttempt> {
  const bitmap = await createImageBitmap(await (await fetch(source)).blob());
  const cut: ImageBitmap[] = [];
  try {
    const whole = prepareBitmap(bitmap);
    if (!whole.cropped) warmTextDetector();
    if (whole.cropped) {
      // A band of text stood out: the plate, most often. Told locally too, for glare and shadow.
      yield whole.picture;
      yield prepareBitmap(bitmap, { local: true }).picture;
    }
    // The lines of text a scene-text detector finds, straightened; the classical search without it.
    const detected = await detectedLinePictures(bitmap);
    const lines = detected ?? sceneLines(bitmap).map((line) => ({ bitmap, options: line }));
    for (const line of detected ?? []) cut.push(line.bitmap);
    for (const line of lines) {
      yield prepareBitmap(line.bitmap, line.options).picture;
      yield prepareBitmap(line.bitmap, { ...line.options, local: true }).picture;
      const recognized = 'recognized' in line ? await line.recognized?.() : undefined;
      if (recognized !== undefined) yield recognized;
    }
    // Nothing stood out at all: the whole scene, which the recognizer reads slowly (seconds for a
    // street), and mostly as junk.
    if (!whole.cropped && lines.length === 0) yield whole.picture;
  } finally {
    for (const picture of cut) picture.close();
    bitmap.close();
  }
}
