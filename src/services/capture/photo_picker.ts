/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Wider pictures are scaled down to this width, proportions kept; there is no height limit. */
  maxWidth: number;
  /** JPEG quality from 0 to 100; when absent the picker keeps its own encoding. */
  quality?: number;
}

/**
 * The platform's camera and gallery picker. A pick gives the picture file's path (a file or
 * object address on the web), or undefined when the user cancels. It fails when the platform
 * refuses (no permission, no camera); callers end their action without effect then.
 */
export interface PhotoPicker {
  pick(source: PictureSource, options: PickOptions): Promise<string | undefined>;
  /**
   * The picture of a pick whose app was killed while the camera or gallery was in front (cheap
   * Android phones do so to free the camera's memory), made as a pick with these options would
   * make it; once only, and undefined when there is none or it was a cancel or a failure.
   */
  takePending(options: PickOptions): Promise<string | undefined>;
  /** Deletes a picture file the app will not use; a gone file is no failure. */
  discard(path: string): Promise<void>;
}
