import type { OcrBlock, OcrEngine, OcrRecognizer } from '../services/capture/ocr_engine';

/** Lines of text as blocks: one block per inner list. */
export function blocks(...lines: string[][]): OcrBlock[] {
  return lines.map((block) => ({ lines: block.map((text) => ({ text })) }));
}

/**
 * An engine whose recognitions answer from a queue (blocks, or an Error for a failed
 * recognition). It counts the recognizers opened and closed, so tests can check that every one
 * is released.
 */
export class FakeOcrEngine implements OcrEngine {
  opened = 0;
  closed = 0;
  readonly files: string[] = [];
  private readonly answers: (OcrBlock[] | Error)[] = [];

  answer(...answers: (OcrBlock[] | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async openLatinRecognizer(): Promise<OcrRecognizer> {
    this.opened += 1;
    let open = true;
    return {
      recognize: async (filePath) => {
        this.files.push(filePath);
        const next = this.answers.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
      close: async () => {
        if (open) this.closed += 1;
        open = false;
      },
    };
  }
}
