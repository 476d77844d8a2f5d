import { PlatformFailure } from '../platform_failures';

/** The platform would not give a picture: no permission, no camera, a picture it cannot read. */
export class PickerFailure extends PlatformFailure {
  constructor(message = 'Impossible d’obtenir la photo') {
    super(message);
    this.name = 'PickerFailure';
  }
}
