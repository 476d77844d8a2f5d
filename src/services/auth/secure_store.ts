import { createPlatformSecureStore } from './platform_secure_store';

/** The platform's encrypted key-value store of strings, private to the application. */
export interface SecureStore {
  /** The stored string, or undefined for an absent key (never a failure). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is no failure. */
  delete(key: string): Promise<void>;
}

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
