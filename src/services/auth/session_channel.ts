/**
 * What one window of the app tells the others about the session they all share through the
 * secure store: a user signed in (by id), or the session ended (signed out, refused, gone).
 */
export type SessionChange = { kind: 'signed-in'; userId: string } | { kind: 'ended' };

/**
 * The news of sign-ins and sign-outs between the parts of the app that share the stored session:
 * the screens of this window, and in the browser every other tab of the origin, which shares the
 * secure store but not memory. Android runs one JavaScript context, so only its own listeners
 * hear the news.
 */
export interface SessionChannel {
  /** Tells every listener: this window's own at once, then the other windows'. */
  announce(change: SessionChange): void;
  /** Called for each change, wherever it was announced; returns the unsubscribe. */
  subscribe(listener: (change: SessionChange) => void): () => void;
}
