import type { CaptureContextStore } from '../services/capture/capture_context_store';

/** The capture context's store in memory: what a killed app's next start would read. */
export class MemoryCaptureContextStore implements CaptureContextStore {
  text: string | undefined;

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
  }

  async clear(): Promise<void> {
    this.text = undefined;
  }
}
