import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { printJsonValue } from '../../lib/json/json_print';
import { useWatchedStore } from '../../providers/store_registry';
import { UploadProvider } from '../../providers/upload_provider';
import type { UploadService } from '../../services/upload_service';
import { DEFAULT_DOCUMENT_TYPE, DOCUMENT_TYPES } from './camera_choices';
import type { ShowSourceDialog } from './camera_tab_parts';
import { PictureForm } from './picture_form';

export interface DocumentTabProps {
  showSourceDialog: ShowSourceDialog;
  service: UploadService;
}

const EXTRACTED_BACKGROUND = '#E8F5E9';

/** A document photographed and sent to the back end, which answers what it could read. */
export function DocumentTab({ showSourceDialog, service }: DocumentTabProps) {
  const store = useWatchedStore(UploadProvider);
  return (
    <PictureForm
      testID="camera-tab-document"
      tab="document"
      prompt={{ icon: 'description', text: 'Scanner un document', action: 'Prendre en photo' }}
      showSourceDialog={showSourceDialog}
      kind={{ label: 'Type de document', choices: DOCUMENT_TYPES, initial: DEFAULT_DOCUMENT_TYPE }}
      // The target id gates the upload; the back end's request has no place for it, and it need
      // not be a vehicle, so no vehicle is offered or named beside it.
      id={{ label: 'ID cible', editable: true, choosesVehicle: false }}
      action="Scanner + Upload"
      send={(file, documentType, _targetId, key) => store.uploadDocumentAI(documentType, file, service, key)}
      outboxForm={(documentType, targetId) => ({ kind: 'document', documentType, targetId })}
      success="Document traité avec succès"
      clearsSent={false}
      progress={store.statusMessage}
    >
      {store.aiResult !== undefined ? (
        <Card mode="contained" style={styles.result} testID="extracted-data">
          <Card.Content>
            <Text style={styles.resultTitle}>Données extraites :</Text>
            <Text selectable>{printJsonValue(store.aiResult)}</Text>
          </Card.Content>
        </Card>
      ) : null}
    </PictureForm>
  );
}

const styles = StyleSheet.create({
  // A filled card: the light green says that the back end has answered.
  result: { marginTop: 16, backgroundColor: EXTRACTED_BACKGROUND },
  resultTitle: { fontWeight: 'bold', marginBottom: 8 },
});
