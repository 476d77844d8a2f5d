import { PickerFailure } from './picker_failure';
import { UnreadablePictureFailure } from './unreadable_picture_failure';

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

/**
 * What a screen tells the user about a failed pick: a refused permission and a file that is no
 * readable picture are said; a phone without camera ends the action without a word.
 */
export function pickFailureNotice(failure: unknown): string | undefined {
  return failure instanceof CameraPermissionFailure || failure instanceof UnreadablePictureFailure
    ? failure.message
    : undefined;
}
