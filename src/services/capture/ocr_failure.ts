import { PlatformFailure } from '../platform_failures';

/** The text recognition could not start or could not read the picture. */
export class OcrFailure extends PlatformFailure {
  constructor(message = 'Impossible de lire le texte de l’image') {
    super(message);
    this.name = 'OcrFailure';
  }
}
