import { DashboardProvider } from './providers/dashboard_provider';
import { DocumentProvider } from './providers/document_provider';
import { OutboxProvider } from './providers/outbox_provider';
import { RentalProvider } from './providers/rental_provider';
import type { StoreRegistry } from './providers/store_registry';
import { UploadProvider } from './providers/upload_provider';
import { VehicleProvider } from './providers/vehicle_provider';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth/auth_service';

/**
 * The stores of the signed-in screens, registered after the start's own, in order; once per
 * registry (a registry that has them already is left as it is). Each store gets its own services
 * around its own AuthService; all of them reach the same tokens through the secure store. The
 * outbox comes after them. The upload store owns no service: the camera screen hands its own to
 * each upload.
 */
export function registerSessionStores(registry: StoreRegistry): StoreRegistry {
  if (registry.isRegistered(VehicleProvider)) return registry;
  return (
    registry
      .register(VehicleProvider, () => new VehicleProvider(new ApiService(new AuthService())))
      .register(RentalProvider, () => new RentalProvider(new ApiService(new AuthService())))
      .register(DocumentProvider, () => new DocumentProvider())
      .register(UploadProvider, () => new UploadProvider())
      .register(DashboardProvider, () => new DashboardProvider(new ApiService(new AuthService())))
      // Not one of the screens' six: the uploads that wait for the network, sent with the tokens
      // the signed-in user's screens hand it.
      .register(OutboxProvider, () => new OutboxProvider())
  );
}
