import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useStillShown } from '../../lib/use_still_shown';
import type { OutboxForm } from '../../models/outbox_item';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useStoreOnce, useWatchedStore } from '../../providers/store_registry';
import { UploadProvider } from '../../providers/upload_provider';
import { AppTextField } from '../../widgets/app_text_field';
import { DropdownField, type DropdownChoice } from '../../widgets/dropdown_field';
import type { IconName } from '../../widgets/icons/icons';
import type { Vehicle } from '../../models/vehicle';
import { useTransientMessages } from '../../widgets/transient_message';
import { appClock } from '../../services/clock';
import { KEPT_FOR_LATER } from '../outbox/outbox_texts';
import { keepOrTell } from '../outbox/keep_or_tell';
import { parseWholeNumber } from './camera_choices';
import {
  EmptyPrompt,
  PickedPicture,
  ProgressLine,
  TabButtons,
  TabColumn,
  type ShowSourceDialog,
} from './camera_tab_parts';
import { VehicleIdField } from './vehicle_id_field';
import { useRecoveredCapture } from '../use_recovered_capture';
import { RECOVERED_PHOTO } from '../../services/capture/capture_recovery';

export interface PictureFormProps {
  testID: string;
  /** Which tab of the camera screen this is, for a picture recovered after the app was killed. */
  tab: 'photo' | 'document';
  /** What the tab shows before a picture is picked. */
  prompt: { icon: IconName; text: string; action: string };
  showSourceDialog: ShowSourceDialog;
  /** The picture's category: its field's label, its choices and the one chosen at first. */
  kind: { label: string; choices: readonly DropdownChoice[]; initial: string };
  /**
   * The vehicle's id the upload needs, typed or chosen from the fleet; `preset` stands for it
   * while the field is left empty, and `vehicle` is the preset vehicle named under the field.
   * `choosesVehicle` offers the fleet beside the field; without it the field is a plain number.
   */
  id: { label: string; preset?: number; editable: boolean; vehicle?: Vehicle; choosesVehicle: boolean };
  action: string;
  /**
   * Sends the picture through the upload store, whose error then tells whether it failed; `key`
   * is the upload's Idempotency-Key, the one the picture is kept under if no answer comes.
   */
  send: (filePath: string, kind: string, id: number, key: string) => Promise<void>;
  /** The form kept with the picture when the upload got no answer, for the outbox to send later. */
  outboxForm: (kind: string, id: number) => OutboxForm;
  success: string;
  /** Whether a sent picture is let go, for the next one. */
  clearsSent: boolean;
  progress: string;
  /** Drawn below the form (the back end's answer). */
  children?: ReactNode;
}

/**
 * The photo and document tabs: a picture, its category and a number, and a button that sends
 * them. A failure keeps the picture and the choices, so that the button can be pressed again.
 */
export function PictureForm(props: PictureFormProps) {
  const { testID, prompt, showSourceDialog, kind, id, action, send, success, clearsSent } = props;
  const store = useWatchedStore(UploadProvider);
  const outbox = useStoreOnce(OutboxProvider);
  const messages = useTransientMessages();
  const stillShown = useStillShown();
  const [pickedFile, setPickedFile] = useState<string | undefined>(undefined);
  const [pickedAt, setPickedAt] = useState(0);
  const [chosenKind, setChosenKind] = useState(kind.initial);
  const [idText, setIdText] = useState('');
  const [idValue, setIdValue] = useState<number | undefined>(id.preset);

  const sendPicked = async () => {
    if (pickedFile === undefined || idValue === undefined) return;
    const key = outbox.newItemId();
    await send(pickedFile, chosenKind, idValue, key);
    const failure = store.error;
    if (failure !== undefined && store.failedWithoutAnswer) {
      // Kept even when the tab has gone meanwhile: the picture would be lost with it.
      const form = props.outboxForm(chosenKind, idValue);
      const kept = await keepOrTell(outbox, form, pickedFile, pickedAt, key);
      if (!stillShown()) return;
      if (kept.kept) {
        setPickedFile(undefined);
        messages.show(KEPT_FOR_LATER);
      } else {
        messages.show(kept.refusal ?? failure, 'deep-failure');
      }
      return;
    }
    if (!stillShown()) return;
    if (failure === undefined) {
      if (clearsSent) setPickedFile(undefined);
      messages.show(success);
    } else {
      messages.show(failure, 'deep-failure');
    }
  };

  const changeIdText = (text: string) => {
    setIdText(text);
    setIdValue(parseWholeNumber(text));
  };

  const receivePicture = (filePath: string) => {
    setPickedFile(filePath);
    setPickedAt(appClock.now());
  };

  useRecoveredCapture(
    'camera',
    (context) => context.tab === props.tab,
    (context, filePath) => {
      setChosenKind(context.kind);
      setIdText(context.idText);
      setIdValue(parseWholeNumber(context.idText) ?? id.preset);
      receivePicture(filePath);
      messages.show(RECOVERED_PHOTO);
    },
  );

  return (
    <ScrollView testID={testID} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {pickedFile === undefined ? (
        <EmptyPrompt
          icon={prompt.icon}
          text={prompt.text}
          action={prompt.action}
          onPress={() =>
            showSourceDialog(receivePicture, {
              screen: 'camera',
              tab: props.tab,
              vehicleId: id.preset,
              kind: chosenKind,
              idText,
            })
          }
        />
      ) : (
        <TabColumn>
          <PickedPicture filePath={pickedFile} />
          <DropdownField
            label={kind.label}
            value={chosenKind}
            choices={kind.choices}
            onSelect={setChosenKind}
          />
          {id.choosesVehicle ? (
            <VehicleIdField
              label={id.label}
              text={idText}
              editable={id.editable}
              fixedVehicle={id.vehicle}
              onChangeText={changeIdText}
            />
          ) : (
            <AppTextField
              label={id.label}
              keyboardType="numeric"
              value={idText}
              editable={id.editable}
              onChangeText={changeIdText}
            />
          )}
          <TabButtons
            action={action}
            enabled={idValue !== undefined}
            onCancel={() => setPickedFile(undefined)}
            onAction={() => void sendPicked()}
          />
        </TabColumn>
      )}
      {store.isUploading ? <ProgressLine text={props.progress} /> : null}
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 16 },
});
