/*
 * Shows the signed-in user's details and drives three dialogs: setting a PIN, removing it and
 * signing out. The user comes from the watched auth store, while the PIN state is read once from
 * AuthService on mount and then kept in step by the handlers here. A button only opens a dialog;
 * the dialog's onClose hands its answer to a handler, which closes it, does the storage or session
 * work and reports through a transient message. The unlock rows share this screen's AuthService
 * and follow its pinEnabled flag.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors, withOpacity } from '../../config/design_tokens';
import { AuthProvider } from '../../providers/auth_provider';
import { useStoreOnce, useWatchedStore } from '../../providers/store_registry';
import { AuthService } from '../../services/auth/auth_service';
import { AppCard } from '../../widgets/app_card';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { transientFailureText } from '../../widgets/transient_failure_text';
import { useTransientMessages } from '../../widgets/transient_message';
import { useStillShown } from '../../lib/use_still_shown';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { ProfileRow, ProfileTile } from './profile_tile';
import { APP_VERSION_LINE, detailOrDash, profileName, roleText } from './profile_values';
import { SetPinDialog } from './set_pin_dialog';
import { LogoutDialog } from './logout_dialog';
import { UnlockOptions } from './unlock_options';

/**
 * A single value rather than one flag per dialog, so two dialogs can never be open together;
 * undefined means none is.
 */
type OpenDialog = 'setPin' | 'disablePin' | 'logout' | undefined;

/**
 * The signed-in user, the PIN lock switch and the sign-out. A PIN set or removed here takes
 * effect at the next start: the running session is not locked.
 */
export function ProfileScreen() {
  const { user } = useWatchedStore(AuthProvider);
  const auth = useStoreOnce(AuthProvider);
  // Built by the state initialiser so that the same instance lasts as long as the screen. The
  // effect below and the one in UnlockOptions both depend on it: a new instance at each render
  // would make them read the store again every time.
  const [authService] = useState(() => new AuthService());
  const stillShown = useStillShown();
  const messages = useTransientMessages();
  // Starts at false, so the row offers "Activer" until the stored PIN has been found.
  const [pinEnabled, setPinEnabled] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(undefined);

  // Runs once per mount, because authService does not change. Later changes to pinEnabled come
  // from setPin and disablePin, not from another read.
  useEffect(() => {
    let shown = true;
    authService.hasPin().then(
      (stored) => {
        // The read may finish after the screen has gone; the cleanup below clears the flag and the
        // late answer is then dropped.
        if (shown) setPinEnabled(stored);
      },
      // An unreadable store leaves the switch at "off"; turning the PIN on will report the failure.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [authService]);

  // Receives the PIN chosen in the dialog, or undefined when it was closed without one. The dialog
  // closes before the write starts, so success and failure are both told by a message on the
  // profile itself.
  const setPin = async (pin: string | undefined) => {
    setDialog(undefined);
    if (pin === undefined) return;
    try {
      await authService.savePin(pin);
      // Follows the save, so a save that throws goes straight to the catch and leaves the prompt
      // unmarked.
      await authService.markPinPromptShown();
      // Both writes are complete by now even if the user has left; only the state change and the
      // message are skipped.
      if (!stillShown()) return;
      setPinEnabled(true);
      messages.show('Code PIN activé');
    } catch (failure) {
      if (stillShown()) messages.show(transientFailureText(failure));
    }
  };

  // pinEnabled turns false only after clearPin has resolved. UnlockOptions reads its settings
  // again when that flag changes, so it sees the store as it is after the removal; flipping the
  // flag first could let it read the old values.
  const disablePin = async (confirmed: boolean) => {
    setDialog(undefined);
    if (!confirmed) return;
    try {
      await authService.clearPin();
      if (!stillShown()) return;
      setPinEnabled(false);
      messages.show('Code PIN désactivé');
    } catch (failure) {
      if (stillShown()) messages.show(transientFailureText(failure));
    }
  };

  // Unlike the two handlers above it changes no state on success. The catch is needed because
  // nobody awaits the promise: a failed sign-out would otherwise be an unhandled rejection and the
  // user would see nothing.
  const logout = (confirmed: boolean) => {
    setDialog(undefined);
    if (!confirmed) return;
    // Not waited for: the gate replaces the shell by the login screen when the store notifies.
    auth.logout().catch((failure: unknown) => {
      if (stillShown()) messages.show(transientFailureText(failure));
    });
  };

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // at each render, with or without a user. The user can also become undefined while the screen is
  // mounted, as the store is watched.
  if (user === undefined) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
      </View>
    );
  }

  // The dialogs are siblings of the scroll view and are mounted only while chosen, so each opening
  // starts with fresh state and LogoutDialog watches the outbox only while it is open.
  return (
    <>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.avatar}>
          <AppIcon name="person" size={48} color={BRAND_COLOR} />
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {profileName(user)}
        </Text>
        <Text style={styles.email}>{user.email}</Text>
        <AppCard style={styles.card}>
          <ProfileTile icon="email_outlined" label="Email" value={user.email} />
          <Divider />
          <ProfileTile icon="person_outline" label="Prénom" value={detailOrDash(user.prenom)} />
          <Divider />
          <ProfileTile icon="person_outline" label="Nom" value={detailOrDash(user.nom)} />
          <Divider />
          <ProfileTile icon="phone_outlined" label="Téléphone" value={detailOrDash(user.telephone)} />
          <Divider />
          <ProfileTile icon="admin_panel_settings_outlined" label="Rôle" value={roleText(user)} />
        </AppCard>
        <View style={styles.gap16} />
        <AppCard style={styles.card}>
          {pinEnabled ? (
            <ProfileRow
              icon={<AppIcon name="lock" color={MaterialColors.green} />}
              title="Code PIN activé"
              subtitle="Protection par PIN active"
              trailing={
                <Button mode="text" onPress={() => setDialog('disablePin')}>
                  Désactiver
                </Button>
              }
            />
          ) : (
            <ProfileRow
              icon={<AppIcon name="lock_open" color={MaterialColors.grey} />}
              title="Code PIN"
              subtitle="Protéger l'application au démarrage"
              trailing={
                <Button mode="text" onPress={() => setDialog('setPin')}>
                  Activer
                </Button>
              }
            />
          )}
          <UnlockOptions
            authService={authService}
            pinEnabled={pinEnabled}
            onFailure={(failure) => messages.show(transientFailureText(failure))}
          />
        </AppCard>
        <View style={styles.gap16} />
        <Button
          mode="outlined"
          icon={paperIcon('logout')}
          textColor={MaterialColors.red}
          onPress={() => setDialog('logout')}
          style={styles.logout}
          labelStyle={styles.logoutLabel}
        >
          Déconnexion
        </Button>
        <Text style={styles.version}>{APP_VERSION_LINE}</Text>
      </ScrollView>
      {dialog === 'setPin' ? <SetPinDialog onClose={setPin} /> : null}
      {dialog === 'disablePin' ? (
        <ConfirmDialog
          title="Désactiver le code PIN"
          text="Voulez-vous désactiver la protection par code PIN ?"
          confirmLabel="Désactiver"
          onClose={disablePin}
        />
      ) : null}
      {dialog === 'logout' ? <LogoutDialog onClose={logout} /> : null}
    </>
  );
}

/**
 * The avatar's radius of 48 is half its 96 by 96 box, which makes it a circle; changing the size
 * means changing both.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, alignItems: 'center' },
  avatar: {
    marginTop: 24,
    marginBottom: 16,
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(BRAND_COLOR, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 22, fontWeight: 'bold', marginBottom: 4, textAlign: 'center' },
  email: { fontSize: 14, color: MaterialColors.grey, marginBottom: 32, textAlign: 'center' },
  card: { alignSelf: 'stretch' },
  gap16: { height: 16 },
  logout: { alignSelf: 'stretch', borderColor: MaterialColors.red, borderWidth: 1 },
  logoutLabel: { marginVertical: 14 },
  version: { marginTop: 24, fontSize: 12, color: MaterialColors.grey500 },
});
