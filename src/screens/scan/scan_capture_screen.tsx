/*
 * Captures the sides of a session that is already open: a picture comes from the camera or the
 * gallery, is previewed, and is sent as the current side. The answer leads to the verso, to the
 * success view, or to an error that keeps the picture for another try. A side that got no answer
 * is handed to the outbox under the key of the failed attempt, and the screen then goes to the
 * verso or just waits. The success view comes before the waiting view, and the capture view is
 * drawn when neither applies. After each wait the code checks that the screen is still shown
 * before it changes state.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppTheme } from '../../config/theme';
import { documentTypeLabelOf } from '../../models/scan_session';
import { useRootNavigation } from '../../navigation/navigation';
import { appPhotoPicker } from '../../services/capture/app_photo_picker';
import { pickFailureNotice } from '../../services/capture/camera_permission_failure';
import type { PhotoPicker, PictureSource } from '../../services/capture/photo_picker';
import { gotNoAnswer, printedForm } from '../../services/platform_failures';
import { appClock } from '../../services/clock';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useStoreOnce } from '../../providers/store_registry';
import { keepOrTell } from '../outbox/keep_or_tell';
import { KEPT_FOR_LATER } from '../outbox/outbox_texts';
import { PendingUploadsLine } from '../outbox/pending_uploads_line';
import { ScanService } from '../../services/scan_service';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { MaterialColors, withOpacity } from '../../config/design_tokens';
import { TitleBar } from '../../widgets/title_bar';
import { useStillShown } from '../../lib/use_still_shown';
import { captureOutcome } from '../../models/capture_answer';
import { cameraButtonLabel, captureSteps, instructionLine, type Step } from './capture_texts';
import { firstSideToCapture, requiredSidesParam, type ScanCaptureParams } from './scan_route_params';
import { SCAN_PICK_OPTIONS } from './pick_options';
import { ScanErrorBox, ScanNoticeBox } from './scan_state_views';
import { useRecoveredCapture, useRememberedPick } from '../use_recovered_capture';
import { RECOVERED_PHOTO } from '../../services/capture/capture_recovery';

const HINT = 'Assurez-vous que le document est bien visible,\nà plat et sans reflet.';
const SUCCESS_TEXT =
  "Les données sont en cours de traitement.\nRetournez sur l'application web pour voir le résultat.";

/**
 * The route gives the session; picker and scanService may be passed in and are read on the first
 * render alone.
 */
export interface ScanCaptureScreenProps {
  route: { params: ScanCaptureParams };
  picker?: PhotoPicker;
  scanService?: ScanService;
}

/**
 * Indexed by the state of a step, so a state added to Step needs an entry here. Circle and label
 * differ for later alone, where the circle is a paler grey than the text.
 */
const STEP_COLOURS = {
  done: { circle: MaterialColors.green, label: MaterialColors.green },
  current: { circle: MaterialColors.blue, label: MaterialColors.blue },
  later: { circle: MaterialColors.grey300, label: MaterialColors.grey },
} as const;

/**
 * A done step shows a tick in place of its number. The testID holds number and state, as in
 * capture-step-1-done, and the tests read the progress from it.
 */
function StepView({ step }: { step: Step }) {
  const colours = STEP_COLOURS[step.state];
  return (
    <View style={styles.step} testID={`capture-step-${step.number}-${step.state}`}>
      <View style={[styles.stepCircle, { backgroundColor: colours.circle }]}>
        {step.state === 'done' ? (
          <AppIcon name="check" size={20} color={MaterialColors.white} />
        ) : (
          <Text
            style={[
              styles.stepNumber,
              { color: step.state === 'current' ? MaterialColors.white : MaterialColors.grey600 },
            ]}
          >
            {step.number}
          </Text>
        )}
      </View>
      <Text style={[styles.stepLabel, { color: colours.label }]}>{step.label}</Text>
    </View>
  );
}

/**
 * Captures and sends the sides of one session, one picture at a time. Which side comes next is
 * the back end's word alone: the screen never counts sides itself.
 */
export function ScanCaptureScreen({ route, picker, scanService }: ScanCaptureScreenProps) {
  // An address typed by hand may leave out what the list would have given.
  const sessionCode = String(route.params.sessionCode ?? '');
  // The fallback is applied before String, which would otherwise turn a missing value into the
  // text "undefined".
  const documentType = String(route.params.documentType ?? '');
  // Used for the starting side, for the row of steps and, after a side is kept in the outbox, to
  // decide whether a verso follows.
  const totalSides = requiredSidesParam(route.params.requiredSides);
  const navigation = useRootNavigation();
  const [service] = useState(() => scanService ?? new ScanService());
  const [photoPicker] = useState(() => picker ?? appPhotoPicker());
  const stillShown = useStillShown();
  // Worked out on the first render only; later the side changes through answers, the outbox or a
  // recovered picture. With 2 sides required and 1 captured it starts at 2; with 2 of 2 it starts
  // at 1.
  const [currentSide, setCurrentSide] = useState(() =>
    firstSideToCapture(totalSides, route.params.capturedSides),
  );
  // Undefined means no picture: the preview, the retake button and the send button all depend on
  // it.
  const [capturedImage, setCapturedImage] = useState<string | undefined>(undefined);
  // Set together with capturedImage wherever a picture arrives, so the starting 0 is not read:
  // keepSide, its one reader, runs only with a picture.
  const [capturedAt, setCapturedAt] = useState(0);
  const outbox = useStoreOnce(OutboxProvider);
  /** Said after a side was kept for later: not a failure, so not in the red box. */
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // While true the buttons are not drawn, so a second tap cannot send the same side twice.
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Not set back to false: once complete, the screen can only be left.
  const [isComplete, setIsComplete] = useState(false);
  /** The sides taken wait in the outbox and the screen has no further side to offer. */
  const [waitsForSending, setWaitsForSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const rememberedPick = useRememberedPick();

  // A picture taken while the system killed the app: back on its side, ready to be sent.
  useRecoveredCapture(
    'scan-capture',
    (context) => context.sessionCode === sessionCode,
    (context, path) => {
      // The side comes from the remembered pick, not from the route, whose count may give another
      // starting side. The session code was compared first, so a picture of another session is not
      // taken up here.
      setCurrentSide(context.side);
      setCapturedImage(path);
      setCapturedAt(appClock.now());
      setNotice(RECOVERED_PHOTO);
    },
  );

  // Serves both buttons. Taking a picture sends nothing; the user confirms it with the send
  // button.
  const capture = async (source: PictureSource) => {
    let path: string | undefined;
    // Stored with the pick in case the app is killed behind the camera. On return, screen and
    // sessionCode find the right screen, and side says which side the picture shows.
    const context = {
      screen: 'scan-capture',
      sessionCode,
      documentType,
      requiredSides: totalSides,
      side: currentSide,
    } as const;
    try {
      path = await rememberedPick(context, SCAN_PICK_OPTIONS, () =>
        photoPicker.pick(source, SCAN_PICK_OPTIONS),
      );
    } catch (failure) {
      // No camera: nothing changes, an earlier picture stays. A refused permission is said.
      const notice = pickFailureNotice(failure);
      // This local notice hides the state of the same name. Its text goes to the red box because a
      // refused permission is a failure.
      if (notice !== undefined && stillShown()) setError(notice);
      return;
    }
    // Leaving the picker without a picture changes nothing, so an earlier picture and its error
    // stay on screen.
    if (path === undefined || !stillShown()) return;
    setCapturedImage(path);
    // Follows the picture: a new one replaces the time of the one before.
    setCapturedAt(appClock.now());
    setError(undefined);
    setNotice(undefined);
  };

  // Leaves the current side alone, so the next picture is for the same side. The old time may
  // stay, since the next picture overwrites it.
  const retake = () => {
    setCapturedImage(undefined);
    setError(undefined);
    setNotice(undefined);
  };

  /**
   * A side that got no answer goes to the outbox. A kept recto of a session with more sides moves
   * on to the verso, as the back end would ask; after any other side the screen cannot know what
   * the back end will ask (and never goes past the verso), so it shows that the session waits for
   * its sending (not complete, since it is not yet) and offers no side again.
   */
  const keepSide = async (path: string, key: string, failure: unknown) => {
    const form = { kind: 'scan', sessionCode, side: currentSide } as const;
    // Passes on the key of the failed attempt, because that attempt may have reached the back end
    // even though no answer came back.
    const kept = await keepOrTell(outbox, form, path, capturedAt, key);
    if (!stillShown()) return;
    // Returns before the picture is cleared, so a side the outbox did not take can still be sent
    // from the screen.
    if (!kept.kept) {
      setError(kept.refusal ?? printedForm(failure));
      return;
    }
    // Side 1 of 2 or of 3 moves on to the verso. Side 1 of 1 and side 2 of 3 both end in waiting.
    if (currentSide === 1 && totalSides >= 2) setCurrentSide(2);
    else setWaitsForSending(true);
    // The outbox has the side now. Clearing the picture keeps the recto from being sent again as
    // the verso.
    setCapturedImage(undefined);
    setNotice(KEPT_FOR_LATER);
  };

  // Sends the current picture as the current side, then follows the answer. A failure that came
  // with an answer is printed; one without goes through keepSide.
  const submitCapture = async () => {
    if (capturedImage === undefined) return;
    setIsSubmitting(true);
    setError(undefined);
    setNotice(undefined);
    // Made anew for each press of the send button and before the upload, so that keepSide can use
    // the same one.
    const key = outbox.newItemId();
    try {
      const outcome = captureOutcome(
        await service.captureDocument(capturedImage, sessionCode, currentSide, key),
      );
      if (!stillShown()) return;
      // Goes to 2 whatever the current side is. Asked again while on the verso, the screen stays
      // there and only drops the picture.
      if (outcome.kind === 'next_side') {
        setCurrentSide(2);
        setCapturedImage(undefined);
      } else if (outcome.kind === 'complete') {
        setIsComplete(true);
      } else {
        // Picture and side stay as they are, so the user can press send again without a new
        // capture.
        setError(outcome.error);
      }
    } catch (failure) {
      // Awaited so that isSubmitting stays true, and the buttons hidden, until the outbox has
      // taken or refused the side. keepSide does its own check for a closed screen.
      if (gotNoAnswer(failure)) await keepSide(capturedImage, key, failure);
      else if (stillShown()) setError(printedForm(failure));
      // Asked again because the screen may have closed during the upload or while the outbox was
      // storing the side.
      if (!stillShown()) return;
    }
    // Reached after success and failure alike as long as the screen is shown; otherwise the
    // capture view would keep its progress line.
    setIsSubmitting(false);
  };

  const close = () => navigation.goBack();
  // Besides showing the preview, this changes the wording: with a picture, the instruction asks to
  // confirm or recapture and the camera button names the side.
  const hasPicture = capturedImage !== undefined;
  const sideIcon = currentSide === 2 ? 'flip_camera_ios_outlined' : 'document_scanner_outlined';
  // Built once for the capture view and the waiting view. With waitsForSending set, the side just
  // kept is drawn as done instead of current.
  const stepRow = (
    <View style={styles.steps}>
      {captureSteps(totalSides, currentSide, waitsForSending).map((step) => (
        <StepView key={step.number} step={step} />
      ))}
    </View>
  );

  // The line of pending uploads stands outside the three views, so it stays visible whichever is
  // drawn. In the waiting view, going back is the one action left besides that line.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={documentTypeLabelOf(documentType)}
        onBack={close}
        actions={
          <View style={styles.codeBox}>
            <Text style={styles.code}>{sessionCode}</Text>
          </View>
        }
      />
      <PendingUploadsLine />
      {isComplete ? (
        <View style={styles.success}>
          <View style={styles.successCircle}>
            <AppIcon name="check_circle" size={64} color={MaterialColors.green} />
          </View>
          <Text style={styles.successTitle}>Document envoyé !</Text>
          <Text style={styles.successText}>{SUCCESS_TEXT}</Text>
          <Button mode="contained" onPress={close} style={styles.fullWidth}>
            Retour
          </Button>
        </View>
      ) : waitsForSending ? (
        <ScrollView contentContainerStyle={styles.content}>
          {stepRow}
          {notice !== undefined ? <ScanNoticeBox text={notice} testID="capture-notice" /> : null}
          <Button mode="contained" onPress={close} style={styles.button} contentStyle={styles.buttonContent}>
            Retour
          </Button>
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {stepRow}
          {hasPicture ? (
            <Image
              source={{ uri: capturedImage }}
              style={styles.preview}
              resizeMode="cover"
              accessibilityLabel="Photo capturée"
              testID="capture-preview"
            />
          ) : null}
          {error !== undefined ? <ScanErrorBox text={error} /> : null}
          {notice !== undefined ? <ScanNoticeBox text={notice} testID="capture-notice" /> : null}
          <View style={styles.instructions}>
            <AppIcon
              name={sideIcon}
              size={48}
              color={MaterialColors.blue}
              testID={`capture-icon-${sideIcon}`}
            />
            <Text style={styles.instructionLine}>{instructionLine(currentSide, hasPicture)}</Text>
            <Text style={styles.hint}>{HINT}</Text>
          </View>
          {isSubmitting ? (
            <View style={styles.submitting}>
              <ActivityIndicator accessibilityLabel="Traitement en cours" />
              <Text style={styles.submittingText}>Traitement en cours...</Text>
            </View>
          ) : (
            <View style={styles.buttons}>
              <Button
                mode="contained"
                icon={paperIcon('camera_alt')}
                onPress={() => void capture('camera')}
                buttonColor={AppTheme.lightTheme.paper.colors.primary}
                textColor={MaterialColors.white}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                {cameraButtonLabel(currentSide, hasPicture)}
              </Button>
              <Button
                mode="outlined"
                icon={paperIcon('photo_library_outlined')}
                onPress={() => void capture('gallery')}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                Choisir depuis la galerie
              </Button>
              {hasPicture ? (
                <>
                  <Button
                    mode="text"
                    onPress={retake}
                    style={styles.button}
                    contentStyle={styles.buttonContent}
                  >
                    Reprendre la photo
                  </Button>
                  <Button
                    mode="contained"
                    icon={paperIcon('send')}
                    onPress={() => void submitCapture()}
                    buttonColor={MaterialColors.green}
                    textColor={MaterialColors.white}
                    style={styles.button}
                    contentStyle={styles.buttonContent}
                  >
                    Envoyer et traiter
                  </Button>
                </>
              ) : null}
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The steps wrap, so a session with many sides goes on to further rows instead of running off the
 * screen. Button height is set on the content style and the corners on the button itself, because
 * Paper draws these as two separate nodes. A step circle is round because its radius of 20 is half
 * of 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  codeBox: {
    backgroundColor: withOpacity(MaterialColors.blue, 0.1),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 12,
  },
  code: { fontFamily: 'monospace', fontSize: 14, fontWeight: 'bold' },
  content: { padding: 16, gap: 16 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 24 },
  step: { alignItems: 'center' },
  stepCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontWeight: 'bold' },
  stepLabel: { fontSize: 12, marginTop: 4 },
  preview: { width: '100%', height: 200, borderRadius: 12 },
  instructions: {
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(MaterialColors.blue, 0.2),
    backgroundColor: withOpacity(MaterialColors.blue, 0.05),
  },
  instructionLine: { fontSize: 16, fontWeight: 'bold', marginTop: 8, textAlign: 'center' },
  hint: { fontSize: 13, color: MaterialColors.grey600, marginTop: 4, textAlign: 'center' },
  submitting: { alignItems: 'center', paddingVertical: 16 },
  submittingText: { marginTop: 8 },
  buttons: { gap: 12 },
  button: { borderRadius: 12 },
  buttonContent: { height: 52 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  successCircle: {
    padding: 24,
    borderRadius: 64,
    backgroundColor: withOpacity(MaterialColors.green, 0.1),
  },
  successTitle: { fontSize: 24, fontWeight: 'bold', marginTop: 24 },
  successText: { fontSize: 14, color: MaterialColors.grey600, textAlign: 'center', marginTop: 8 },
  fullWidth: { alignSelf: 'stretch', marginTop: 24 },
});
