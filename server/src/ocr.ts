import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker } from 'tesseract.js';
import type { ImageInfo } from './images.ts';

const require = createRequire(import.meta.url);
// The language data ships on npm; reading it from node_modules means OCR never
// reaches out to a CDN, which is tesseract.js's default.
const LANG_PATH = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

export type OcrOutcome =
  | { status: 'ok'; lines: string[]; confidence: number }
  | { status: 'failed' | 'timeout' | 'unsupported' | 'disabled' | 'too_large' | 'busy'; lines: [] };

/** What reads the text of one picture; tesseract in production, a stand-in in tests. */
export interface OcrEngine {
  recognize(image: Buffer): Promise<{ text: string; confidence: number }>;
  terminate(): Promise<void>;
}

export async function tesseractEngine(): Promise<OcrEngine> {
  const worker = await createWorker('eng', 1, {
    langPath: LANG_PATH,
    gzip: true,
    cacheMethod: 'none',
    logger: () => {},
    errorHandler: () => {},
  });
  return {
    recognize: async (image) => (await worker.recognize(image)).data,
    terminate: async () => {
      await worker.terminate();
    },
  };
}

export interface OcrSettings {
  enabled: boolean;
  timeoutMs: number;
  /** Pictures are decoded whole: beyond this many pixels they are not read at all. */
  maxPixels: number;
  /** Engines running at once; each holds a decoded picture and tesseract's memory. */
  workers: number;
  /** Pictures waiting for an engine; beyond, a picture is answered at once as "busy". */
  queueMax: number;
  engine: () => Promise<OcrEngine>;
}

export const DEFAULT_OCR_MAX_PIXELS = 40_000_000;
const READABLE_FORMATS = new Set(['jpeg', 'png', 'webp']);

interface Slot {
  engine: Promise<OcrEngine> | undefined;
  busy: boolean;
}

/**
 * A fixed number of OCR engines behind a bounded queue. A picture too large to
 * decode safely, or one that finds the queue full, is answered at once with its
 * status: nothing waits unbounded and no 15 MB body piles up in memory.
 */
export class OcrService {
  private readonly slots: Slot[];
  private readonly waiting: ((slot: Slot | undefined) => void)[] = [];
  private closed = false;

  constructor(private readonly settings: OcrSettings) {
    this.slots = Array.from({ length: Math.max(1, settings.workers) }, () => ({
      engine: undefined,
      busy: false,
    }));
  }

  /** Reads the text of one picture. Never throws: a failure is part of the outcome. */
  async recognize(
    image: Buffer,
    picture: Pick<ImageInfo, 'format' | 'width' | 'height'>,
  ): Promise<OcrOutcome> {
    if (!this.settings.enabled || this.closed) return { status: 'disabled', lines: [] };
    if (!READABLE_FORMATS.has(picture.format)) return { status: 'unsupported', lines: [] };
    // The size comes from the header, before any decoding: a small file may
    // announce an enormous picture, which the decoder would allocate whole.
    if (picture.width === null || picture.height === null) return { status: 'unsupported', lines: [] };
    if (picture.width * picture.height > this.settings.maxPixels) return { status: 'too_large', lines: [] };
    const slot = this.slots.find((s) => !s.busy) ?? (await this.waitForSlot());
    if (!slot) return { status: 'busy', lines: [] };
    slot.busy = true;
    try {
      return await this.recognizeOn(slot, image);
    } finally {
      // The engine goes straight to the next waiter, so a newcomer cannot take it
      // in between and leave that waiter without one.
      const next = this.waiting.shift();
      if (next) next(slot);
      else slot.busy = false;
    }
  }

  private waitForSlot(): Promise<Slot | undefined> {
    if (this.waiting.length >= this.settings.queueMax) return Promise.resolve(undefined);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private async recognizeOn(slot: Slot, image: Buffer): Promise<OcrOutcome> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.settings.timeoutMs);
    });
    try {
      slot.engine ??= this.settings.engine();
      const engine = slot.engine;
      const work = engine.then((e) => e.recognize(image));
      const result = await Promise.race([work, timeout]);
      if (result === 'timeout') {
        work.catch(() => undefined);
        await this.dropEngine(slot);
        return { status: 'timeout', lines: [] };
      }
      const lines = result.text
        .split(/\r?\n/)
        .map((l) => l.replace(/\s+/g, ' ').trim())
        .filter((l) => l.length > 0);
      return { status: 'ok', lines, confidence: Math.round(result.confidence) };
    } catch {
      await this.dropEngine(slot);
      return { status: 'failed', lines: [] };
    } finally {
      clearTimeout(timer);
    }
  }

  private async dropEngine(slot: Slot): Promise<void> {
    const current = slot.engine;
    slot.engine = undefined;
    if (current) await current.then((e) => e.terminate()).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const wake of this.waiting.splice(0)) wake(undefined);
    await Promise.all(this.slots.map((s) => this.dropEngine(s)));
  }
}
