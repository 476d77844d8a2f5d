import type { CaptureContextStore } from './capture_context_store';
import { PlatformCaptureContextStore } from './platform_capture_context_store';

let processStore: CaptureContextStore | undefined;

/** The capture context's store every screen uses unless one was installed. */
export function appCaptureContextStore(): CaptureContextStore {
  processStore ??= new PlatformCaptureContextStore();
  return processStore;
}

/** Replaces the process-wide store; for tests. */
export function setAppCaptureContextStore(store: CaptureContextStore | undefined): void {
  processStore = store;
}
