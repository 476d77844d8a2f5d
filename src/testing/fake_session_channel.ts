import { LocalSessionListeners } from '../services/auth/local_session_listeners';
import type { SessionChange, SessionChannel } from '../services/auth/session_channel';

/** The session's news as a test sees it: what this window announced, and news from "another tab". */
export class FakeSessionChannel implements SessionChannel {
  readonly announced: SessionChange[] = [];
  private readonly listeners = new LocalSessionListeners();

  announce(change: SessionChange): void {
    this.announced.push(change);
    this.listeners.tell(change);
  }

  subscribe(listener: (change: SessionChange) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A change announced by another window. */
  fromElsewhere(change: SessionChange): void {
    this.listeners.tell(change);
  }
}
