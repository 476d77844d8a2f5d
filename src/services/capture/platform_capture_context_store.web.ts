import type { CaptureContextStore } from './capture_context_store';

/** The browser's file chooser lives in the page, which a pick never outlives: nothing is kept. */
export class PlatformCaptureContextStore implements CaptureContextStore {
  async read(): Promise<string | undefined> {
    return undefined;
  }

  async write(): Promise<void> {}

  async clear(): Promise<void> {}
}
