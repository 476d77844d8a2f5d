/*
 * Shows the document types as cards and turns one tap into a scan: the camera takes a picture, the
 * back end opens a session for that type, and the picture is sent as side 1. A picture recovered
 * after the app was killed joins the same path at the sending step. A run ends in a result dialog,
 * a red error box, or a notice that the side waits in the outbox because no answer came. The
 * screen may close during any wait, so the code asks stillShown again before it changes state
 * afterwards.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { useRootNavigation } from '../../navigation/navigation';
import { appPhotoPicker } from '../../services/capture/app_photo_picker';
import { pickFailureNotice } from '../../services/capture/camera_permission_failure';
import type { PhotoPicker } from '../../services/capture/photo_picker';
import { gotNoAnswer, printedForm } from '../../services/platform_failures';
import { appClock } from '../../services/clock';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useStoreOnce } from '../../providers/store_registry';
import { keepOrTell } from '../outbox/keep_or_tell';
import { KEPT_FOR_LATER } from '../outbox/outbox_texts';
import { ScanService } from '../../services/scan_service';
import { AppDialog } from '../../widgets/app_dialog';
import { AppCard } from '../../widgets/app_card';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { MaterialColors, withOpacity } from '../../config/design_tokens';
import { TitleBar } from '../../widgets/title_bar';
import { useStillShown } from '../../lib/use_still_shown';
import { SCAN_TYPES, type ScanType } from './document_types';
import { SCAN_PICK_OPTIONS } from './pick_options';
import { newScanOutcome, type ScanResultContent } from './scan_result';
import { ScanErrorBox, ScanNoticeBox } from './scan_state_views';
import { useRecoveredCapture, useRememberedPick } from '../use_recovered_capture';
import { RECOVERED_PHOTO } from '../../services/capture/capture_recovery';

/**
 * Both are optional and read on the first render alone; without them the screen builds its own
 * service and takes the app's picker. Passing other ones later to a mounted screen has no effect.
 */
export interface NewScanScreenProps {
  picker?: PhotoPicker;
  scanService?: ScanService;
}

/**
 * Hands back the key of the type rather than the whole type, since the key is what the session is
 * created with and what a remembered pick stores.
 */
function ScanTypeCard({ type, onPress }: { type: ScanType; onPress: (key: string) => void }) {
  return (
    <AppCard onPress={() => onPress(type.key)} testID={`scan-type-${type.key}`}>
      <View style={styles.cardRow}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(type.colour, 0.1) }]}>
          <AppIcon name={type.icon} color={type.colour} testID={`scan-type-icon-${type.icon}`} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.label}>{type.label}</Text>
          <Text style={styles.description}>{type.description}</Text>
        </View>
        <AppIcon name="chevron_right" color={MaterialColors.grey} />
      </View>
    </AppCard>
  );
}

/**
 * Visibility follows from the content: undefined means hidden, so there is no separate open flag
 * to keep in step. The children are built even while the dialog is hidden, which is why each read
 * of content allows for undefined.
 */
function ResultDialog({
  content,
  onDismiss,
  onOk,
}: {
  /**
   * An empty dataLines still opens the dialog, with "Aucune donnée extraite" in place of the list;
   * actionLine and nextSideLine are left out when undefined.
   */
  content: ScanResultContent | undefined;
  onDismiss: () => void;
  /**
   * Kept apart from onDismiss because OK also leaves the screen, while dismissing clears the
   * result and does not navigate.
   */
  onOk: () => void;
}) {
  return (
    <Portal>
      <AppDialog visible={content !== undefined} onDismiss={onDismiss} testID="scan-result-dialog">
        <Dialog.Icon icon={paperIcon('check_circle')} size={48} color={MaterialColors.green} />
        <Dialog.Title style={styles.dialogTitle}>Scan réussi !</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView>
            {content !== undefined && content.dataLines.length > 0 ? (
              <>
                <Text style={styles.bold}>Données extraites :</Text>
                {content.dataLines.map((line, index) => (
                  <Text key={index} style={styles.dataLine}>
                    {line}
                  </Text>
                ))}
              </>
            ) : (
              <Text style={styles.grey}>Aucune donnée extraite</Text>
            )}
            {content?.actionLine !== undefined ? (
              <>
                <Divider style={styles.divider} />
                <Text style={styles.actionLine}>{content.actionLine}</Text>
              </>
            ) : null}
            {content?.nextSideLine !== undefined ? (
              <Text style={styles.nextSideLine}>{content.nextSideLine}</Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onOk}>OK</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * Opens a scan session from the phone in one gesture: the type, a picture, then the session is
 * created and the picture sent as its first side. A later side is never captured here.
 */
export function NewScanScreen({ picker, scanService }: NewScanScreenProps) {
  const navigation = useRootNavigation();
  // The initialiser function runs on the first render only, so the service and the picker stay the
  // same objects across renders.
  const [service] = useState(() => scanService ?? new ScanService());
  const [photoPicker] = useState(() => picker ?? appPhotoPicker());
  // A function rather than a value: the async code below must learn the state at the moment it
  // resumes, not the one at the render it started from.
  const stillShown = useStillShown();
  // While true, the progress view replaces the cards, so no second scan can be started by a tap
  // during the sending.
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Setting this opens the dialog; error outcomes go to the error state instead.
  const [result, setResult] = useState<ScanResultContent | undefined>(undefined);
  const outbox = useStoreOnce(OutboxProvider);
  /** Said after the first side was kept for later: not a failure, so not in the red box. */
  const [notice, setNotice] = useState<string | undefined>(undefined);

  const rememberedPick = useRememberedPick();

  // Gets the picture first and leaves the network to sendFirstSide, so a cancelled camera leaves
  // no empty session on the back end.
  const startScan = async (typeKey: string) => {
    let path: string | undefined;
    try {
      // The context is what survives if the system kills the app behind the camera. Its screen
      // name must match the one given to useRecoveredCapture below, and scanType is read back
      // there as the type key.
      path = await rememberedPick({ screen: 'new-scan', scanType: typeKey }, SCAN_PICK_OPTIONS, () =>
        photoPicker.pick('camera', SCAN_PICK_OPTIONS),
      );
    } catch (failure) {
      // No camera: nothing happens, and no session is opened. A refused permission is said.
      const notice = pickFailureNotice(failure);
      // A failure without a notice is dropped silently and the list stays as it was.
      if (notice !== undefined && stillShown()) setError(notice);
      return;
    }
    // An undefined path is a pick that ended without a picture. The second test stops a session
    // from being opened for a screen that closed while the camera was in front.
    if (path === undefined || !stillShown()) return;
    await sendFirstSide(typeKey, path);
  };

  /** Opens the session and sends the picture as its first side; `said` is told meanwhile. */
  const sendFirstSide = async (typeKey: string, path: string, said?: string) => {
    // Read before any network call, so a side kept for later carries the time it was handed over
    // and not the time the sending failed.
    const capturedAt = appClock.now();
    setIsLoading(true);
    setError(undefined);
    // For an ordinary scan said is undefined, which also clears the notice of an earlier run.
    setNotice(said);
    try {
      // Must come first, since the upload is addressed by this session's code. If it fails, the
      // outer catch prints the failure and nothing goes to the outbox.
      const session = await service.createMobileSession(typeKey);
      // Made before the upload so that the direct attempt and the outbox item carry the same key:
      // with no answer, the first attempt may still have reached the back end.
      const key = outbox.newItemId();
      let answer;
      try {
        answer = await service.captureDocument(path, session.sessionCode, 1, key);
      } catch (failure) {
        // The session is open on the back end: its first side waits in the outbox, and the
        // screen starts afresh. Without a session there is nothing to send it to later.
        if (!gotNoAnswer(failure)) throw failure;
        const form = { kind: 'scan', sessionCode: session.sessionCode, side: 1 } as const;
        const kept = await keepOrTell(outbox, form, path, capturedAt, key);
        if (!stillShown()) return;
        // When the outbox does not keep the picture, its own refusal text is shown if it has one,
        // otherwise the text of the failed upload.
        if (kept.kept) setNotice(KEPT_FOR_LATER);
        else setError(kept.refusal ?? printedForm(failure));
        // Needed here because the return skips the reset at the end of the function; without it
        // the progress view would stay.
        setIsLoading(false);
        return;
      }
      if (!stillShown()) return;
      const outcome = newScanOutcome(answer);
      if (outcome.kind === 'result') {
        // The progress view stays behind the dialog until the screen closes.
        setResult(outcome.content);
        return;
      }
      // Falls through to the reset below, so the cards come back with the red box above them.
      setError(outcome.error);
    } catch (failure) {
      // Also receives the upload failures rethrown above, those where the back end did answer.
      if (!stillShown()) return;
      setError(printedForm(failure));
    }
    setIsLoading(false);
  };

  // A picture taken while the system killed the app: its scan goes on as if it had just been taken.
  useRecoveredCapture(
    'new-scan',
    () => true,
    (context, path) => void sendFirstSide(context.scanType, path, RECOVERED_PHOTO),
  );

  // Clears the result before going back, so the dialog, drawn in a portal outside this view, is
  // closed along with the screen.
  const closeDialogAndScreen = () => {
    setResult(undefined);
    navigation.goBack();
  };

  // The notice has a place in both views and the error in the list alone. A recovered scan that
  // ends in an error shows both boxes, because an error does not clear the notice.
  return (
    <View style={styles.screen}>
      <TitleBar title="Nouveau scan" onBack={() => navigation.goBack()} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Chargement" />
          <Text style={styles.progressText}>Création de la session...</Text>
          {notice !== undefined ? <Text style={styles.progressText}>{notice}</Text> : null}
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>Que souhaitez-vous scanner ?</Text>
          <Text style={styles.intro}>Sélectionnez un type de document pour créer une session de scan.</Text>
          {error !== undefined ? (
            <View style={styles.errorBox}>
              <ScanErrorBox text={error} />
            </View>
          ) : null}
          {notice !== undefined ? (
            <View style={styles.errorBox}>
              <ScanNoticeBox text={notice} testID="new-scan-notice" />
            </View>
          ) : null}
          {SCAN_TYPES.map((type) => (
            <ScanTypeCard key={type.key} type={type} onPress={(key) => void startScan(key)} />
          ))}
        </ScrollView>
      )}
      <ResultDialog content={result} onDismiss={() => setResult(undefined)} onOk={closeDialogAndScreen} />
    </View>
  );
}

/**
 * The avatar is a circle because its radius of 24 is half its side of 48. The dialog area is
 * capped at 360 so that a long list of extracted lines scrolls and leaves the OK button in reach.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  progressText: { marginTop: 16 },
  content: { paddingVertical: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', marginHorizontal: 16 },
  intro: { color: MaterialColors.grey600, marginHorizontal: 16, marginTop: 4, marginBottom: 12 },
  errorBox: { marginHorizontal: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  label: { fontSize: 16, fontWeight: 'bold' },
  description: { fontSize: 13, color: MaterialColors.grey600, marginTop: 2 },
  dialogTitle: { textAlign: 'center' },
  dialogArea: { maxHeight: 360, paddingVertical: 8 },
  bold: { fontWeight: 'bold', marginBottom: 4 },
  dataLine: { fontSize: 13, marginVertical: 1 },
  grey: { color: MaterialColors.grey },
  divider: { marginVertical: 8 },
  actionLine: { fontSize: 12, color: MaterialColors.grey },
  nextSideLine: { marginTop: 12 },
});
