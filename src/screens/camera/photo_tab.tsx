import { useStoreOnce } from '../../providers/store_registry';
import { UploadProvider } from '../../providers/upload_provider';
import type { Vehicle } from '../../models/vehicle';
import type { UploadService } from '../../services/upload_service';
import { DEFAULT_PHOTO_TYPE, PHOTO_TYPES } from './camera_choices';
import type { ShowSourceDialog } from './camera_tab_parts';
import { PictureForm } from './picture_form';

export interface PhotoTabProps {
  showSourceDialog: ShowSourceDialog;
  /** Set when the camera screen was opened for one vehicle: the id field is then read-only. */
  screenVehicleId: number | undefined;
  /** That vehicle as read for its line under the field, once it has arrived. */
  screenVehicle?: Vehicle;
  service: UploadService;
}

/** A photo of a vehicle, filed under a category. */
export function PhotoTab({ showSourceDialog, screenVehicleId, screenVehicle, service }: PhotoTabProps) {
  const store = useStoreOnce(UploadProvider);
  return (
    <PictureForm
      testID="camera-tab-photo"
      tab="photo"
      prompt={{ icon: 'directions_car', text: 'Prendre une photo\ndu véhicule', action: 'Prendre une photo' }}
      showSourceDialog={showSourceDialog}
      kind={{ label: 'Type de photo', choices: PHOTO_TYPES, initial: DEFAULT_PHOTO_TYPE }}
      id={{
        label: 'ID du véhicule',
        preset: screenVehicleId,
        editable: screenVehicleId === undefined,
        vehicle: screenVehicle,
        choosesVehicle: true,
      }}
      action="Uploader"
      send={(file, type, vehicleId, key) => store.uploadPhoto(file, type, service, vehicleId, key)}
      outboxForm={(category, vehicleId) => ({ kind: 'photo', category, vehicleId })}
      success="Photo uploadée avec succès"
      clearsSent
      progress="Upload en cours..."
    />
  );
}
