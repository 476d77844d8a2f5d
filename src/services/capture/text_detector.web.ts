import type { InferenceSession } from 'onnxruntime-web';

import { plateClasses, plateTextOfSteps } from './plate_ctc';
import { joinLines, plateLikeness, textBoxesOfMap, type TextBox } from './text_boxes';

/**
 * Where the web export keeps the scene-text models: onnxruntime-web's script, its WebAssembly, the
 * detector's and the line recognizer's models and the recognizer's signs
 * (scripts/copy-ocr-assets.mjs puts them there), all from the page's own origin.
 */
export const SCENE_TEXT_ASSET_DIR = 'ocr/scene';
const RUNTIME_SCRIPT = 'ort.wasm.min.js';
const DETECTOR_MODEL = 'det.onnx';
const RECOGNIZER_MODEL = 'rec.onnx';
const RECOGNIZER_KEYS = 'keys.txt';
/** The line recognizer reads lines this high. */
export const LINE_HEIGHT = 48;

/** The detector sees the photo at most this wide or high, in multiples of 32 as its network needs. */
const DETECTOR_SIDE = 960;
/**
 * The detector's normalisation, as it was trained: these figures applied to the channels in the
 * order its training read pictures in (blue, green, red).
 */
const DETECTOR_MEAN = [0.485, 0.456, 0.406];
const DETECTOR_STD = [0.229, 0.224, 0.225];
// The recognizer takes its levels from -1 to 1.
const RECOGNIZER_MEAN = [0.5, 0.5, 0.5];
const RECOGNIZER_STD = [0.5, 0.5, 0.5];

/**
 * The picture's pixels as the models take them: three planes, blue, green then red, each level
 * scaled to 0–1 and then moved and scaled by the plane's mean and spread.
 */
function planesOf(
  data: Uint8ClampedArray,
  plane: number,
  mean: readonly number[],
  std: readonly number[],
): Float32Array {
  const tensor = new Float32Array(3 * plane);
  for (let p = 0, i = 0; p < plane; p++, i += 4) {
    tensor[p] = (data[i + 2] / 255 - mean[0]) / std[0];
    tensor[plane + p] = (data[i + 1] / 255 - mean[1]) / std[1];
    tensor[2 * plane + p] = (data[i] / 255 - mean[2]) / std[2];
  }
  return tensor;
}

/** onnxruntime-web as its script defines it on the page. */
type OrtModule = typeof import('onnxruntime-web');

declare global {
  interface Window {
    ort?: OrtModule;
  }
}

/** onnxruntime-web's script, loaded once per page as a classic script from our own origin. */
function loadRuntime(root: string): Promise<OrtModule> {
  return new Promise((resolve, reject) => {
    if (window.ort !== undefined) {
      resolve(window.ort);
      return;
    }
    const script = document.createElement('script');
    script.src = `${root}/${RUNTIME_SCRIPT}`;
    script.async = true;
    script.onload = () => (window.ort !== undefined ? resolve(window.ort) : reject(new Error('no runtime')));
    script.onerror = () => reject(new Error('runtime not loaded'));
    document.head.appendChild(script);
  });
}

export interface TextDetector {
  /**
   * The lines of text of a picture, the likeliest plate lines first, in the picture's pixels. The
   * picture's sides are multiples of 32, as the detector's network needs (`detectorSize`).
   */
  lines(image: ImageData): Promise<TextBox[]>;
}

/** The size to draw a picture at for the detector: at most 960 on its longer side, multiples of 32. */
export function detectorSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DETECTOR_SIDE / Math.max(width, height));
  return {
    width: Math.max(32, Math.round((width * scale) / 32) * 32),
    height: Math.max(32, Math.round((height * scale) / 32) * 32),
  };
}

let runtime: Promise<OrtModule> | undefined;

async function openSession(
  root: string,
  model: string,
): Promise<{ ort: OrtModule; session: InferenceSession }> {
  runtime ??= loadRuntime(root).then((ort) => {
    // One thread: the page is not cross-origin isolated, so there is no shared memory for more.
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.proxy = false;
    ort.env.wasm.wasmPaths = `${root}/`;
    ort.env.logLevel = 'error';
    return ort;
  });
  const ort = await runtime;
  const session = await ort.InferenceSession.create(`${root}/${model}`, {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  });
  return { ort, session };
}

async function openDetector(root: string): Promise<TextDetector> {
  const { ort, session } = await openSession(root, DETECTOR_MODEL);
  const input = session.inputNames[0];
  const output = session.outputNames[0];
  return {
    async lines({ data, width, height }) {
      const tensor = planesOf(data, width * height, DETECTOR_MEAN, DETECTOR_STD);
      const result = await session.run({ [input]: new ort.Tensor('float32', tensor, [1, 3, height, width]) });
      const map = result[output];
      const boxes = textBoxesOfMap(map.data as Float32Array, width, height, { unclipRatio: 2 });
      map.dispose();
      return joinLines(boxes).sort((a, b) => plateLikeness(b, height) - plateLikeness(a, height));
    },
  };
}

export interface LineRecognizer {
  /** The plate's signs read on a line `LINE_HEIGHT` high, spaces between its groups. */
  read(image: ImageData): Promise<string>;
}

async function openRecognizer(root: string): Promise<LineRecognizer> {
  const [{ ort, session }, keys] = await Promise.all([
    openSession(root, RECOGNIZER_MODEL),
    fetch(`${root}/${RECOGNIZER_KEYS}`).then((answer) => {
      if (!answer.ok) throw new Error('no signs');
      return answer.text();
    }),
  ]);
  const signs = keys.split('\n').map((key) => key.replace(/\r$/, ''));
  if (signs[signs.length - 1] === '') signs.pop();
  // The blank, the signs, and the space last.
  const classes = plateClasses(signs, signs.length + 1);
  const input = session.inputNames[0];
  const output = session.outputNames[0];
  return {
    async read({ data, width, height }) {
      const tensor = planesOf(data, width * height, RECOGNIZER_MEAN, RECOGNIZER_STD);
      const result = await session.run({ [input]: new ort.Tensor('float32', tensor, [1, 3, height, width]) });
      const steps = result[output];
      const [, count, size] = steps.dims;
      const text = plateTextOfSteps(steps.data as Float32Array, count, size, classes);
      steps.dispose();
      return text;
    },
  };
}

let opened: Promise<TextDetector | undefined> | undefined;
let openedRecognizer: Promise<LineRecognizer | undefined> | undefined;

/** The line recognizer, opened with the detector, kept for the page; undefined when it cannot load. */
export function lineRecognizer(
  root = `${window.location.origin}/${SCENE_TEXT_ASSET_DIR}`,
): Promise<LineRecognizer | undefined> {
  openedRecognizer ??= openRecognizer(root).catch(() => undefined);
  return openedRecognizer;
}

/**
 * The text detector, opened the first time a plate is read and kept for the page. Undefined when it
 * cannot load (an export without its files, a browser without WebAssembly): the reading goes on
 * without it, as before.
 */
export function textDetector(
  root = `${window.location.origin}/${SCENE_TEXT_ASSET_DIR}`,
): Promise<TextDetector | undefined> {
  opened ??= openDetector(root).catch(() => undefined);
  return opened;
}
