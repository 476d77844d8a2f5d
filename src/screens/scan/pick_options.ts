import type { PickOptions } from '../../services/capture/photo_picker';

/** Scan pictures are taken already reduced: at most 1920 pixels wide, JPEG quality 85. */
export const SCAN_PICK_OPTIONS: PickOptions = { maxWidth: 1920, quality: 85 };
