import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useWatchedStore } from '../../providers/store_registry';
import { UploadProvider } from '../../providers/upload_provider';
import type { UploadService } from '../../services/upload_service';
import { AppTextField } from '../../widgets/app_text_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { useTransientMessages } from '../../widgets/transient_message';
import { useStillShown } from '../../lib/use_still_shown';
import { DEFAULT_PHOTO_TYPE, PHOTO_TYPES, parseWholeNumber } from './camera_choices';
import {
  EmptyPrompt,
  PickedPicture,
  ProgressLine,
  TabButtons,
  TabColumn,
  type ShowSourceDialog,
} from './camera_tab_parts';

export interface PhotoTabProps {
  showSourceDialog: ShowSourceDialog;
  /** Set when the camera screen was opened for one vehicle: the id field is then read-only. */
  screenVehicleId: number | undefined;
  service: UploadService;
}

/** A photo of a vehicle, filed under a category. */
export function PhotoTab({ showSourceDialog, screenVehicleId, service }: PhotoTabProps) {
  const store = useWatchedStore(UploadProvider);
  const messages = useTransientMessages();
  const stillShown = useStillShown();
  const [pickedFile, setPickedFile] = useState<string | undefined>(undefined);
  const [vehicleId, setVehicleId] = useState<number | undefined>(screenVehicleId);
  const [idText, setIdText] = useState('');
  const [photoType, setPhotoType] = useState(DEFAULT_PHOTO_TYPE);
  const forVehicle = screenVehicleId !== undefined;

  const upload = async () => {
    if (pickedFile === undefined || vehicleId === undefined) return;
    await store.uploadPhoto(pickedFile, photoType, service, vehicleId);
    if (!stillShown()) return;
    if (store.error === undefined) {
      setPickedFile(undefined);
      messages.show('Photo uploadée avec succès');
    } else {
      // The picture and the choices stay, so that "Uploader" can be pressed again.
      messages.show(store.error, 'deep-failure');
    }
  };

  return (
    <ScrollView
      testID="camera-tab-photo"
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      {pickedFile === undefined ? (
        <EmptyPrompt
          icon="directions_car"
          text={'Prendre une photo\ndu véhicule'}
          action="Prendre une photo"
          onPress={() => showSourceDialog(setPickedFile)}
        />
      ) : (
        <TabColumn>
          <PickedPicture filePath={pickedFile} />
          <DropdownField
            label="Type de photo"
            value={photoType}
            choices={PHOTO_TYPES}
            onSelect={setPhotoType}
          />
          <AppTextField
            label="ID du véhicule"
            keyboardType="numeric"
            value={idText}
            editable={!forVehicle}
            onChangeText={(text) => {
              setIdText(text);
              setVehicleId(parseWholeNumber(text));
            }}
          />
          <TabButtons
            action="Uploader"
            enabled={vehicleId !== undefined}
            onCancel={() => setPickedFile(undefined)}
            onAction={() => void upload()}
          />
        </TabColumn>
      )}
      {store.isUploading ? <ProgressLine text="Upload en cours..." /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 16 },
});
