import type { Worker, createWorker } from 'tesseract.js';

import type { OcrBlock, OcrEngine, OcrRecognizer } from './ocr_engine';
import { OcrFailure } from './ocr_failure';
import { readUntilPlate } from './plate_attempts';
import { isRecognizedLine, readingOfRecognizedLine, type PlateAttempt } from './recognized_line';

/**
 * Where the web export keeps tesseract's worker, cores and English data (scripts/copy-ocr-assets.mjs
 * puts them there). They come from the page's own origin: tesseract.js would otherwise fetch
 * them from a CDN.
 */
export const OCR_ASSET_DIR = 'ocr';

/** The LSTM engine alone: the English data shipped is the LSTM model ("best_int"). */
const OEM_LSTM_ONLY = 1;

/**
 * The pictures made from a photo for the recognizer, the likeliest first; read one after the
 * other instead of the file until one reads as a plate.
 */
export type PreparePictures = (source: string) => AsyncIterator<PlateAttempt>;

/**
 * The preparation of plate pictures (crop, straightening, grey contrast, inversion, the lines of
 * signs of a scene), in a chunk of its own beside the library's. A web export built with
 * EXPO_PUBLIC_PLATE_PREPARATION=off hands the engine the pictures as they come, to measure what
 * the preparation brings.
 */
function loadPreparation(): Promise<PreparePictures> | undefined {
  if (process.env.EXPO_PUBLIC_PLATE_PREPARATION === 'off') return undefined;
  return import('./plate_scene_pictures.web').then((module) => module.platePictureAttempts);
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
    private readonly loadPreparePicture: () => Promise<PreparePictures> | undefined = loadPreparation,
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
    private readonly prepare: PreparePictures | undefined,
  ) {}

  async recognize(filePath: string): Promise<OcrBlock[]> {
    if (this.closed) throw new OcrFailure('La reconnaissance de texte est déjà fermée');
    if (this.prepare !== undefined) {
      const read = await readUntilPlate(this.prepare(filePath), (attempt) => this.readAttempt(attempt));
      if (read !== undefined) return read;
    }
    // A picture the canvas cannot take is still the engine's to try, as it came.
    return this.read(filePath);
  }

  /** A line the scene-text recognizer already read is taken as read; a picture goes to tesseract. */
  private async readAttempt(attempt: PlateAttempt): Promise<OcrBlock[]> {
    return isRecognizedLine(attempt) ? readingOfRecognizedLine(attempt) : this.read(attempt);
  }

  private async read(picture: string | Blob): Promise<OcrBlock[]> {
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
