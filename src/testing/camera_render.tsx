import { OutboxProvider } from '../providers/outbox_provider';
import { StoreRegistry } from '../providers/store_registry';
import { UploadProvider } from '../providers/upload_provider';
import { VehicleProvider } from '../providers/vehicle_provider';
import { CameraScreen, type CameraScreenProps } from '../screens/camera/camera_screen';
import { TransientMessageHost } from '../widgets/transient_message';
import { renderInProviders } from './session_render';

/**
 * The camera screen in a message host, over fresh stores of its own (the outbox given, or a new
 * one); the platform under it is the caller's to install first.
 */
export function renderCameraScreen(
  props: CameraScreenProps = {},
  outbox = new OutboxProvider(),
): StoreRegistry {
  const registry = new StoreRegistry()
    .register(VehicleProvider, () => new VehicleProvider())
    .register(UploadProvider, () => new UploadProvider())
    .register(OutboxProvider, () => outbox);
  renderInProviders(
    <TransientMessageHost>
      <CameraScreen {...props} />
    </TransientMessageHost>,
    registry,
  );
  return registry;
}
