import { useEffect } from 'react';

import { AuthProvider } from '../providers/auth_provider';
import { OutboxProvider } from '../providers/outbox_provider';
import { useStoreOnce } from '../providers/store_registry';

/**
 * Hands the outbox to the signed-in user while their screens are shown, and takes it back when
 * they go (a sign-out): their waiting items then stay on the phone, unseen and unsent, until they
 * sign in again.
 */
export function useOutboxOwner(): void {
  const auth = useStoreOnce(AuthProvider);
  const outbox = useStoreOnce(OutboxProvider);
  const userId = auth.user?.id;
  useEffect(() => {
    if (userId === undefined) return;
    outbox.setOwner(String(userId), auth.authService);
    return () => outbox.setOwner(undefined);
  }, [auth, outbox, userId]);
}
