import { HttpError } from './errors.ts';

/** How long a phone refused for a full server waits before it sends again. */
const RETRY_AFTER_SECONDS = 5;

/**
 * The bytes of uploads held in memory at once, across all users: each upload reserves what it
 * may weigh (its announced length, or the route's maximum for a body sent without one) before
 * its body is read, and gives it back once it is answered. A server that many users upload to at
 * once then holds a known amount, where each user's own budget alone would let every user fill
 * a share of it.
 */
export class UploadMemory {
  private held = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes reserved by the uploads in flight. */
  get heldBytes(): number {
    return this.held;
  }

  /**
   * Reserves the bytes, or refuses with 503 when they would not fit beside the others; one upload
   * always fits an empty server. The returned function gives them back, once however often called.
   */
  reserve(bytes: number): () => void {
    if (this.held > 0 && this.held + bytes > this.maxBytes) {
      throw new HttpError(
        503,
        `Serveur occupé par d'autres envois : réessayez dans ${RETRY_AFTER_SECONDS} s`,
        {},
        { 'Retry-After': String(RETRY_AFTER_SECONDS) },
      );
    }
    this.held += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= bytes;
    };
  }
}
