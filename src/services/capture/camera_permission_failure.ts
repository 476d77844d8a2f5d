import { PickerFailure } from './picker_failure';

/**
 * The camera permission is refused. Once Android stops showing its own request (after a second
 * refusal, or "Ne plus demander"), a tap on the camera would otherwise do nothing at all; the
 * permission is asked for at every pick, so one granted in the settings takes effect at the next.
 */
export class CameraPermissionFailure extends PickerFailure {
  constructor() {
    super(
      'Accès à l’appareil photo refusé. Autorisez-le pour Zeltaro dans les réglages du téléphone, puis réessayez.',
    );
    this.name = 'CameraPermissionFailure';
  }
}

/** What a screen tells the user about a failed pick: only the refused permission is said. */
export function pickFailureNotice(failure: unknown): string | undefined {
  return failure instanceof CameraPermissionFailure ? failure.message : undefined;
}
