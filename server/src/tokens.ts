import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { DB } from './db.ts';

const ISSUER = 'zeltaro';
const AUDIENCE = 'zeltaro-mobile';
const PURGE_EVERY_SECONDS = 3600;
/** An access token whose "iat" lies further ahead than this is not one we signed. */
export const ISSUED_AT_LEEWAY_SECONDS = 60;

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** A family (the chain of tokens since one sign-in) ends this long after its sign-in, however often it is renewed. */
  refreshMaxAgeSeconds: number;
  reuseGraceSeconds: number;
}

/** A refresh token and the family it belongs to, which the access tokens signed with it name. */
export interface RefreshGrant {
  userId: number;
  familyId: string;
  refreshToken: string;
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
  /**
   * Families revoked while access tokens signed for them may still be current, with the second at
   * which the last of those expires. Every authenticated request looks here, so it is a map in
   * memory; the table behind it only carries it over a restart.
   */
  private readonly revoked = new Map<string, number>();

  constructor(
    private readonly db: DB,
    private readonly key: Uint8Array,
    private readonly settings: TokenSettings,
    private readonly now: () => Date,
  ) {
    const rows = db
      .prepare('SELECT family_id, until FROM revoked_families WHERE until > ?')
      .all(this.nowSeconds()) as { family_id: string; until: number }[];
    for (const row of rows) this.revoked.set(row.family_id, row.until);
  }

  private nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  async signAccess(userId: number, familyId: string): Promise<string> {
    const iat = this.nowSeconds();
    return new SignJWT({ fam: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.settings.accessTtlSeconds)
      .setJti(crypto.randomUUID())
      .sign(this.key);
  }

  /**
   * Returns the user id, or undefined for any token that is not ours and current: one without an
   * expiry or a family, one "issued" in the future, or one whose family was revoked (signed out,
   * or a stolen refresh token seen).
   */
  async verifyAccess(token: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.now(),
        clockTolerance: 0,
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      if (typeof payload.iat !== 'number' || payload.iat > this.nowSeconds() + ISSUED_AT_LEEWAY_SECONDS) {
        return undefined;
      }
      const family = payload.fam;
      if (typeof family !== 'string' || this.isFamilyRevoked(family)) return undefined;
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 ? id : undefined;
    } catch {
      return undefined;
    }
  }

  /** The one look-up that revocation adds to every authenticated request. */
  isFamilyRevoked(familyId: string): boolean {
    const until = this.revoked.get(familyId);
    if (until === undefined) return false;
    if (until > this.nowSeconds()) return true;
    this.revoked.delete(familyId);
    return false;
  }

  private static hash(token: string): string {
    return crypto.createHash('sha256').update(token).digest('hex');
  }

  /**
   * The token that replaces `parent`. It is derived from the parent with a key of the server's
   * own, so a second use of the parent inside the grace window gets the very same successor
   * back: the family never forks into two live chains.
   */
  private successorOf(parent: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update('refresh-successor\0')
      .update(parent)
      .digest('base64url');
  }

  private insertRefresh(userId: number, familyId: string, familyEnd: number, token: string): string {
    const now = this.nowSeconds();
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (user_id, family_id, token_hash, created_at, expires_at, family_expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        familyId,
        TokenService.hash(token),
        now,
        Math.min(now + this.settings.refreshTtlSeconds, familyEnd),
        familyEnd,
      );
    return token;
  }

  issueRefresh(userId: number): RefreshGrant {
    this.purgeNowAndThen();
    const familyId = crypto.randomUUID();
    const familyEnd = this.nowSeconds() + this.settings.refreshMaxAgeSeconds;
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    this.insertRefresh(userId, familyId, familyEnd, refreshToken);
    return { userId, familyId, refreshToken };
  }

  /**
   * Trades a refresh token for a new one of the same family. A token that was already traded or
   * revoked is taken as stolen: the whole family is revoked, so whoever holds its latest token is
   * signed out too. With a grace window, a second use shortly after the first answers the same
   * successor again, as long as that successor has not been traded itself. No successor outlives
   * its family's end.
   */
  rotateRefresh(token: string): RefreshGrant | undefined {
    const now = this.nowSeconds();
    return this.db.transaction(() => {
      const row = this.findRefresh(token);
      if (!row) return undefined;
      const grant = (refreshToken: string) => ({
        userId: row.user_id,
        familyId: row.family_id,
        refreshToken,
      });
      if (row.revoked_at !== null) {
        this.revokeFamily(row.family_id, now);
        return undefined;
      }
      if (row.used_at !== null) {
        // Whole seconds: a window of N seconds lets a reuse through up to N seconds
        // (and a fraction) later. A window of 0 lets nothing through.
        const grace = this.settings.reuseGraceSeconds;
        if (grace > 0 && now - row.used_at <= grace) {
          const successor = this.successorOf(token);
          const next = this.findRefresh(successor);
          if (next && next.used_at === null && next.revoked_at === null && next.expires_at > now) {
            return grant(successor);
          }
        }
        this.revokeFamily(row.family_id, now);
        return undefined;
      }
      if (row.expires_at <= now) return undefined;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      const familyEnd = row.family_expires_at ?? row.expires_at;
      return grant(this.insertRefresh(row.user_id, row.family_id, familyEnd, this.successorOf(token)));
    })();
  }

  /**
   * Ends the session that a refresh token belongs to: its family's refresh tokens and access
   * tokens are refused from now on. An unknown or already revoked token is no error, so the
   * answer tells nothing about which tokens exist.
   */
  revokeByRefresh(token: string): void {
    const now = this.nowSeconds();
    this.db.transaction(() => {
      const row = this.findRefresh(token);
      if (row) this.revokeFamily(row.family_id, now);
    })();
  }

  private findRefresh(token: string) {
    return this.db
      .prepare(
        `SELECT id, user_id, family_id, expires_at, family_expires_at, used_at, revoked_at
         FROM refresh_tokens WHERE token_hash = ?`,
      )
      .get(TokenService.hash(token)) as
      | {
          id: number;
          user_id: number;
          family_id: string;
          expires_at: number;
          family_expires_at: number | null;
          used_at: number | null;
          revoked_at: number | null;
        }
      | undefined;
  }

  private revokeFamily(familyId: string, now: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
      .run(now, familyId);
    // An access token signed just now for this family lives at most this long (the leeway covers
    // one whose "iat" runs a little ahead).
    const until = now + this.settings.accessTtlSeconds + ISSUED_AT_LEEWAY_SECONDS + 1;
    this.db
      .prepare(
        `INSERT INTO revoked_families (family_id, until) VALUES (?, ?)
         ON CONFLICT (family_id) DO UPDATE SET until = max(until, excluded.until)`,
      )
      .run(familyId, until);
    this.revoked.set(familyId, Math.max(until, this.revoked.get(familyId) ?? 0));
  }

  private lastPurge = Number.NEGATIVE_INFINITY;

  /**
   * Drops tokens that can no longer be used, so the table does not grow by a row per sign-in
   * forever. Expired rows go a day late; revoked rows go at the next purge: a revoked token
   * presented again is unknown, which is refused all the same. Rows that were traded stay until
   * they expire, so that their reuse is still seen. A revoked family is remembered as long as an
   * access token of it may be current.
   */
  purgeExpired(): void {
    const now = this.nowSeconds();
    this.lastPurge = now;
    this.db
      .prepare('DELETE FROM refresh_tokens WHERE expires_at < ? OR revoked_at IS NOT NULL')
      .run(now - 86400);
    this.db.prepare('DELETE FROM revoked_families WHERE until <= ?').run(now);
    for (const [family, until] of this.revoked) if (until <= now) this.revoked.delete(family);
  }

  /** Sign-ins add rows; at most once an hour, one of them clears the old ones. */
  private purgeNowAndThen(): void {
    if (this.nowSeconds() - this.lastPurge >= PURGE_EVERY_SECONDS) this.purgeExpired();
  }
}
