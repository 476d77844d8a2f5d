import type { DrainTriggers } from '../platform/drain_triggers';

/** The moments the outbox watches (the network back, the app in the foreground), fired by the test. */
export class FakeDrainTriggers implements DrainTriggers {
  private readonly network = new Set<() => void>();
  private readonly foreground = new Set<() => void>();

  onNetworkReturn(listener: () => void): () => void {
    this.network.add(listener);
    return () => void this.network.delete(listener);
  }

  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  networkBack(): void {
    for (const listener of [...this.network]) listener();
  }

  toForeground(): void {
    for (const listener of [...this.foreground]) listener();
  }

  /** How many subscriptions are open: none while nobody is signed in. */
  get listening(): number {
    return this.network.size + this.foreground.size;
  }
}
