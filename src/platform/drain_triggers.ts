import { onForeground } from './app_foreground';
import { onNetworkReturn } from './network_return';

/** The moments worth trying the outbox again, each a subscription that returns its end. */
export interface DrainTriggers {
  onNetworkReturn(listener: () => void): () => void;
  onForeground(listener: () => void): () => void;
}

const platformTriggers: DrainTriggers = { onNetworkReturn, onForeground };
let installed: DrainTriggers | undefined;

export function appDrainTriggers(): DrainTriggers {
  return installed ?? platformTriggers;
}

/** Replaces the process-wide triggers; for tests, which have no network or app state to watch. */
export function setAppDrainTriggers(triggers: DrainTriggers | undefined): void {
  installed = triggers;
}
