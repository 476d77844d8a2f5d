/*
 * Prepares the process-wide services for a test by building in-memory fakes and handing them to
 * the setters the application's modules export. One function covers the storage, device and
 * platform seams and sets a default service address; the other calls it first, then adds a fake
 * transport and sets the address itself. Both return the very instances they installed, so a test
 * can drive or inspect what the code under test is using. The installed state is shared by the
 * whole process and nothing here restores it, so a test that needs a clean start calls one of them
 * again.
 */
import { setServiceBaseUrlDefault, setServiceBaseUrl } from '../config/service_base_url';
import { setAppSecureStore } from '../services/auth/app_secure_store';
import { setAppSessionChannel } from '../services/auth/app_session_channel';
import { setAppOcrEngine } from '../services/capture/app_ocr_engine';
import { setAppCaptureContextStore } from '../services/capture/app_capture_context_store';
import { offerRecoveredCapture } from '../services/capture/capture_recovery';
import { setAppPhotoPicker } from '../services/capture/app_photo_picker';
import { setAppMultipartFiles } from '../services/http/app_multipart_files';
import { setAppTransport } from '../services/http/app_transport';
import { setAppOutboxLock } from '../services/outbox/app_outbox_lock';
import { setAppOutboxStorage } from '../services/outbox/app_outbox_storage';
import { MemoryOutboxLock } from '../services/outbox/memory_outbox_lock';
import { setAppListRefresh } from '../platform/list_refresh';
import { setAppSystemBack } from '../platform/app_system_back';
import { FakeHttpTransport, type FakeHandler } from './fake_http_transport';
import { FakeListRefresh } from './fake_list_refresh';
import { FakeOcrEngine } from './fake_ocr_engine';
import { FakePhotoPicker } from './fake_photo_picker';
import { FakeSystemBack } from './fake_system_back';
import { fixedServiceBaseUrl } from './fixed_service_base_url';
import { MemoryMultipartFiles } from './memory_multipart_files';
import { MemoryOutboxStorage } from './memory_outbox_storage';
import { FakeDrainTriggers } from './fake_drain_triggers';
import { FakeSessionChannel } from './fake_session_channel';
import { setAppDrainTriggers } from '../platform/drain_triggers';
import { MemorySecureStore } from './memory_secure_store';
import { MemoryWalkAroundStorage } from './memory_walk_around_storage';
import { setAppWalkAroundStorage } from '../services/walk_around/app_walk_around_storage';
import { setAppBiometricUnlock } from '../platform/app_biometric_unlock';
import { noBiometrics } from '../platform/biometric_unlock_types';
import { setAppPresence } from '../platform/app_presence';
import { FakeAppPresence } from './fake_app_presence';
import { MemoryCaptureContextStore } from './memory_capture_context_store';
import { installFakeAndroidWindow } from './fake_android_window';

/**
 * The .test top-level domain is reserved and absent from public DNS, so a request that got past
 * the fake transport would fail at name lookup instead of reaching a server.
 */
export const TEST_BASE_URL = 'https://api.zeltaro.test';

/**
 * Installs fresh in-memory stand-ins for the platform seams that hold state (secure store, picked
 * files, the lists' refresh choice, the way back, the photo picker, the text recognition, the
 * outbox's storage and its lock) and a default address that no test can reach.
 */
export function installTestSeams(initialStore: Record<string, string> = {}) {
  const store = new MemorySecureStore(initialStore);
  // Built before the two storages below because both take this same instance, which is also
  // installed as the multipart seam. Giving one of them its own instance would split the picked
  // files between stores that cannot see each other.
  const files = new MemoryMultipartFiles();
  const listRefresh = new FakeListRefresh();
  const picker = new FakePhotoPicker();
  const ocr = new FakeOcrEngine();
  const systemBack = new FakeSystemBack();
  const outboxStorage = new MemoryOutboxStorage(files);
  const outboxLock = new MemoryOutboxLock();
  const drainTriggers = new FakeDrainTriggers();
  const walkStorage = new MemoryWalkAroundStorage(files);
  const presence = new FakeAppPresence();
  const sessionChannel = new FakeSessionChannel();
  const captureContext = new MemoryCaptureContextStore();
  // Unlike the constructors above, this call installs its fake itself, so it has no setter below;
  // the result is kept only to be returned.
  const androidWindow = installFakeAndroidWindow();
  setAppCaptureContextStore(captureContext);
  // Passes undefined so that the test starts with no recovered capture on offer.
  offerRecoveredCapture(undefined);
  setAppSecureStore(store);
  setAppSessionChannel(sessionChannel);
  setAppMultipartFiles(files);
  setAppListRefresh(listRefresh);
  setAppPhotoPicker(picker);
  setAppOcrEngine(ocr);
  setAppSystemBack(systemBack);
  setAppOutboxStorage(outboxStorage);
  setAppOutboxLock(outboxLock);
  setAppDrainTriggers(drainTriggers);
  setAppWalkAroundStorage(walkStorage);
  // A phone without biometrics unless a test brings its fake hardware.
  setAppBiometricUnlock(noBiometrics);
  setAppPresence(presence);
  // Sets only the default; installTestPlatform also sets the address itself.
  setServiceBaseUrlDefault(fixedServiceBaseUrl(TEST_BASE_URL));
  return {
    store,
    files,
    listRefresh,
    picker,
    ocr,
    systemBack,
    outboxStorage,
    outboxLock,
    drainTriggers,
    walkStorage,
    presence,
    sessionChannel,
    captureContext,
    androidWindow,
  };
}

/**
 * Installs fresh stand-ins and a fake transport as the process-wide ones, so every AuthService
 * and ApiService built afterwards (by stores and screens alike) uses them.
 */
export function installTestPlatform(initialStore: Record<string, string> = {}, handler?: FakeHandler) {
  // The seams alone leave the transport untouched: a test that calls only installTestSeams keeps
  // whichever transport was installed before it.
  const seams = installTestSeams(initialStore);
  const transport = new FakeHttpTransport(handler);
  setAppTransport(transport);
  setServiceBaseUrl(TEST_BASE_URL);
  // The seams are spread, so a test destructures the transport beside the store or the picker from
  // one flat object.
  return { ...seams, transport };
}
