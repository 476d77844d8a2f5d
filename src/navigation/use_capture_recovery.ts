import { useEffect } from 'react';

import { appClock } from '../services/clock';
import type { CaptureContext } from '../services/capture/capture_context';
import { offerRecoveredCapture, recoverCapture } from '../services/capture/capture_recovery';
import { canOpen, useRootNavigation, type RootNavigation } from './navigation';

function openFor(navigation: RootNavigation, context: CaptureContext): boolean {
  switch (context.screen) {
    case 'camera':
      if (!canOpen(navigation, 'Camera')) return false;
      navigation.navigate('Camera', { vehicleId: context.vehicleId, tab: context.tab });
      return true;
    case 'new-scan':
      if (!canOpen(navigation, 'NewScan')) return false;
      navigation.navigate('NewScan');
      return true;
    case 'scan-capture':
      if (!canOpen(navigation, 'ScanCapture')) return false;
      navigation.navigate('ScanCapture', {
        sessionCode: context.sessionCode,
        documentType: context.documentType,
        requiredSides: context.requiredSides,
        capturedSides: context.side - 1,
      });
      return true;
  }
}

/**
 * Once the user is in (signed in, or past the PIN): a picture the system kept when it killed the
 * app behind the camera reopens the screen it was taken for, with its form, as if just taken.
 */
export function useCaptureRecovery(userId: number | undefined): void {
  const navigation = useRootNavigation();
  useEffect(() => {
    if (userId === undefined) return;
    let live = true;
    void recoverCapture(String(userId), appClock.now()).then((recovered) => {
      if (!live || recovered === undefined) return;
      offerRecoveredCapture(recovered);
      if (!openFor(navigation, recovered.context)) offerRecoveredCapture(undefined);
    });
    return () => {
      live = false;
    };
  }, [navigation, userId]);
}
