/** What a kept upload is: the three uploads that carry a picture. */
export type OutboxKind = 'photo' | 'document' | 'scan';

/** The form that went with the picture, as the upload needs it again. */
export type OutboxForm =
  | { kind: 'photo'; category: string; vehicleId: number }
  /** The target id gates the upload on screen; the back end's request has no place for it. */
  | { kind: 'document'; documentType: string; targetId: number }
  | { kind: 'scan'; sessionCode: string; side: number };

/**
 * An upload that got no answer, kept on the phone until the back end has it. The picture itself
 * lives beside the record, in the app's own storage.
 */
export interface OutboxRecord {
  /** Unique on this phone; also the Idempotency-Key of every attempt. */
  readonly id: string;
  /** The user who captured it: only their session ever sends it. */
  readonly owner: string;
  readonly form: OutboxForm;
  /** When the picture was taken (epoch ms). */
  readonly capturedAt: number;
  /** When it went into the outbox (epoch ms). */
  readonly keptAt: number;
  /** The kept picture's size in bytes. */
  readonly sizeBytes: number;
  /** Attempts made from the outbox so far. */
  readonly attempts: number;
  /** Not before this instant does the retry clock try again (epoch ms). */
  readonly nextAttemptAt: number;
  /** The reason of the last failed attempt, when there was one. */
  readonly failure?: string;
  /** Refused by the back end (or unreadable): waits for "Réessayer" or "Supprimer". */
  readonly stopped: boolean;
}
