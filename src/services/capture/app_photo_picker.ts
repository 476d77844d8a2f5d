import type { PhotoPicker } from './photo_picker';

let processPicker: PhotoPicker | undefined;

// Until a platform picker is installed, every pick is refused like a phone without camera: the
// screens then end their action without effect, as they do for a refused permission.
const unavailablePicker: PhotoPicker = {
  pick: () => Promise.reject(new Error('Appareil photo indisponible')),
};

/** The picker every screen uses unless it is handed its own. */
export function appPhotoPicker(): PhotoPicker {
  return processPicker ?? unavailablePicker;
}

/** Replaces the process-wide picker; for the platform start-up and for tests. */
export function setAppPhotoPicker(picker: PhotoPicker | undefined): void {
  processPicker = picker;
}
