/**
 * Failures whose printed form is the bare French sentence: users read it on screen, so it carries
 * no English, no stack trace and no "Exception: " prefix.
 */
export class PlatformFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

export class JsonSyntaxFailure extends PlatformFailure {
  constructor(message = 'La réponse du serveur n’est pas du JSON valide') {
    super(message);
    this.name = 'JsonSyntaxFailure';
  }
}

/**
 * A fault met while reading decoded data: a value of the wrong kind or a required value missing.
 * Callers that own a fixed message ("Réponse serveur invalide", "Session expirée") turn it into
 * that message; where it passes through unchanged, its printed form is still French.
 */
export class DataReadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataReadFailure';
  }

  override toString(): string {
    return `Donnée invalide dans la réponse du serveur : ${this.message}`;
  }
}
