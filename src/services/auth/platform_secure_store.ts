import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStoreFailure } from '../platform_failures';
import type { SecureStore } from './secure_store';

// Every call uses the same options, so all readers address the same keychain entries.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainService: 'zeltaro',
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    throw new SecureStoreFailure();
  }
}

/** Android: the Keystore-backed expo-secure-store. */
export function createPlatformSecureStore(): SecureStore {
  return {
    read: (key) => guarded(async () => (await ExpoSecureStore.getItemAsync(key, OPTIONS)) ?? undefined),
    write: (key, value) => guarded(() => ExpoSecureStore.setItemAsync(key, value, OPTIONS)),
    delete: (key) => guarded(() => ExpoSecureStore.deleteItemAsync(key, OPTIONS)),
  };
}
