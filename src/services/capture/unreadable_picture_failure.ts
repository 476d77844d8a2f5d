import { PickerFailure } from './picker_failure';

export const UNREADABLE_PICTURE = 'Image illisible : choisissez une photo JPEG, PNG ou HEIC.';

/**
 * The picked file is no picture the phone can decode (a text file named ".jpg", a format the
 * platform does not read). Said to the user: otherwise the tap on a gallery file seems ignored.
 */
export class UnreadablePictureFailure extends PickerFailure {
  constructor() {
    super(UNREADABLE_PICTURE);
    this.name = 'UnreadablePictureFailure';
  }
}
