/**
 * Failures raised by the platform seams (transport, time-out, JSON syntax, secure store).
 * Their printed form is the bare French sentence: users read it on screen, so it carries
 * no English, no stack trace and no "Exception: " prefix.
 */
import { DataReadFailure, JsonSyntaxFailure, PlatformFailure } from '../lib/json/printed_failures';

// The JSON layer's own failures, named here with the others.
export { DataReadFailure, JsonSyntaxFailure, PlatformFailure };

export class TimeoutFailure extends PlatformFailure {
  constructor(message = 'Le serveur ne répond pas (délai dépassé)') {
    super(message);
    this.name = 'TimeoutFailure';
  }
}

export class TransportFailure extends PlatformFailure {
  constructor(message = 'Impossible de joindre le serveur. Vérifiez votre connexion.') {
    super(message);
    this.name = 'TransportFailure';
  }
}

/**
 * No answer at all: the request did not reach the back end, or its answer never came. Unlike a
 * refused redirect or an unreadable file, the same request may well succeed later.
 */
export class UnreachableFailure extends TransportFailure {}

/** Whether a failure left the back end silent: no status, no body, nothing it said. */
export function gotNoAnswer(failure: unknown): boolean {
  return failure instanceof TimeoutFailure || failure instanceof UnreachableFailure;
}

export class SecureStoreFailure extends PlatformFailure {
  constructor(message = 'Le stockage sécurisé du téléphone est indisponible') {
    super(message);
    this.name = 'SecureStoreFailure';
  }
}

/** Answer bytes that do not decode under the announced (or implied) character set. */
export class CharsetFailure extends PlatformFailure {
  constructor(message = 'La réponse du serveur contient des caractères invalides') {
    super(message);
    this.name = 'CharsetFailure';
  }
}

/** A failure's printed form: what `toString` gives, for anything that may be thrown. */
export function printedForm(failure: unknown): string {
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}

/** The printed form with its first "Exception: " removed, as the stores keep it. */
export function failureText(failure: unknown): string {
  return printedForm(failure).replace('Exception: ', '');
}
