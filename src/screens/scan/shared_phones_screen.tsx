/*
 * Lists the phones known to the back end, flips the sharing of one and registers the device in
 * hand. Both writes go to the service first and, on success, load the list again, so the cards
 * show the server's state and not a local guess. A failed write ends in a transient message and
 * leaves the list as it was. Since the user can leave during a request, the code checks that the
 * list's model is still open before it shows a message or reloads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Switch, Text } from 'react-native-paper';

import type { SharedPhone } from '../../models/shared_phone';
import { useRootNavigation } from '../../navigation/navigation';
import { ScanService } from '../../services/scan_service';
import { AppDialog } from '../../widgets/app_dialog';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { AppTextField } from '../../widgets/app_text_field';
import { MaterialColors } from '../../config/design_tokens';
import { FloatingButton } from '../../widgets/floating_button';
import { TitleBar } from '../../widgets/title_bar';
import { TooltipAction } from '../../widgets/tooltip_action';
import { transientFailureText } from '../../widgets/transient_failure_text';
import { TransientMessageHost, useTransientMessages } from '../../widgets/transient_message';
import { ScanListCard, ScanListScreen, useScanList } from './scan_list_view';

/** The longest name the back end takes for a phone. */
const DEVICE_NAME_MAX_LENGTH = 100;

const EMPTY_HINT = "Enregistrez cet appareil pour le\npartager avec d'autres utilisateurs";

/**
 * One source for the card, icon, dot and state text, so that they cannot disagree.
 */
const stateColour = (phone: SharedPhone) => (phone.isSharing ? MaterialColors.green : MaterialColors.grey);

/**
 * The switch is controlled: it shows phone.isSharing, and a flip passes on the phone, not the new
 * value. The model and last-seen lines are left out only when undefined; an empty text would still
 * draw its line.
 */
function PhoneCard({ phone, onToggle }: { phone: SharedPhone; onToggle: (phone: SharedPhone) => void }) {
  const colour = stateColour(phone);
  return (
    <ScanListCard
      colour={colour}
      icon={<AppIcon name="phone_android" color={colour} />}
      trailing={
        <Switch
          value={phone.isSharing}
          color={MaterialColors.green}
          onValueChange={() => onToggle(phone)}
          accessibilityLabel={`Partage de ${phone.deviceName}`}
        />
      }
      testID={`shared-phone-${phone.id}`}
    >
      <Text style={styles.name}>{phone.deviceName}</Text>
      {phone.deviceModel !== undefined ? <Text style={styles.model}>{phone.deviceModel}</Text> : null}
      <View style={styles.stateRow}>
        <View style={[styles.dot, { backgroundColor: colour }]} />
        <Text style={[styles.stateText, { color: colour }]}>
          {phone.isSharing ? 'Partagé — visible par tous' : 'Non partagé'}
        </Text>
      </View>
      {phone.lastSeenAt !== undefined ? (
        <Text style={styles.lastSeen}>{`Dernière vue: ${phone.lastSeenAt}`}</Text>
      ) : null}
    </ScanListCard>
  );
}

/** Asks for this phone's name. "Enregistrer" gives the text as typed; anything else gives nothing. */
export function RegisterDialog({
  visible,
  onClose,
}: {
  /**
   * Owned by the parent. The dialog does not hide itself, so the parent has to set this to false
   * when onClose is called.
   */
  visible: boolean;
  /**
   * Undefined means cancelled. A string is the raw text, perhaps blank, and trimming it is left to
   * the parent.
   */
  onClose: (name: string | undefined) => void;
}) {
  const [name, setName] = useState('');
  // The buttons stay on screen while the dialog fades out: a second tap then must not register
  // the phone a second time. Each opening answers once.
  const answered = useRef(false);
  useEffect(() => {
    // Cleared on opening only: clearing it on hiding too would let a tap during the fade through.
    if (visible) answered.current = false;
  }, [visible]);
  // Each opening starts from an empty field.
  const finish = (result: string | undefined) => {
    // A ref changes at once, whereas a state value would still be the old one for a second tap
    // handled before the next render.
    if (answered.current) return;
    answered.current = true;
    // The component stays mounted between openings, so the old name would otherwise come back. The
    // result was passed in as an argument and is not lost.
    setName('');
    onClose(result);
  };
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={() => finish(undefined)}>
        <Dialog.Title>Enregistrer cet appareil</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label="Nom de l'appareil"
            placeholder="Ex: iPhone de Mirvek"
            value={name}
            // The back end refuses a longer name; the field stops where it would.
            maxLength={DEVICE_NAME_MAX_LENGTH}
            onChangeText={setName}
            autoFocus
            // Enter gives the name, as "Enregistrer" does.
            returnKeyType="done"
            onSubmitEditing={() => finish(name)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => finish(undefined)}>
            Annuler
          </Button>
          <Button mode="contained" onPress={() => finish(name)}>
            Enregistrer
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The index keeps keys distinct even if two phones carry the same id: id 1 in first place gives
 * "1-0".
 */
const keyOf = (phone: SharedPhone, index: number) => `${phone.id}-${index}`;

function SharedPhonesBody({ scanService }: { scanService?: ScanService }) {
  const navigation = useRootNavigation();
  const messages = useTransientMessages();
  // The initializer runs once, so one service lasts for the life of the screen; a different prop
  // passed later has no effect.
  const [service] = useState(() => scanService ?? new ScanService());
  const list = useScanList(() => service.getSharedPhones());
  const { model, load: loadPhones, reload } = list;
  const [asking, setAsking] = useState(false);
  // Reads the model when called, so a check made after an await sees the present state and not the
  // one at the tap.
  const stillShown = useCallback(() => model.isOpen, [model]);

  const toggleSharing = useCallback(
    async (phone: SharedPhone) => {
      try {
        // The switch keeps the old state until the reloaded list says otherwise.
        await service.toggleSharing(phone.id);
      } catch (failure) {
        if (stillShown()) messages.show(transientFailureText(failure), 'failure');
        // Without this return a refused toggle would go on to reload the list.
        return;
      }
      // Outside the try, so trouble while loading is not reported as a failed toggle.
      if (stillShown()) await loadPhones();
    },
    [service, stillShown, messages, loadPhones],
  );
  const onToggle = useCallback((phone: SharedPhone) => void toggleSharing(phone), [toggleSharing]);

  // Cancelling and a blank name end alike: undefined and "   " both become the empty string, and
  // nothing is sent. "  Tablette " is sent as "Tablette".
  const registerThisDevice = async (typed: string | undefined) => {
    // Closes the dialog before the request starts. After a failure the user has to open it again
    // and retype the name.
    setAsking(false);
    const name = typed?.trim() ?? '';
    if (name === '') return;
    try {
      await service.registerDevice(name);
    } catch (failure) {
      if (stillShown()) messages.show(transientFailureText(failure), 'failure');
      return;
    }
    if (!stillShown()) return;
    // Shown before the reload, because the registration has succeeded whatever becomes of the
    // list.
    messages.show('Appareil enregistré !', 'success');
    await loadPhones();
  };

  // Keeps its identity while onToggle does, so a render of the body, such as the one that opens
  // the dialog, does not hand the list a new function.
  const renderItem = useCallback(
    ({ item }: { item: SharedPhone }) => <PhoneCard phone={item} onToggle={onToggle} />,
    [onToggle],
  );

  return (
    <ScanListScreen
      titleBar={
        <TitleBar
          title="Téléphones partagés"
          onBack={() => navigation.goBack()}
          actions={<TooltipAction icon="refresh" tooltip="Actualiser" onPress={reload} />}
        />
      }
      list={list}
      empty={{ icon: 'phone_android_outlined', title: 'Aucun téléphone partagé', hint: EMPTY_HINT }}
      keyExtractor={keyOf}
      renderItem={renderItem}
    >
      <FloatingButton
        icon={paperIcon('phone_android')}
        label="Enregistrer cet appareil"
        accessibilityLabel="Enregistrer cet appareil"
        onPress={() => setAsking(true)}
      />
      <RegisterDialog visible={asking} onClose={(name) => void registerThisDevice(name)} />
    </ScanListScreen>
  );
}

/**
 * The phones registered with the back end, with a switch for each one's sharing, and the
 * registration of the phone in hand under a name the user types (nothing else is sent).
 */
export function SharedPhonesScreen({ scanService }: { scanService?: ScanService }) {
  // The host has to enclose the body, which calls useTransientMessages itself and so cannot be the
  // one to render it.
  return (
    <TransientMessageHost>
      <SharedPhonesBody scanService={scanService} />
    </TransientMessageHost>
  );
}

const styles = StyleSheet.create({
  name: { fontWeight: 'bold' },
  model: { fontSize: 12, marginTop: 2 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  stateText: { fontSize: 12 },
  lastSeen: { fontSize: 11, color: MaterialColors.grey500, marginTop: 2 },
});
