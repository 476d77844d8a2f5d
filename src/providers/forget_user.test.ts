/*
 * Checks that forgetUser takes the vehicle, dashboard and upload stores back to what a newly made
 * store shows. A case says how to make a store, fill it and read it, and one shared test runs all
 * three. The test fills a store through the fake back end and compares it with a fresh one, as
 * JSON text, before and after the sign-out.
 */
import { json } from '../testing/fake_http_transport';
import { FakeBackend } from '../testing/fake_backend';
import { installTestPlatform } from '../testing/test_environment';
import { FakeOcrEngine, blocks } from '../testing/fake_ocr_engine';
import { UploadService } from '../services/upload_service';
import { DashboardProvider } from './dashboard_provider';
import type { LoadingStore } from './loading_store';
import { UploadProvider } from './upload_provider';
import { VehicleProvider } from './vehicle_provider';

const backend = () =>
  new FakeBackend()
    .on('GET', '/api/mobile/vehicles', json(200, { items: [{ id: 3, licensePlate: '111 TU 1111' }] }))
    .on('GET', '/api/mobile/stats', json(200, { available_vehicles: 4 }))
    .on('MULTIPART', '*', json(201, { success: true, data: { name: 'Trabelsi' } })).handler;

interface Case<S extends LoadingStore> {
  what: string;
  make: () => S;
  fill: (store: S) => Promise<unknown>;
  /** What a screen reads of the store. */
  shown: (store: S) => unknown;
}

const vehicles: Case<VehicleProvider> = {
  what: 'the fleet, its search text and its sort',
  make: () => new VehicleProvider(),
  fill: async (store) => {
    store.setSort('year', 'desc');
    store.setSearchQuery('kia');
    await store.loadVehicles();
  },
  shown: (s) => [s.allVehicles, s.vehicles, s.searchQuery, s.sortField, s.sortDirection],
};
const dashboard: Case<DashboardProvider> = {
  what: 'the dashboard figures',
  make: () => new DashboardProvider(),
  fill: (store) => store.loadStats(),
  shown: (s) => s.stats,
};
const uploads: Case<UploadProvider> = {
  what: "the last plate read and the last document's answer",
  make: () => new UploadProvider(new FakeOcrEngine().answer(blocks(['123 TU 4567']))),
  fill: async (store) => {
    await store.scanLicensePlate('file:///plate.jpg');
    await store.uploadDocumentAI('insurance', 'file:///doc.jpg', new UploadService());
  },
  shown: (s) => [s.detectedPlate, s.plateLines, s.aiResult, s.statusMessage],
};

// The cast is needed because a case takes its own store type as a parameter, so it does not fit
// Case<LoadingStore>. It holds as long as a case is handed no store but one from its own make.
describe.each([vehicles, dashboard, uploads] as unknown as Case<LoadingStore>[])(
  '$what',
  ({ make, fill, shown }) => {
    test('a sign-out takes them back to what a new store shows', async () => {
      const { files } = installTestPlatform({ jwt_token: 't', refresh_token: 'r' }, backend());
      files.add('file:///doc.jpg', 'picture');
      const store = make();
      await fill(store);
      const fresh = JSON.stringify(shown(make()));
      // Without this check, a fill that loaded nothing would let the test pass.
      expect(JSON.stringify(shown(store))).not.toBe(fresh);
      let notified = 0;
      // Subscribed after the fill, so the notifications of the loads are not counted and the 1
      // below is forgetUser's own.
      store.subscribe(() => notified++);
      store.forgetUser();
      expect(JSON.stringify(shown(store))).toBe(fresh);
      expect([store.isLoading, store.error, notified]).toEqual([false, undefined, 1]);
    });
  },
);
