import { useEffect, useRef } from 'react';

import { OutboxProvider } from '../../providers/outbox_provider';
import { useWatchedStore } from '../../providers/store_registry';
import { useTransientMessages } from '../../widgets/transient_message';
import { completionText } from './outbox_texts';

/**
 * Says "Envoi terminé" (or how many) in the host's area when a round of the outbox has sent
 * something. What was sent before it was shown is not told again.
 */
export function OutboxCompletionNotice() {
  const outbox = useWatchedStore(OutboxProvider);
  const messages = useTransientMessages();
  const completion = outbox.completion;
  const told = useRef(completion?.serial);
  useEffect(() => {
    if (completion === undefined || completion.serial === told.current) return;
    told.current = completion.serial;
    messages.show(completionText(completion.count), 'success');
  }, [completion, messages]);
  return null;
}
