import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';

const require = createRequire(import.meta.url);
// The language data ships on npm; reading it from node_modules means OCR never
// reaches out to a CDN, which is tesseract.js's default.
const LANG_PATH = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

export type OcrOutcome =
  | { status: 'ok'; lines: string[]; confidence: number }
  | { status: 'failed' | 'timeout' | 'unsupported' | 'disabled'; lines: [] };

const READABLE_FORMATS = new Set(['jpeg', 'png', 'webp']);

export class OcrService {
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly enabled: boolean,
    private readonly timeoutMs: number,
  ) {}

  private getWorker(): Promise<Worker> {
    this.worker ??= createWorker('eng', 1, {
      langPath: LANG_PATH,
      gzip: true,
      cacheMethod: 'none',
      logger: () => {},
      errorHandler: () => {},
    });
    this.worker.catch(() => {
      this.worker = undefined;
    });
    return this.worker;
  }

  /** Reads the text of one picture. Never throws: a failure is part of the outcome. */
  recognize(image: Buffer, format: string): Promise<OcrOutcome> {
    if (!this.enabled || this.closed) return Promise.resolve({ status: 'disabled', lines: [] });
    if (!READABLE_FORMATS.has(format)) return Promise.resolve({ status: 'unsupported', lines: [] });
    // One worker, one picture at a time: tesseract's wasm core is single-threaded
    // and several workers would only compete for memory.
    const run = this.queue.then(() => this.recognizeNow(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async recognizeNow(image: Buffer): Promise<OcrOutcome> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.timeoutMs);
    });
    try {
      const work = this.getWorker().then((w) => w.recognize(image));
      const result = await Promise.race([work, timeout]);
      if (result === 'timeout') {
        work.catch(() => undefined);
        await this.dropWorker();
        return { status: 'timeout', lines: [] };
      }
      const lines = result.data.text
        .split(/\r?\n/)
        .map((l) => l.replace(/\s+/g, ' ').trim())
        .filter((l) => l.length > 0);
      return { status: 'ok', lines, confidence: Math.round(result.data.confidence) };
    } catch {
      await this.dropWorker();
      return { status: 'failed', lines: [] };
    } finally {
      clearTimeout(timer);
    }
  }

  private async dropWorker(): Promise<void> {
    const current = this.worker;
    this.worker = undefined;
    if (current) await current.then((w) => w.terminate()).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.queue.catch(() => undefined);
    await this.dropWorker();
  }
}
