import type { SessionChange } from './session_channel';

/** The listeners of one window, told in the order they subscribed; a throwing one stops none. */
export class LocalSessionListeners {
  private readonly listeners = new Set<(change: SessionChange) => void>();

  add(listener: (change: SessionChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(change: SessionChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // One window's follower failing must not keep the others from hearing the news.
      }
    }
  }
}
