import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { DB } from './db.ts';

const ISSUER = 'zeltaro';
const AUDIENCE = 'zeltaro-mobile';
const PURGE_EVERY_SECONDS = 3600;

export interface AccessClaims {
  userId: number;
}

/** The signing key comes from the setting when given; otherwise it is generated
 * once and kept beside the database so that restarts do not sign everyone out. */
export function loadSigningKey(dataDir: string, configured?: string): Uint8Array {
  if (configured) {
    if (configured.length < 32) {
      throw new Error('ZELTARO_JWT_SECRET must be at least 32 characters long');
    }
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return new TextEncoder().encode(existing);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}

export class TokenService {
  constructor(
    private readonly db: DB,
    private readonly key: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly reuseGraceSeconds: number,
    private readonly now: () => Date,
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  async signAccess(userId: number): Promise<string> {
    const iat = this.nowSeconds();
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.accessTtlSeconds)
      .setJti(crypto.randomUUID())
      .sign(this.key);
  }

  /** Returns the user id, or undefined for any token that is not ours and current. */
  async verifyAccess(token: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.now(),
        clockTolerance: 0,
      });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 ? id : undefined;
    } catch {
      return undefined;
    }
  }

  private static hash(token: string): string {
    return crypto.createHash('sha256').update(token).digest('hex');
  }

  /**
   * The token that replaces `parent`. It is derived from the parent with a key of
   * the server's own, so a second use of the parent inside the grace window gets
   * the very same successor back: the family never forks into two live chains.
   */
  private successorOf(parent: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update('refresh-successor\0')
      .update(parent)
      .digest('base64url');
  }

  private insertRefresh(userId: number, familyId: string, token: string): string {
    const now = this.nowSeconds();
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (user_id, family_id, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(userId, familyId, TokenService.hash(token), now, now + this.refreshTtlSeconds);
    return token;
  }

  issueRefresh(userId: number): string {
    this.purgeNowAndThen();
    return this.insertRefresh(userId, crypto.randomUUID(), crypto.randomBytes(32).toString('base64url'));
  }

  /**
   * Trades a refresh token for a new one of the same family. A token that was
   * already traded or revoked is taken as stolen: the whole family is revoked, so
   * whoever holds its latest token is signed out too. With a grace window, a
   * second use shortly after the first answers the same successor again, as long
   * as that successor has not been traded itself.
   */
  rotateRefresh(token: string): { userId: number; refreshToken: string } | undefined {
    const now = this.nowSeconds();
    return this.db.transaction(() => {
      const row = this.findRefresh(token);
      if (!row) return undefined;
      if (row.revoked_at !== null) {
        this.revokeFamily(row.family_id, now);
        return undefined;
      }
      if (row.used_at !== null) {
        // Whole seconds: a window of N seconds lets a reuse through up to N seconds
        // (and a fraction) later. A window of 0 lets nothing through.
        if (this.reuseGraceSeconds > 0 && now - row.used_at <= this.reuseGraceSeconds) {
          const successor = this.successorOf(token);
          const next = this.findRefresh(successor);
          if (next && next.used_at === null && next.revoked_at === null && next.expires_at > now) {
            return { userId: row.user_id, refreshToken: successor };
          }
        }
        this.revokeFamily(row.family_id, now);
        return undefined;
      }
      if (row.expires_at <= now) return undefined;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      return {
        userId: row.user_id,
        refreshToken: this.insertRefresh(row.user_id, row.family_id, this.successorOf(token)),
      };
    })();
  }

  private findRefresh(token: string) {
    return this.db
      .prepare(
        `SELECT id, user_id, family_id, expires_at, used_at, revoked_at
         FROM refresh_tokens WHERE token_hash = ?`,
      )
      .get(TokenService.hash(token)) as
      | {
          id: number;
          user_id: number;
          family_id: string;
          expires_at: number;
          used_at: number | null;
          revoked_at: number | null;
        }
      | undefined;
  }

  private revokeFamily(familyId: string, now: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
      .run(now, familyId);
  }

  private lastPurge = Number.NEGATIVE_INFINITY;

  /**
   * Drops tokens that can no longer be used, so the table does not grow by a row
   * per sign-in forever. Expired rows go a day late; revoked rows go at the next
   * purge: a revoked token presented again is unknown, which is refused all the same.
   * Rows that were traded stay until they expire, so that their reuse is still seen.
   */
  purgeExpired(): void {
    const now = this.nowSeconds();
    this.lastPurge = now;
    this.db
      .prepare('DELETE FROM refresh_tokens WHERE expires_at < ? OR revoked_at IS NOT NULL')
      .run(now - 86400);
  }

  /** Sign-ins add rows; at most once an hour, one of them clears the old ones. */
  private purgeNowAndThen(): void {
    if (this.nowSeconds() - this.lastPurge >= PURGE_EVERY_SECONDS) this.purgeExpired();
  }
}
