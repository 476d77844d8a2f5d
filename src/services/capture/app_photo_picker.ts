import type { PhotoPicker } from './photo_picker';
import { PlatformPhotoPicker } from './platform_photo_picker';

let processPicker: PhotoPicker | undefined;

/** The camera and gallery picker every screen uses unless it is handed its own. */
export function appPhotoPicker(): PhotoPicker {
  processPicker ??= new PlatformPhotoPicker();
  return processPicker;
}

/** Replaces the process-wide picker; for tests. */
export function setAppPhotoPicker(picker: PhotoPicker | undefined): void {
  processPicker = picker;
}
