/**
 * Failures raised by the platform seams (transport, time-out, JSON syntax, secure store).
 * Their printed form is the bare French sentence: users read it on screen, so it carries
 * no English, no stack trace and no "Exception: " prefix.
 */
export class PlatformFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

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

export class JsonSyntaxFailure extends PlatformFailure {
  constructor(message = 'La réponse du serveur n’est pas du JSON valide') {
    super(message);
    this.name = 'JsonSyntaxFailure';
  }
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

/**
 * A fault met while reading decoded data: a value of the wrong kind or a required value missing.
 * Callers that own a fixed message ("Réponse serveur invalide", "Session expirée") turn it into
 * that message; where it passes through unchanged, its printed form is still French.
 */
export class DataReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataReadError';
  }

  override toString(): string {
    return `Donnée invalide dans la réponse du serveur : ${this.message}`;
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
