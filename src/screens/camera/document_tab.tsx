import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useWatchedStore } from '../../providers/store_registry';
import { UploadProvider } from '../../providers/upload_provider';
import { printJsonValue } from '../../lib/json/json_print';
import type { UploadService } from '../../services/upload_service';
import { AppTextField } from '../../widgets/app_text_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { useTransientMessages } from '../../widgets/transient_message';
import { useStillShown } from '../../lib/use_still_shown';
import { DEFAULT_DOCUMENT_TYPE, DOCUMENT_TYPES, parseWholeNumber } from './camera_choices';
import {
  EmptyPrompt,
  PickedPicture,
  ProgressLine,
  TabButtons,
  TabColumn,
  type ShowSourceDialog,
} from './camera_tab_parts';

export interface DocumentTabProps {
  showSourceDialog: ShowSourceDialog;
  service: UploadService;
}

const EXTRACTED_BACKGROUND = '#E8F5E9';

/** A document photographed and sent to the back end, which answers what it could read. */
export function DocumentTab({ showSourceDialog, service }: DocumentTabProps) {
  const store = useWatchedStore(UploadProvider);
  const messages = useTransientMessages();
  const stillShown = useStillShown();
  const [pickedFile, setPickedFile] = useState<string | undefined>(undefined);
  const [documentType, setDocumentType] = useState(DEFAULT_DOCUMENT_TYPE);
  const [targetText, setTargetText] = useState('');
  // Gates the upload; the back end's request has no place for it.
  const [targetId, setTargetId] = useState<number | undefined>(undefined);

  const uploadAI = async () => {
    if (pickedFile === undefined || targetId === undefined) return;
    await store.uploadDocumentAI(documentType, pickedFile, service);
    if (!stillShown()) return;
    if (store.error === undefined) messages.show('Document traité avec succès');
    else messages.show(store.error, 'deep-failure');
  };

  return (
    <ScrollView
      testID="camera-tab-document"
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      {pickedFile === undefined ? (
        <EmptyPrompt
          icon="description"
          text="Scanner un document"
          action="Prendre en photo"
          onPress={() => showSourceDialog(setPickedFile)}
        />
      ) : (
        <TabColumn>
          <PickedPicture filePath={pickedFile} />
          <DropdownField
            label="Type de document"
            value={documentType}
            choices={DOCUMENT_TYPES}
            onSelect={setDocumentType}
          />
          <AppTextField
            label="ID cible"
            keyboardType="numeric"
            value={targetText}
            onChangeText={(text) => {
              setTargetText(text);
              setTargetId(parseWholeNumber(text));
            }}
          />
          <TabButtons
            action="Scanner + Upload"
            enabled={targetId !== undefined}
            onCancel={() => setPickedFile(undefined)}
            onAction={() => void uploadAI()}
          />
        </TabColumn>
      )}
      {store.isUploading ? <ProgressLine text={store.statusMessage} /> : null}
      {store.aiResult !== undefined ? (
        <Card mode="contained" style={styles.result} testID="extracted-data">
          <Card.Content>
            <Text style={styles.resultTitle}>Données extraites :</Text>
            <Text selectable>{printJsonValue(store.aiResult)}</Text>
          </Card.Content>
        </Card>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 16 },
  // A filled card: the light green says that the back end has answered.
  result: { marginTop: 16, backgroundColor: EXTRACTED_BACKGROUND },
  resultTitle: { fontWeight: 'bold', marginBottom: 8 },
});
