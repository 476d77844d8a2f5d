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
}
