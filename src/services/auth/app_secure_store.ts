import { createPlatformSecureStore } from './platform_secure_store';
import type { SecureStore } from './secure_store';

let processStore: SecureStore | undefined;

/** The one store of the installation: every AuthService reaches the same values through it. */
export function appSecureStore(): SecureStore {
  processStore ??= createPlatformSecureStore();
  return processStore;
}

/** Replaces the process-wide store; for tests and for hosts that bring their own. */
export function setAppSecureStore(store: SecureStore | undefined): void {
  processStore = store;
}
