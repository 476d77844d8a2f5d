export type Listener = () => void;

/**
 * Base of every state store. Screens subscribe while shown; each notification bumps a version
 * so that React's external-store hook sees a new snapshot even though the store object is the same.
 */
export class ObservableStore {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Called at every sign-out: a store that holds what the back end sent for the signed-in user
   * goes back to its state at creation, so that the next user of a shared phone never sees it.
   * Stores that hold nothing of a user's keep this default.
   */
  forgetUser(): void {}

  /** Called once when the root composition that created the store goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}
