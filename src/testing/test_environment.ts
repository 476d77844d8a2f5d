import { setServiceBaseUrl } from '../config/service_base_url';
import { setAppTransport } from '../services/http/app_transport';
import { MemorySecureStore } from './memory_secure_store';
import { setAppSecureStore } from '../services/auth/app_secure_store';
import { FakeHttpTransport, type FakeHandler } from './fake_http_transport';

export const TEST_BASE_URL = 'https://api.zeltaro.test';

/**
 * Installs a fresh in-memory secure store and a fake transport as the process-wide ones, so
 * every AuthService and ApiService built afterwards (by stores and screens alike) uses them.
 */
export function installTestPlatform(initialStore: Record<string, string> = {}, handler?: FakeHandler) {
  const store = new MemorySecureStore(initialStore);
  const transport = new FakeHttpTransport(handler);
  setAppSecureStore(store);
  setAppTransport(transport);
  setServiceBaseUrl(TEST_BASE_URL);
  return { store, transport };
}
