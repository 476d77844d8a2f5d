import { LocalSessionListeners } from './local_session_listeners';
import type { SessionChange, SessionChannel } from './session_channel';

/** Android: one JavaScript context holds every screen; its own listeners are all there is. */
export class PlatformSessionChannel implements SessionChannel {
  private readonly listeners = new LocalSessionListeners();

  announce(change: SessionChange): void {
    this.listeners.tell(change);
  }

  subscribe(listener: (change: SessionChange) => void): () => void {
    return this.listeners.add(listener);
  }
}
