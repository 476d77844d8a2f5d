import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { HttpError } from './errors.ts';
import { announcedLength, uploadBodyLimit, uploadTooLarge } from './upload-limits.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
const KEY_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;
const SWEEP_EVERY_MS = 3_600_000;
// Fastify's own type for a serialised object: a first answer and its replays read alike.
const JSON_TYPE = 'application/json; charset=utf-8';

/** What an upload answers when it succeeds. */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface IdempotencySettings {
  retentionMs: number;
  nowMs: () => number;
}

export type Claim =
  | { kind: 'replay'; status: number; body: string }
  | {
      kind: 'fresh';
      /** Stores a successful answer under the key; to be called inside the upload's own
       * transaction. Returns the answer's JSON text, or undefined when it is not kept. */
      record(answer: Answer): string | undefined;
      /** Lets the next request with the same key go: always, once the attempt is over. */
      release(): void;
    };

interface StoredAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
}

/**
 * The first successful answer to each (user, key), kept for the phone's retries. Within this
 * process, a request whose key is still being worked on waits for that attempt to end, then
 * replays its answer or, if it stored none, starts afresh: the table's primary key alone would
 * only turn the second of two concurrent sends into an error.
 */
export class IdempotencyStore {
  private readonly inFlight = new Map<string, Promise<void>>();
  private lastSweepMs = -Infinity;

  constructor(
    private readonly db: DB,
    private readonly settings: IdempotencySettings,
  ) {}

  /** Forgets the keys older than the retention; run at start, then by a claim at most once an hour. */
  sweep(): number {
    const now = this.settings.nowMs();
    this.lastSweepMs = now;
    return this.db
      .prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
      .run(now - this.settings.retentionMs).changes;
  }

  async claim(userId: number, key: string, method: string, path: string): Promise<Claim> {
    const slot = `${userId}\n${key}`;
    for (let pending = this.inFlight.get(slot); pending; pending = this.inFlight.get(slot)) await pending;
    // From here to the map's entry nothing awaits, so of several waiters exactly one claims.
    const now = this.settings.nowMs();
    if (now - this.lastSweepMs >= SWEEP_EVERY_MS) this.sweep();
    const cutoff = now - this.settings.retentionMs;
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?')
      .run(userId, key, cutoff);
    const stored = this.db
      .prepare('SELECT method, path, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, key) as StoredAnswer | undefined;
    if (stored) {
      if (stored.method !== method || stored.path !== path) {
        throw new HttpError(422, "Clé d'idempotence déjà utilisée pour un autre envoi");
      }
      return { kind: 'replay', status: stored.status, body: stored.body };
    }
    let open!: () => void;
    const attempt = new Promise<void>((resolve) => (open = resolve));
    this.inFlight.set(slot, attempt);
    return {
      kind: 'fresh',
      record: (answer) => {
        // A refusal is not kept: what was refused (a closed session, a full budget) may be
        // mended by the time the phone sends again.
        if (answer.status < 200 || answer.status >= 300) return undefined;
        const text = JSON.stringify(answer.body);
        this.db
          .prepare(
            `INSERT INTO idempotency_keys (user_id, key, method, path, status, body, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, key, method, path, answer.status, text, this.settings.nowMs());
        return text;
      },
      release: () => {
        if (this.inFlight.get(slot) === attempt) this.inFlight.delete(slot);
        open();
      },
    };
  }

  /** Keys being worked on right now. */
  get inFlightCount(): number {
    return this.inFlight.size;
  }
}

/** The request's key, undefined without the header; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_SHAPE.test(raw)) {
    throw new HttpError(400, 'En-tête Idempotency-Key invalide');
  }
  return raw;
}

/**
 * A replay does not read the picture, but answers only once the body has arrived whole: an
 * answer sent while the phone is still sending may reach it as a reset connection, the very
 * loss that made it send again. The body is read no further than the route's size limit (a
 * longer one cannot be the upload first answered); its bytes are counted in the user's budget.
 * Resolves to the bytes read, or undefined when the body went past the limit.
 */
async function drainBody(request: FastifyRequest, limit: number): Promise<number | undefined> {
  const raw = request.raw;
  const announced = announcedLength(request);
  if (announced !== undefined && announced > limit) return undefined;
  if (raw.readableEnded || raw.destroyed) return 0;
  return new Promise<number | undefined>((resolve) => {
    let read = 0;
    const done = (result: number | undefined) => {
      raw.off('data', count);
      resolve(result);
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > limit) {
        raw.pause();
        done(undefined);
      }
    };
    raw.on('data', count);
    raw.once('end', () => done(read));
    raw.once('close', () => done(read));
    raw.once('error', () => done(read));
  });
}

/**
 * Answers an upload, at most once per Idempotency-Key. Without the header `work` runs as it
 * always has. With it, a key already answered is replayed before any of the body is read (and
 * before the upload budget counts it, since a replay stores nothing), a key answered for another
 * route or target is refused, and otherwise `work` runs and calls `keep` inside the transaction
 * that stores the upload, so that the upload and its key are committed together or not at all.
 */
export async function answerOnce(
  store: IdempotencyStore,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  work: (keep: (answer: Answer) => Answer) => Promise<Answer>,
): Promise<FastifyReply> {
  const key = idempotencyKey(request);
  if (key === undefined) {
    const answer = await work((a) => a);
    return reply.code(answer.status).send(answer.body);
  }
  const claim = await store.claim(userId, key, request.method, request.url.split('?')[0]);
  if (claim.kind === 'replay') {
    const { options, uploadBudget } = request.server.ctx;
    const read = await drainBody(request, uploadBodyLimit(options));
    if (read === undefined) {
      // The rest of the body is left unread: the connection closes with the answer.
      const tooLarge = uploadTooLarge(options);
      throw new HttpError(tooLarge.statusCode, tooLarge.message, {}, { Connection: 'close' });
    }
    uploadBudget.charge(userId, read);
    return reply.code(claim.status).header(REPLAYED_HEADER, 'true').type(JSON_TYPE).send(claim.body);
  }
  try {
    let kept: string | undefined;
    const answer = await work((a) => {
      kept = claim.record(a);
      return a;
    });
    // The very text that was stored, so that a replay is the same answer byte for byte.
    if (kept === undefined) return reply.code(answer.status).send(answer.body);
    return reply.code(answer.status).type(JSON_TYPE).send(kept);
  } finally {
    claim.release();
  }
}
