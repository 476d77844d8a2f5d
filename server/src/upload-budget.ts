import { HttpError } from './errors.ts';

export interface UploadBudgetSettings {
  /** Uploads a user may start within the window. */
  maxRequests: number;
  /** Bytes a user may send within the window; one upload is always let through when nothing was sent. */
  maxBytes: number;
  windowMs: number;
  nowMs: () => number;
}

export type Admission =
  | {
      ok: true;
      /** Replaces the reservation by what the upload really weighed, once it is read. */
      settle(bytes: number): void;
    }
  | { ok: false; reason: 'requests' | 'bytes'; retryAfterSeconds: number };

interface Entry {
  at: number;
  bytes: number;
  /** False for bytes charged without an upload (a replay's body): they weigh, but take no turn. */
  request: boolean;
}

/**
 * How much each user has uploaded over the last window, so that one account
 * cannot fill the disk or the OCR queue by itself. Each user keeps the few
 * entries of the window in arrival order; expired ones leave from the front, so
 * a check costs the number of entries it drops, at most the request limit.
 */
export class UploadBudget {
  private readonly users = new Map<number, Entry[]>();

  constructor(readonly settings: UploadBudgetSettings) {}

  /**
   * Counts an upload that is about to be read, reserving the bytes it announces,
   * or refuses it with the time after which it would fit.
   */
  admit(userId: number, announcedBytes: number): Admission {
    const now = this.settings.nowMs();
    const { maxRequests, maxBytes, windowMs } = this.settings;
    const entries = this.live(userId, now);
    const requests = entries.filter((e) => e.request);
    if (requests.length >= maxRequests) {
      return {
        ok: false,
        reason: 'requests',
        retryAfterSeconds: this.secondsUntil(requests[requests.length - maxRequests].at + windowMs, now),
      };
    }
    const used = entries.reduce((sum, e) => sum + e.bytes, 0);
    if (used > 0 && used + announcedBytes > maxBytes) {
      // The earliest moment at which enough of the window's bytes have expired.
      let freed = 0;
      let at = now + windowMs;
      for (const e of entries) {
        freed += e.bytes;
        if (used - freed + announcedBytes <= maxBytes || used - freed === 0) {
          at = e.at + windowMs;
          break;
        }
      }
      return { ok: false, reason: 'bytes', retryAfterSeconds: this.secondsUntil(at, now) };
    }
    const entry: Entry = { at: now, bytes: announcedBytes, request: true };
    entries.push(entry);
    this.users.set(userId, entries);
    return {
      ok: true,
      settle: (bytes) => {
        entry.bytes = bytes;
      },
    };
  }

  /**
   * Counts bytes the user sent that were not an upload of their own, never refusing them: they
   * weigh on the uploads that follow. Charges within one second share an entry.
   */
  charge(userId: number, bytes: number): void {
    if (bytes <= 0) return;
    const now = this.settings.nowMs();
    const entries = this.live(userId, now);
    const last = entries[entries.length - 1];
    if (last && !last.request && now - last.at < 1000) last.bytes += bytes;
    else entries.push({ at: now, bytes, request: false });
    this.users.set(userId, entries);
  }

  private live(userId: number, now: number): Entry[] {
    const entries = this.users.get(userId);
    if (!entries) return [];
    let expired = 0;
    while (expired < entries.length && entries[expired].at <= now - this.settings.windowMs) expired++;
    if (expired > 0) entries.splice(0, expired);
    if (entries.length === 0) this.users.delete(userId);
    return entries;
  }

  private secondsUntil(at: number, now: number): number {
    return Math.max(1, Math.ceil((at - now) / 1000));
  }
}

const megabytes = (n: number) => `${Math.round((n / 1024 / 1024) * 10) / 10} Mo`;

/** The 429 that tells the phone's user how long to wait, in French. */
export function budgetRefusal(
  refusal: Extract<Admission, { ok: false }>,
  settings: Pick<UploadBudgetSettings, 'maxRequests' | 'maxBytes'>,
): HttpError {
  const wait = `réessayez dans ${refusal.retryAfterSeconds} s`;
  const message =
    refusal.reason === 'requests'
      ? `Trop d'envois en peu de temps (${settings.maxRequests} par minute au plus) : ${wait}`
      : `Trop de données envoyées en peu de temps (${megabytes(settings.maxBytes)} par minute au plus) : ${wait}`;
  return new HttpError(429, message, {}, { 'Retry-After': String(refusal.retryAfterSeconds) });
}
