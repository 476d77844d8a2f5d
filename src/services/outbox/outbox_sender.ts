import type { OutboxForm, OutboxRecord } from '../../models/outbox_item';
import { acceptHeaders, sendAuthorized, type RequestPolicy, type TokenSource } from '../authorized_request';
import { EXCHANGE_TIMEOUT_MS } from '../auth/auth_service';
import { appTransport } from '../http/app_transport';
import { withTimeout } from '../http/timeout';
import type { HttpTransport } from '../http/http_transport';
import {
  documentUpload,
  sideCaptureUpload,
  uploadHeaders,
  vehiclePhotoUpload,
  type PictureUpload,
} from '../picture_upload';
import { tokenSubject } from '../auth/token_subject';
import { failureText, gotNoAnswer } from '../platform_failures';
import { outcomeOfAnswer, type SendOutcome } from './send_outcome';

function uploadOf(form: OutboxForm): PictureUpload {
  switch (form.kind) {
    case 'photo':
      return vehiclePhotoUpload(form.category, form.vehicleId);
    case 'document':
      return documentUpload(form.documentType);
    case 'scan':
      return sideCaptureUpload(form.sessionCode, form.side);
  }
}

/** Raised by a session that is no longer the item owner's: nothing is sent with another's token. */
class SessionChanged extends Error {}

/**
 * The tokens of the item's owner, and only theirs: every token read first checks that the owner
 * is still the one signed in, so a sign-out (or another user's sign-in) between two attempts
 * stops the item instead of sending it under someone else's session.
 */
export interface OwnerSession {
  tokens: TokenSource;
  isStillOwner(): boolean;
}

/**
 * The stored session is shared with other windows, which may sign in as someone else at any
 * moment: the token itself must be the owner's. A token that names its subject is checked
 * against the owner as it is read, in the same step; one that names none leaves only the
 * window's own check.
 */
function guarded(session: OwnerSession, ownerId: string): TokenSource {
  const ownersToken = async () => {
    if (!session.isStillOwner()) throw new SessionChanged();
    const token = await session.tokens.getToken();
    const subject = tokenSubject(token);
    if (!session.isStillOwner() || (subject !== undefined && subject !== ownerId)) {
      throw new SessionChanged();
    }
    return token;
  };
  return {
    getToken: ownersToken,
    refresh: async (refusedToken?: string) => {
      // Another user's session is not this item's to renew.
      await ownersToken();
      return session.tokens.refresh(refusedToken);
    },
  };
}

/**
 * The longest one sending may take: the attempt, the renewal after a 401 and the repeat, each
 * under its own deadline. The round of the outbox waits on its items one after the other, so a
 * sending that outlived this (a token read or a transport that never settles) would stop the
 * outbox for the rest of the process.
 */
export function sendingBoundMs(timeoutMs: number): number {
  return 2 * timeoutMs + EXCHANGE_TIMEOUT_MS;
}

/**
 * Sends one kept item: the same multipart request as the screen's, with the item's key on every
 * attempt, the owner's token and the one renewal after a 401.
 */
export class OutboxSender {
  /** Without a transport the process-wide one is used, looked up at each sending. */
  constructor(private readonly transport?: HttpTransport) {}

  async send(record: OutboxRecord, picturePath: string, session: OwnerSession): Promise<SendOutcome> {
    const { url, fields, timeoutMs } = uploadOf(record.form);
    const policy: RequestPolicy = {
      headers: uploadHeaders(acceptHeaders, record.id),
      deadline: { scope: 'exchange', ms: timeoutMs },
      afterRefusal: 'repeat-anyway',
    };
    try {
      // A failed renewal is the repeat's business: its own 401 says the session is over.
      const { response } = await withTimeout(sendingBoundMs(timeoutMs), () =>
        sendAuthorized(guarded(session, record.owner), policy, (headers, options) =>
          (this.transport ?? appTransport()).postMultipart(url, headers, fields, picturePath, options),
        ),
      );
      return outcomeOfAnswer(record.form.kind, response);
    } catch (failure) {
      if (failure instanceof SessionChanged) return { kind: 'signed-out' };
      if (gotNoAnswer(failure)) return { kind: 'unreachable', reason: failureText(failure) };
      return { kind: 'later', reason: failureText(failure) };
    }
  }
}
