import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { AuthProvider } from '../../providers/auth_provider';
import { OutboxProvider } from '../../providers/outbox_provider';
import { useStoreOnce } from '../../providers/store_registry';
import { isResumable } from '../../models/walk_around';
import { WalkAroundProvider } from '../../providers/walk_around_provider';
import { appClock } from '../../services/clock';
import { appOutboxStorage } from '../../services/outbox/app_outbox_storage';
import { OutboxSender } from '../../services/outbox/outbox_sender';
import { appWalkAroundStorage } from '../../services/walk_around/app_walk_around_storage';

/**
 * The signed-in user's walk-around of the vehicle, opened from durable storage; undefined while
 * no one is signed in. Its sends go on after the screen has gone: what they come to is written
 * to storage all the same.
 */
export function useWalkAround(vehicleId: number): WalkAroundProvider | undefined {
  const auth = useStoreOnce(AuthProvider);
  const outbox = useStoreOnce(OutboxProvider);
  const userId = auth.user?.id;
  const store = useMemo(() => {
    if (userId === undefined) return undefined;
    const owner = String(userId);
    return new WalkAroundProvider(vehicleId, {
      storage: appWalkAroundStorage(),
      outbox,
      outboxStorage: appOutboxStorage(),
      sender: new OutboxSender(),
      session: {
        owner,
        tokens: auth.authService,
        isStillOwner: () => auth.user !== undefined && String(auth.user.id) === owner,
      },
      now: () => appClock.now(),
    });
  }, [auth, outbox, userId, vehicleId]);

  useEffect(() => {
    if (store === undefined) return;
    void store.open().then(() => store.showKept());
    return () => store.dispose();
  }, [store]);

  return store;
}

/** Whether the signed-in user has a walk-around of the vehicle to resume. */
export function useResumableWalkAround(vehicleId: number): boolean {
  const auth = useStoreOnce(AuthProvider);
  // Read again each time the page comes back on top: the walk-around may just have been left.
  const focused = useIsFocused();
  const userId = auth.user?.id;
  const [resumable, setResumable] = useState(false);
  useEffect(() => {
    if (userId === undefined || !focused) return;
    let shown = true;
    void appWalkAroundStorage()
      .load(String(userId), vehicleId)
      .then(
        (walk) => {
          if (shown) setResumable(isResumable(walk, appClock.now()));
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [userId, vehicleId, focused]);
  return resumable;
}
