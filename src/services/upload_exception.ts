import { AppFailure } from './app_failure';

/** Which of the two uploads failed; each has its own French message. */
export type UploadKind = 'photo' | 'document';

/** A refused upload: the back end answered a status other than 200 or 201. */
export class UploadException extends AppFailure {
  constructor(
    readonly kind: UploadKind,
    readonly status: number,
  ) {
    super(kind === 'photo' ? `Échec de l'upload (${status})` : `Échec du traitement AI (${status})`);
    this.name = 'UploadException';
  }
}
