import type { Worker, createWorker } from 'tesseract.js';

import type { OcrBlock, OcrEngine, OcrRecognizer } from './ocr_engine';
import { OcrFailure } from './ocr_failure';

/**
 * Where the web export keeps tesseract's worker, cores and English data (scripts/copy-ocr-assets.mjs
 * puts them there). They come from the page's own origin: tesseract.js would otherwise fetch
 * them from a CDN.
 */
export const OCR_ASSET_DIR = 'ocr';

/** The LSTM engine alone: the English data shipped is the LSTM model ("best_int"). */
const OEM_LSTM_ONLY = 1;

/** Makes a picture ready for the recognizer; its result goes to the engine instead of the file. */
export type PreparePicture = (source: string) => Promise<Blob>;

/**
 * The preparation of plate pictures (crop, straightening, grey contrast, inversion), in a chunk
 * of its own beside the library's. A web export built with EXPO_PUBLIC_PLATE_PREPARATION=off
 * hands the engine the pictures as they come, to measure what the preparation brings.
 */
function loadPreparation(): Promise<PreparePicture> | undefined {
  if (process.env.EXPO_PUBLIC_PLATE_PREPARATION === 'off') return undefined;
  return import('./plate_picture_canvas.web').then((module) => module.preparePlatePicture);
}

function assetRoot(): string {
  return `${window.location.origin}/${OCR_ASSET_DIR}`;
}

/**
 * Web: tesseract.js in a web worker. The library is loaded with `import()` the first time a
 * recognizer is opened, so neither it nor its data weigh on the first load of the app. Each
 * recognizer is its own worker, ended when the recognizer is closed.
 */
export class PlatformOcrEngine implements OcrEngine {
  constructor(
    private readonly root: () => string = assetRoot,
    // Metro makes a chunk of its own of what `import()` loads; the page fetches it on first use.
    private readonly loadLibrary: () => Promise<{ createWorker: typeof createWorker }> = () =>
      import('tesseract.js'),
    private readonly loadPreparePicture: () => Promise<PreparePicture> | undefined = loadPreparation,
  ) {}

  async openLatinRecognizer(): Promise<OcrRecognizer> {
    const root = this.root();
    let worker: Worker;
    // Without its chunk the pictures go to the engine as they are: the preparation helps, the
    // reading does not need it.
    const preparing = this.loadPreparePicture()?.catch(() => undefined);
    try {
      const library = await this.loadLibrary();
      worker = await library.createWorker('eng', OEM_LSTM_ONLY, {
        workerPath: `${root}/worker.min.js`,
        // A folder: the worker picks the core that the browser's WebAssembly supports.
        corePath: root,
        langPath: root,
        gzip: true,
        cacheMethod: 'none',
        workerBlobURL: false,
        logger: () => undefined,
        errorHandler: () => undefined,
      });
    } catch {
      throw new OcrFailure('Le moteur de reconnaissance de texte n’a pas pu démarrer');
    }
    return new TesseractRecognizer(worker, await preparing);
  }
}

class TesseractRecognizer implements OcrRecognizer {
  private closed: Promise<void> | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly prepare: PreparePicture | undefined,
  ) {}

  async recognize(filePath: string): Promise<OcrBlock[]> {
    if (this.closed) throw new OcrFailure('La reconnaissance de texte est déjà fermée');
    let picture: string | Blob = filePath;
    if (this.prepare !== undefined) {
      try {
        picture = await this.prepare(filePath);
      } catch {
        // A picture the canvas cannot take is still the engine's to try, as it came.
      }
    }
    let blocks;
    try {
      ({
        data: { blocks },
      } = await this.worker.recognize(picture, {}, { text: false, blocks: true }));
    } catch {
      throw new OcrFailure();
    }
    return (blocks ?? []).map((block) => ({
      lines: block.paragraphs.flatMap((paragraph) =>
        paragraph.lines.map((line) => ({ text: line.text.replace(/\r?\n$/, '') })),
      ),
    }));
  }

  close(): Promise<void> {
    // terminate() ends the web worker and frees its WebAssembly memory.
    this.closed ??= this.worker.terminate().then(
      () => undefined,
      () => undefined,
    );
    return this.closed;
  }
}
