import type { SystemBack } from './system_back';
import { platformSystemBack } from './system_back_platform';

let installed: SystemBack | undefined;

/** The platform's way back from a pushed screen unless another one was installed. */
export function appSystemBack(): SystemBack {
  return installed ?? platformSystemBack;
}

/** Replaces the process-wide choice; for tests of either platform's screens. */
export function setAppSystemBack(systemBack: SystemBack | undefined): void {
  installed = systemBack;
}
