import { OutboxProvider } from '../../providers/outbox_provider';
import { useWatchedStore } from '../../providers/store_registry';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { signOutNotice } from '../outbox/outbox_texts';

const QUESTION = 'Voulez-vous vous déconnecter ?';

/**
 * The sign-out question, told of the uploads that will wait for the next sign-in. Only it
 * follows the outbox, and only while it is open, so a round's notifications do not redraw the
 * whole profile.
 */
export function LogoutDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const waiting = useWatchedStore(OutboxProvider).count;
  return (
    <ConfirmDialog
      title="Déconnexion"
      text={waiting > 0 ? `${QUESTION}\n\n${signOutNotice(waiting)}` : QUESTION}
      confirmLabel="Se déconnecter"
      onClose={onClose}
    />
  );
}
