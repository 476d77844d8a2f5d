/*
 * Leads an agent step by step around one vehicle, with a picture to take or choose at each step,
 * and ends on a summary. The outer component obtains the vehicle's store and owns the leave and
 * abandon dialogs; the body observes the store and draws either the current step or the summary.
 * Only the picture not yet validated lives in component state. Validating hands it to the store,
 * and from then on the strip, the step's pictures and the summary read it back from there on each
 * render. The state shown also takes in refusals from the outbox, so it can differ from the one
 * recorded in the walk.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors } from '../../config/design_tokens';
import { useStillShown } from '../../lib/use_still_shown';
import {
  canFinish,
  DAMAGE_STEP,
  shotsOf,
  STEP_STATE_TEXTS,
  stepPositionText,
  stepState,
  summaryText,
  WALK_STEPS,
  type StepState,
  type WalkShot,
  type WalkStep,
  type WalkStepKey,
} from '../../models/walk_around';
import type { RootStackParamList } from '../../navigation/navigation_types';
import { useRootNavigation } from '../../navigation/navigation';
import { appClock } from '../../services/clock';
import { appPhotoPicker } from '../../services/capture/app_photo_picker';
import { RECOVERED_PHOTO } from '../../services/capture/capture_recovery';
import { pickFailureNotice } from '../../services/capture/camera_permission_failure';
import type { PictureSource } from '../../services/capture/photo_picker';
import { useObservable } from '../../providers/use_store';
import type { WalkAroundProvider } from '../../providers/walk_around_provider';
import { AppDialog } from '../../widgets/app_dialog';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons/icons';
import { CentredProgress } from '../../widgets/state_views';
import { TitleBar } from '../../widgets/title_bar';
import { TooltipAction } from '../../widgets/tooltip_action';
import { TransientMessageHost, useTransientMessages } from '../../widgets/transient_message';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { PICTURE_MAX_WIDTH } from '../camera/camera_choices';
import { useLookedUpVehicle } from '../camera/use_looked_up_vehicle';
import { useRecoveredCapture, useRememberedPick } from '../use_recovered_capture';
import { useWalkAround } from './use_walk_around';

type Props = NativeStackScreenProps<RootStackParamList, 'WalkAround'>;

/**
 * These texts are exported so that the tests look for the very strings the screen shows.
 */
export const LEAVE_QUESTION = "Quitter l'état des lieux ? Il reste enregistré et vous pourrez le reprendre.";
export const LAST_OFFER = 'Cet état des lieux a plus de 7 jours : il sera supprimé à sa prochaine ouverture.';
export const ABANDON_QUESTION =
  'Abandonner cet état des lieux ? Les photos déjà envoyées restent enregistrées.';

/**
 * Being a Record over StepState, this table stops compiling when a state is added without an icon
 * and a colour.
 */
const STATE_ICONS: Record<StepState, { icon: IconName; color: string }> = {
  todo: { icon: 'add_a_photo', color: MaterialColors.grey },
  'done-none': { icon: 'check_circle_outline', color: MaterialColors.green },
  sending: { icon: 'send', color: BRAND_COLOR },
  sent: { icon: 'check_circle', color: MaterialColors.green },
  pending: { icon: 'cloud_off', color: MaterialColors.orange },
  failed: { icon: 'error', color: MaterialColors.red },
};

/** A shot's state as the strip and the summary show it; a refusal in the outbox is a failure. */
function shownState(store: WalkAroundProvider, shot: WalkShot): { state: StepState; failure?: string } {
  // The outbox is asked only while the shot is recorded as pending, so an entry there cannot
  // override a shot already sent or failed.
  const refusal = shot.state === 'pending' ? store.outboxRefusal(shot.id) : undefined;
  if (refusal !== undefined) return { state: 'failed', failure: refusal };
  return { state: shot.state, failure: shot.failure };
}

/**
 * One failed shot makes the whole step failed: with two damage pictures, one sent and one refused
 * in the outbox, the strip shows the error icon. This check comes before stepState, which is given
 * only the walk and so has no access to the store's outbox refusals.
 */
function stepShownState(store: WalkAroundProvider, step: WalkStep): StepState {
  const walk = store.walk;
  if (!walk) return 'todo';
  const shots = shotsOf(walk, step.key);
  if (shots.some((shot) => shownState(store, shot).state === 'failed')) return 'failed';
  return stepState(walk, step.key);
}

/** The guided walk around a car at hand-over: seven angles, each sent as soon as it is validated. */
export function WalkAroundScreen({ route }: Props) {
  const { vehicleId } = route.params;
  const navigation = useRootNavigation();
  // Undefined until the store is there. Meanwhile the body is replaced by a progress view and the
  // "Abandonner" action is left out, as there is nothing to act on.
  const provider = useWalkAround(vehicleId);
  const vehicle = useLookedUpVehicle(vehicleId);
  // A single value for both questions, so the two dialogs can never be open together.
  const [asking, setAsking] = useState<'leave' | 'abandon' | undefined>(undefined);
  // The title bar's arrow calls this directly and leaves without a question; only Android's Back
  // goes through the dialog.
  const leave = () => navigation.goBack();

  // Android's Back asks first: the agent may have pressed it by mistake mid-walk.
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setAsking('leave');
      // True tells the system that the press was handled. Otherwise the default action would go on
      // and leave the screen behind the question.
      return true;
    });
    // Without the removal, Back would still be caught here after the screen is gone.
    return () => subscription.remove();
  }, []);

  // Kept outside the body so that the agent can go back while the store is still loading.
  const titleBar = (
    <TitleBar
      title="État des lieux"
      onBack={leave}
      actions={
        provider !== undefined ? (
          <TooltipAction icon="clear" tooltip="Abandonner" onPress={() => setAsking('abandon')} />
        ) : null
      }
    />
  );

  // The message host has to enclose WalkAroundBody, which shows its notices through
  // useTransientMessages.
  return (
    <TransientMessageHost>
      <View style={styles.screen}>
        {titleBar}
        <Text style={styles.plate} accessibilityRole="header">
          {vehicle?.licensePlate ?? `Véhicule ${vehicleId}`}
        </Text>
        {provider === undefined ? <CentredProgress /> : <WalkAroundBody store={provider} onClosed={leave} />}
        {asking === 'leave' ? (
          <Portal>
            <AppDialog visible onDismiss={() => setAsking(undefined)} testID="leave-dialog">
              <Dialog.Content>
                <Text variant="bodyMedium">{LEAVE_QUESTION}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => setAsking(undefined)}>Rester</Button>
                <Button
                  onPress={() => {
                    setAsking(undefined);
                    leave();
                  }}
                >
                  Quitter
                </Button>
              </Dialog.Actions>
            </AppDialog>
          </Portal>
        ) : null}
        {asking === 'abandon' ? (
          <ConfirmDialog
            title="Abandonner"
            text={ABANDON_QUESTION}
            confirmLabel="Abandonner"
            onClose={(confirmed) => {
              // The dialog closes on either answer, before the removal starts, so "Abandonner"
              // cannot be confirmed twice.
              setAsking(undefined);
              if (!confirmed || !provider) return;
              // Going back waits for the removal, so that the vehicle's page does not return while
              // the walk is still kept.
              void provider.abandon().then(leave);
            }}
          />
        ) : null}
      </View>
    </TransientMessageHost>
  );
}

/**
 * Shows one of four things: the load failure, a progress view, the summary or the current step.
 * All hooks stand above the early returns because React needs them called in the same order on
 * every render; a new hook belongs there too. Observing the store here is also what redraws the
 * strip, the shots and the summary, which do not subscribe themselves.
 */
function WalkAroundBody({ store: given, onClosed }: { store: WalkAroundProvider; onClosed: () => void }) {
  const store = useObservable(given);
  const messages = useTransientMessages();
  const stillShown = useStillShown();
  // The picture waiting for "Valider", with the step it was taken for.
  const [picked, setPicked] = useState<{ path: string; at: number; step: WalkStepKey } | undefined>(
    undefined,
  );
  // A ref and not state, since setting it needs no render: it only holds the step's index until
  // the walk has been loaded.
  const recoveredStep = useRef<number | undefined>(undefined);
  const rememberedPick = useRememberedPick();
  const walk = store.walk;

  // A picture the system took while it killed the app comes back to the step it was taken for.
  useRecoveredCapture(
    'walk-around',
    (context) => context.vehicleId === store.vehicleId,
    (context, path) => {
      // A saved key that matches no step drops the recovery silently, with no picture and no
      // message.
      const step = WALK_STEPS.find((s) => s.key === context.step);
      if (step === undefined) return;
      // The time given is that of the recovery, not that of the shot itself.
      setPicked({ path, at: appClock.now(), step: step.key });
      // The picture may come back before or after the walk is loaded. With a walk, the step is
      // opened at once; without one, its index waits for the effect below. The second step has
      // index 1 and shows as "Étape 2 sur 7". The store's goTo is called directly because the
      // local one would clear the picture just set.
      if (store.walk !== undefined) store.goTo(WALK_STEPS.indexOf(step));
      else recoveredStep.current = WALK_STEPS.indexOf(step);
      messages.show(RECOVERED_PHOTO);
    },
  );
  // The walk-around read from storage opens where it stopped; a recovered picture's step wins,
  // once the walk-around is there to go to it.
  useEffect(() => {
    // This runs again whenever the walk changes. Clearing the ref after use keeps a later
    // validation from pulling the agent back to the recovered step.
    if (walk === undefined || recoveredStep.current === undefined) return;
    store.goTo(recoveredStep.current);
    recoveredStep.current = undefined;
  }, [store, walk]);
  const [validating, setValidating] = useState(false);

  // Tested before the missing walk: a failed load may leave no walk either, and the progress view
  // would then hide the reason.
  if (store.loadFailure !== undefined) {
    return (
      <View style={styles.centre}>
        <Text>{store.loadFailure}</Text>
      </View>
    );
  }
  if (!walk) return <CentredProgress />;

  // Counted from 0, while the strip shows it plus one.
  const index = walk.currentStep;
  const step = WALK_STEPS[index];

  // The step is the one shown when the button was pressed. It goes both into the remembered
  // context and into the result, so a late picture is never filed under another step.
  const pick = async (source: PictureSource) => {
    const options = { maxWidth: PICTURE_MAX_WIDTH };
    try {
      // The context is what allows a picture to come back after the system kills the app:
      // useRecoveredCapture above compares its vehicleId and looks up its step.
      const path = await rememberedPick(
        { screen: 'walk-around', vehicleId: store.vehicleId, step: step.key },
        options,
        () => appPhotoPicker().pick(source, options),
      );
      // Without a path nothing changes, so a retake that brings no picture leaves the previous one
      // on screen. After the wait the screen may also be gone, and then the picture is not set.
      if (path !== undefined && stillShown()) setPicked({ path, at: appClock.now(), step: step.key });
    } catch (failure) {
      // A failure for which no notice is given passes silently.
      const notice = pickFailureNotice(failure);
      if (notice !== undefined) messages.show(notice, 'failure');
    }
  };

  const validate = async () => {
    // The button is disabled as well, but this check also covers a call made when there is no
    // picture.
    if (!picked || validating) return;
    setValidating(true);
    // The step comes from the picture and not from the current position. The store may move on
    // during this wait; the old picture does not appear under the new step, because the view
    // compares picked.step with the step shown.
    const result = await store.validate(picked.step, picked.path, picked.at);
    if (!stillShown()) return;
    setValidating(false);
    // On failure the picture stays, so "Valider" can be pressed again without taking a new one.
    if (result.ok) setPicked(undefined);
    else messages.show(result.message, 'deep-failure');
  };

  const goTo = (next: number) => {
    // An unvalidated picture is dropped on any tab press, including one on the step already open.
    setPicked(undefined);
    store.goTo(next);
  };

  // The screen is left only once close() has completed, so the vehicle's page does not return to a
  // walk that is still open.
  if (walk.finished) return <Summary store={store} onClose={() => void store.close().then(onClosed)} />;

  const shots = shotsOf(walk, step.key);
  // Shared by the ordinary steps and the damage step, which differ only in the camera button's
  // label. An ordinary step offers these until it has a shot; the damage step keeps offering them,
  // as it can hold several.
  const pickButtons = (takeLabel: string) => (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        icon={paperIcon('camera_alt')}
        onPress={() => void pick('camera')}
        style={styles.button}
      >
        {takeLabel}
      </Button>
      <Button mode="outlined" onPress={() => void pick('gallery')} style={styles.button}>
        Choisir depuis la galerie
      </Button>
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.strip} accessibilityRole="tablist">
        {WALK_STEPS.map((s, i) => {
          // The state goes into the tab's label as text too, for example "Avant : envoyé, étape
          // 1", because the icon is hidden from screen readers.
          const state = stepShownState(store, s);
          const { icon, color } = STATE_ICONS[state];
          const selected = i === index;
          return (
            <Pressable
              key={s.key}
              onPress={() => goTo(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={`${s.title} : ${STATE_TEXT(state)}, étape ${i + 1}`}
              style={[styles.stripStep, selected ? styles.stripSelected : null]}
              testID={`walk-step-${s.key}`}
            >
              <View aria-hidden>
                <AppIcon name={icon} size={20} color={color} />
              </View>
              <Text style={styles.stripNumber}>{i + 1}</Text>
            </Pressable>
          );
        })}
      </View>
      {store.lastOffer ? <Text style={styles.lastOffer}>{LAST_OFFER}</Text> : null}
      <Text style={styles.position}>{stepPositionText(index)}</Text>
      <Text variant="titleLarge">{step.title}</Text>
      <Text style={styles.guidance}>{step.guidance}</Text>

      {picked?.step === step.key ? (
        <View style={styles.column}>
          <Image
            source={{ uri: picked.path }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityLabel="Photo prise"
          />
          <View style={styles.buttons}>
            <Button mode="outlined" onPress={() => void pick('camera')} style={styles.button}>
              Reprendre
            </Button>
            <Button
              mode="contained"
              onPress={() => void validate()}
              disabled={validating}
              style={styles.button}
            >
              Valider
            </Button>
          </View>
        </View>
      ) : (
        <View style={styles.column}>
          {shots.map((shot) => (
            <ShotView key={shot.id} store={store} shot={shot} onRetake={() => void pick('camera')} />
          ))}
          {step.key === DAMAGE_STEP ? (
            <>
              {pickButtons('Ajouter un dégât')}
              {shots.length === 0 ? (
                walk.noDamage ? (
                  <Text style={styles.noDamage}>Aucun dégât signalé</Text>
                ) : (
                  <Button mode="outlined" onPress={() => void store.setNoDamage()}>
                    Aucun dégât
                  </Button>
                )
              ) : null}
            </>
          ) : shots.length === 0 ? (
            pickButtons('Prendre la photo')
          ) : null}
        </View>
      )}
      <View style={styles.spacer} />
      <Button
        mode="contained"
        onPress={() => void store.finish()}
        disabled={!canFinish(walk)}
        style={styles.finish}
      >
        Terminer
      </Button>
    </ScrollView>
  );
}

/**
 * Declared below the component that uses it, which works because it is called only while
 * rendering, after the module has been evaluated.
 */
const STATE_TEXT = (state: StepState) => STEP_STATE_TEXTS[state];

/** A validated picture of the step: the picture, where it stands, and what can be done about it. */
function ShotView({
  store,
  shot,
  onRetake,
}: {
  store: WalkAroundProvider;
  shot: WalkShot;
  /**
   * Starts a new camera pick and nothing more; this shot stays as it is in the store until the new
   * picture is validated.
   */
  onRetake: () => void;
}) {
  // The picture may be missing; the state and the buttons are then shown without it.
  const picture = store.pictureOf(shot.id);
  // A failed shot gets "Réessayer" and "Reprendre". Otherwise "Reprendre" is offered except on the
  // damage step, where further pictures are added and not exchanged.
  const { state, failure } = shownState(store, shot);
  return (
    <View style={styles.column}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel="Photo validée"
        />
      ) : null}
      <Text>{state === 'failed' ? `Échec : ${failure ?? ''}` : `Validé · ${STATE_TEXT(state)}`}</Text>
      {state === 'failed' ? (
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => void store.retry(shot.id)} style={styles.button}>
            Réessayer
          </Button>
          <Button mode="outlined" onPress={onRetake} style={styles.button}>
            Reprendre
          </Button>
        </View>
      ) : shot.step !== DAMAGE_STEP ? (
        <Button mode="outlined" onPress={onRetake}>
          Reprendre
        </Button>
      ) : null}
    </View>
  );
}

function Summary({ store, onClose }: { store: WalkAroundProvider; onClose: () => void }) {
  const walk = store.walk;
  if (!walk) return null;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.summaryTitle}>
        {summaryText(walk)}
      </Text>
      <View style={styles.grid}>
        {WALK_STEPS.flatMap((step) => {
          // flatMap gives one cell per shot, not per step: a damage step with three pictures fills
          // three cells.
          const shots = shotsOf(walk, step.key);
          // A step without a picture still gets a cell with its state in words, such as a damage
          // step answered by "Aucun dégât".
          if (shots.length === 0) {
            return [
              <View key={step.key} style={styles.cell}>
                <Text style={styles.cellTitle}>{step.title}</Text>
                <Text>{STATE_TEXT(stepState(walk, step.key))}</Text>
              </View>,
            ];
          }
          return shots.map((shot) => {
            const picture = store.pictureOf(shot.id);
            // Read from the store on each render, so a photo that was waiting when the walk ended
            // can still change here to sent or failed.
            const { state, failure } = shownState(store, shot);
            const { icon, color } = STATE_ICONS[state];
            return (
              <View key={shot.id} style={styles.cell} testID="summary-cell">
                {picture ? (
                  <Image
                    source={{ uri: picture }}
                    style={styles.thumb}
                    resizeMode="cover"
                    accessibilityLabel={step.title}
                  />
                ) : (
                  <View style={styles.thumbPlaceholder}>
                    <AppIcon name="directions_car" size={32} color={MaterialColors.grey} />
                  </View>
                )}
                <Text style={styles.cellTitle}>{step.title}</Text>
                <View style={styles.cellState}>
                  <AppIcon name={icon} size={16} color={color} />
                  <Text>{state === 'failed' ? `Échec : ${failure ?? ''}` : STATE_TEXT(state)}</Text>
                </View>
              </View>
            );
          });
        })}
      </View>
      <Button mode="contained" onPress={onClose} style={styles.finish}>
        Fermer
      </Button>
    </ScrollView>
  );
}

/**
 * The body fills at least the height available, and the growing spacer pushes "Terminer" to the
 * bottom on a short page; on a long one 16 units remain. Seven strip steps at their least width
 * need 7 × 36 + 6 × 2 = 264 units. Two buttons stand side by side from 120 + 12 + 120 = 252 units
 * and wrap below that. The placeholder has the thumbnail's 132 × 88, so the cells stay aligned.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  plate: { textAlign: 'center', fontWeight: '500', paddingVertical: 4 },
  body: { flexGrow: 1, padding: 16, gap: 12 },
  strip: { flexDirection: 'row', justifyContent: 'space-between', gap: 2 },
  stripStep: {
    flex: 1,
    minWidth: 36,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  stripSelected: { backgroundColor: '#E8EAF6' },
  stripNumber: { fontSize: 12 },
  position: { color: MaterialColors.grey800 },
  lastOffer: { color: MaterialColors.red700 },
  guidance: { color: MaterialColors.grey800 },
  column: { gap: 12 },
  picture: { width: '100%', height: 200, borderRadius: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1, flexBasis: 120 },
  noDamage: { textAlign: 'center' },
  spacer: { flexGrow: 1, minHeight: 16 },
  finish: { alignSelf: 'stretch' },
  summaryTitle: { marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { width: 132, gap: 4 },
  thumb: { width: 132, height: 88, borderRadius: 8 },
  thumbPlaceholder: {
    width: 132,
    height: 88,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
  },
  cellTitle: { fontWeight: '500' },
  cellState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
