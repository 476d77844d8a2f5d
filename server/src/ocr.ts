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
  /** Nor beyond this many bytes of decoded pixels: a 16-bit RGBA picture takes 8 a pixel. */
  maxDecodedBytes: number;
  /**
   * An engine keeps the memory of the largest picture it has read (WebAssembly
   * memory only grows), so it is closed after a picture beyond this many decoded
   * bytes and the next picture starts a new one.
   */
  recycleAboveBytes: number;
  /** Engines running at once; each holds a decoded picture and tesseract's memory. */
  workers: number;
  /** Pictures waiting for an engine; beyond, a picture is answered at once as "busy". */
  queueMax: number;
  engine: () => Promise<OcrEngine>;
}

export const DEFAULT_OCR_MAX_PIXELS = 40_000_000;
/** 40 megapixels of 8-bit RGB. */
export const DEFAULT_OCR_MAX_DECODED_BYTES = 120_000_000;
/** About 10 megapixels of 8-bit RGB: a phone's 1920-pixel pictures stay well below. */
export const DEFAULT_OCR_RECYCLE_BYTES = 32_000_000;
const READABLE_FORMATS = new Set(['jpeg', 'png', 'webp']);

interface Slot {
  engine: Promise<OcrEngine> | undefined;
  busy: boolean;
}

type Wake = (slot: Slot | undefined) => void;

/**
 * A fixed number of OCR engines behind a bounded queue. A picture too large to
 * decode safely, or one that finds the queue full, is answered at once with its
 * status: nothing waits unbounded and no 15 MB body piles up in memory.
 *
 * The queue is shared fairly between the users who wait: a free engine goes to
 * the waiting user served longest ago, and a newcomer who finds the queue full
 * takes the place of the latest picture of whoever holds more than a fair share,
 * so one user sending pictures in a loop cannot leave the others with "busy".
 */
export class OcrService {
  private readonly slots: Slot[];
  /** Waiting pictures by user, users in the order they came. */
  private readonly waiting = new Map<string, Wake[]>();
  private waitingCount = 0;
  /** When each user last had a picture start on an engine (a count of starts). */
  private readonly lastServed = new Map<string, number>();
  private starts = 0;
  private closed = false;

  constructor(private readonly settings: OcrSettings) {
    this.slots = Array.from({ length: Math.max(1, settings.workers) }, () => ({
      engine: undefined,
      busy: false,
    }));
  }

  /** Pictures waiting for an engine. */
  get queued(): number {
    return this.waitingCount;
  }

  /**
   * Reads the text of one picture for a user (`owner`, whose turn in the queue
   * it takes). Never throws: a failure is part of the outcome.
   */
  async recognize(
    image: Buffer,
    picture: Pick<ImageInfo, 'format' | 'width' | 'height' | 'bytesPerPixel'>,
    owner = '',
  ): Promise<OcrOutcome> {
    if (!this.settings.enabled || this.closed) return { status: 'disabled', lines: [] };
    if (!READABLE_FORMATS.has(picture.format)) return { status: 'unsupported', lines: [] };
    // The size comes from the header, before any decoding: a small file may
    // announce an enormous picture, which the decoder would allocate whole.
    if (picture.width === null || picture.height === null) return { status: 'unsupported', lines: [] };
    const pixels = picture.width * picture.height;
    const decodedBytes = pixels * picture.bytesPerPixel;
    if (pixels > this.settings.maxPixels || decodedBytes > this.settings.maxDecodedBytes) {
      return { status: 'too_large', lines: [] };
    }
    const free = this.slots.find((s) => !s.busy);
    if (free) this.lastServed.set(owner, ++this.starts);
    const slot = free ?? (await this.waitForSlot(owner));
    if (!slot) return { status: 'busy', lines: [] };
    slot.busy = true;
    try {
      return await this.recognizeOn(slot, image, decodedBytes);
    } finally {
      // The engine goes straight to the next waiter, so a newcomer cannot take it
      // in between and leave that waiter without one.
      const next = this.nextWaiter();
      if (next) next(slot);
      else slot.busy = false;
    }
  }

  private waitForSlot(owner: string): Promise<Slot | undefined> {
    const own = this.waiting.get(owner)?.length ?? 0;
    if (this.waitingCount >= this.settings.queueMax) {
      let longest: [string, Wake[]] | undefined;
      for (const entry of this.waiting) if (!longest || entry[1].length > longest[1].length) longest = entry;
      // Only a place held beyond the newcomer's fair share is given up.
      if (!longest || longest[1].length <= own + 1) return Promise.resolve(undefined);
      const [hog, queue] = longest;
      queue.pop()!(undefined);
      if (queue.length === 0) this.waiting.delete(hog);
      this.waitingCount--;
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(owner);
      if (queue) queue.push(resolve);
      else this.waiting.set(owner, [resolve]);
      this.waitingCount++;
    });
  }

  /** The oldest picture of the waiting user served longest ago (or never). */
  private nextWaiter(): Wake | undefined {
    let chosen: [string, Wake[]] | undefined;
    for (const entry of this.waiting) {
      if (!chosen || (this.lastServed.get(entry[0]) ?? 0) < (this.lastServed.get(chosen[0]) ?? 0))
        chosen = entry;
    }
    if (!chosen) return undefined;
    const [owner, queue] = chosen;
    this.lastServed.set(owner, ++this.starts);
    const wake = queue.shift()!;
    if (queue.length === 0) this.waiting.delete(owner);
    this.waitingCount--;
    return wake;
  }

  private async recognizeOn(slot: Slot, image: Buffer, decodedBytes: number): Promise<OcrOutcome> {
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
      if (decodedBytes > this.settings.recycleAboveBytes) await this.dropEngine(slot);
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
    for (const queue of this.waiting.values()) for (const wake of queue) wake(undefined);
    this.waiting.clear();
    this.waitingCount = 0;
    await Promise.all(this.slots.map((s) => this.dropEngine(s)));
  }
}
