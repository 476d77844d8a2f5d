/**
 * The system's own failure: one French message, printed as "Exception: " followed by it.
 * Stores strip that first prefix before showing the text; scan screens show it as printed.
 */
export class AppFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
