import { File, Paths } from 'expo-file-system';

import type { CaptureContextStore } from './capture_context_store';

const FILE_NAME = 'pending_capture.json';

/**
 * Android: a small file in the app's document directory, which the system does not purge as it
 * may the cache. expo-file-system writes it synchronously on the JavaScript thread, so it is in
 * the kernel's hands before the camera is launched; a torn write reads back as nothing.
 */
export class PlatformCaptureContextStore implements CaptureContextStore {
  private file(): File {
    return new File(Paths.document, FILE_NAME);
  }

  async read(): Promise<string | undefined> {
    const file = this.file();
    return file.exists ? file.textSync() : undefined;
  }

  async write(text: string): Promise<void> {
    const file = this.file();
    if (!file.exists) file.create();
    file.write(text);
  }

  async clear(): Promise<void> {
    const file = this.file();
    if (file.exists) file.delete();
  }
}
