/**
 * Where the capture context waits while the camera or the gallery is in front: one text that
 * must outlive the app's process. Failures pass to the caller.
 */
export interface CaptureContextStore {
  read(): Promise<string | undefined>;
  /** Resolves once the text is on disk: the process may be killed right after. */
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}
