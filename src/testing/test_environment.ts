import { setServiceBaseUrl } from '../config/service_base_url';
import { setAppTransport } from '../services/http/app_transport';
import { MemorySecureStore } from './memory_secure_store';
import { setAppSecureStore } from '../services/auth/secure_store';
import { FakeHttpTransport, type FakeHandler } from './fake_http_transport';
import { setAppPhotoPicker } from '../services/capture/app_photo_picker';
import { setAppOcrEngine } from '../services/capture/app_ocr_engine';
import { FakePhotoPicker } from './fake_photo_picker';
import { FakeOcrEngine } from './fake_ocr_engine';

export const TEST_BASE_URL = 'https://api.zeltaro.test';

/**
 * Installs a fresh in-memory secure store, a fake transport, photo picker and text recognition
 * as the process-wide ones, so every service, store and screen built afterwards uses them.
 */
export function installTestPlatform(initialStore: Record<string, string> = {}, handler?: FakeHandler) {
  const store = new MemorySecureStore(initialStore);
  const transport = new FakeHttpTransport(handler);
  const picker = new FakePhotoPicker();
  const ocr = new FakeOcrEngine();
  setAppSecureStore(store);
  setAppTransport(transport);
  setAppPhotoPicker(picker);
  setAppOcrEngine(ocr);
  setServiceBaseUrl(TEST_BASE_URL);
  return { store, transport, picker, ocr };
}
