import { ApiConfig } from '../../config/api_config';
import { AppFailure } from '../app_failure';
import { appTransport } from '../http/app_transport';
import type { HttpTransport } from '../http/http_transport';
import { withTimeout } from '../http/timeout';
import { decodeJson } from '../../lib/json/json_decode';
import { printJsonValue } from '../../lib/json/json_print';
import { asObject, member, optString, reqString } from '../../lib/json/json_read';
import type { JsonObject } from '../../lib/json/json_value';
import { legacyPinDigest, createPinDigest, isLegacyDigest, pinMatches } from './pin_digest';
import { DataReadFailure } from '../platform_failures';
import { appSecureStore } from './app_secure_store';
import type { SecureStore } from './secure_store';
import { appRenewalLock } from './app_renewal_lock';
import { appSessionChannel } from './app_session_channel';
import type { RenewalLock } from './renewal_lock';
import { rememberSignedIn } from './session_hint';

const KEY_TOKEN = 'jwt_token';
const KEY_REFRESH = 'refresh_token';
const KEY_PIN = 'app_pin';
const KEY_ATTEMPTS = 'pin_attempts';
const KEY_PROMPT = 'pin_prompt_shown';
// The public half of the biometric unlock (see BiometricService); it holds no secret, and on its
// own it unlocks nothing. A PIN set anew or removed takes it away: biometrics stand beside a PIN.
const KEY_BIOMETRIC = 'biometric_unlock';
const KEY_LOCK_ON_RETURN = 'lock_on_return';

// The exchanges have no deadline of their own in the back end's contract; a generous one keeps a
// dead connection from leaving the sign-in button spinning until the application is killed. It
// covers the whole exchange, the answer's body included: an answer that starts and then stalls
// would otherwise hold the shared renewal, and every request waiting on it, forever.
export const EXCHANGE_TIMEOUT_MS = 60_000;

// Ending the session on the back end is a courtesy after the sign-out itself: it must never keep
// the login screen waiting, so it gets a short deadline and nobody waits for it.
export const REVOKE_TIMEOUT_MS = 5_000;

// One renewal at a time for the whole process: a back end that rotates refresh tokens refuses a
// second use of the same one, so concurrent 401s must share the renewal instead of racing it. It
// is let go as soon as it settles, failed or timed out included, so the next 401 starts afresh.
// Keyed by the window's renewal lock, which other windows (browser tabs) wait on in turn.
const renewalsInFlight = new WeakMap<RenewalLock, Promise<JsonObject>>();

/**
 * Tokens, the login and refresh exchanges, and the PIN lock. Holds nothing but its handle on
 * the secure store, so every instance sees the same session.
 */
export class AuthService {
  constructor(
    private readonly store: SecureStore = appSecureStore(),
    private readonly transport: HttpTransport = appTransport(),
    /** Deadline of each sign-in or renewal exchange, headers and body; tests shorten it. */
    private readonly exchangeTimeoutMs: number = EXCHANGE_TIMEOUT_MS,
    /** The lock renewals take across windows; the process-wide one when absent. */
    private readonly renewalLock?: RenewalLock,
  ) {}

  /** Posts one of the two exchanges under a deadline that ends with the answer's last byte. */
  private exchange(url: string, headers: Record<string, string>, body: string) {
    return withTimeout(this.exchangeTimeoutMs, (signal) =>
      this.transport.post(url, headers, body, { signal }),
    );
  }

  // ---- tokens

  async saveToken(token: string): Promise<void> {
    await this.store.write(KEY_TOKEN, token);
    rememberSignedIn(true);
  }

  getToken(): Promise<string | undefined> {
    return this.store.read(KEY_TOKEN);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.store.write(KEY_REFRESH, token);
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.store.read(KEY_REFRESH);
  }

  async clearTokens(): Promise<void> {
    await this.store.delete(KEY_TOKEN);
    await this.store.delete(KEY_REFRESH);
    rememberSignedIn(false);
    // Every window showing this session follows to the login screen, this one included.
    appSessionChannel().announce({ kind: 'ended' });
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    const stored = token !== undefined && token !== '';
    // Tokens stored before the start-up hint existed get it on their first restore.
    if (stored) rememberSignedIn(true);
    return stored;
  }

  // ---- exchanges

  async login(email: string, password: string): Promise<JsonObject> {
    const response = await this.exchange(
      ApiConfig.login,
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      JSON.stringify({ email, password }),
    );
    if (response.status === 200) {
      try {
        return await this.storeTokenAnswer(response.body);
      } catch (failure) {
        if (failure instanceof DataReadFailure) throw new AppFailure('Réponse serveur invalide');
        throw failure;
      }
    }
    const decoded = decodeJson(response.body);
    let refusal: JsonObject;
    try {
      refusal = asObject(decoded);
    } catch {
      throw new AppFailure(`Erreur serveur (${response.status})`);
    }
    const message = member(refusal, 'message');
    throw new AppFailure(message === undefined ? 'Email ou mot de passe incorrect' : printJsonValue(message));
  }

  /**
   * Renews the access token; concurrent callers share the one renewal under way, and other
   * windows wait for it. `refusedToken` is the access token the back end refused, when the caller
   * knows it: a renewal that finds another token stored by then (another window renewed while this
   * one waited) takes that one instead of presenting a refresh token again. Without it, the token
   * stored when the renewal is asked for stands for the refused one.
   */
  refresh(refusedToken?: string): Promise<JsonObject> {
    const lock = this.renewalLock ?? appRenewalLock();
    let renewal = renewalsInFlight.get(lock);
    if (!renewal) {
      const started = this.renewOnce(lock, refusedToken).finally(() => {
        if (renewalsInFlight.get(lock) === started) renewalsInFlight.delete(lock);
      });
      renewalsInFlight.set(lock, started);
      renewal = started;
    }
    return renewal;
  }

  private async renewOnce(lock: RenewalLock, refusedToken: string | undefined): Promise<JsonObject> {
    const refused = refusedToken ?? (await this.getToken());
    return lock.run(async () => {
      const stored = await this.getToken();
      // Another window renewed (or signed in) while this one waited: its pair is the one to use.
      if (stored !== undefined && stored !== '' && stored !== refused) return {};
      return this.renew();
    });
  }

  private async renew(): Promise<JsonObject> {
    const refreshToken = await this.getRefreshToken();
    if (refreshToken === undefined || refreshToken === '') {
      // Nothing left to renew with (the site's data cleared, or a back end that gives none): the
      // session is over, and every window showing it goes to the login screen.
      appSessionChannel().announce({ kind: 'ended' });
      throw new AppFailure('Aucun refresh token');
    }
    const response = await this.exchange(
      ApiConfig.refresh,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ refresh_token: refreshToken }),
    );
    if (response.status !== 200) {
      await this.clearTokens();
      throw new AppFailure('Session expirée');
    }
    try {
      return await this.storeTokenAnswer(response.body);
    } catch (failure) {
      if (!(failure instanceof DataReadFailure)) throw failure;
      await this.clearTokens();
      throw new AppFailure('Session expirée');
    }
  }

  /** The access token is saved before "refresh_token" is examined, as the back end's clients rely on. */
  private async storeTokenAnswer(body: string): Promise<JsonObject> {
    const answer = asObject(decodeJson(body));
    await this.saveToken(reqString(answer, 'token'));
    const refreshToken = optString(answer, 'refresh_token');
    if (refreshToken !== undefined && refreshToken !== '') await this.saveRefreshToken(refreshToken);
    return answer;
  }

  /**
   * Asks the back end to end the session of this refresh token, so that a copy of it dies with
   * the sign-out. Best effort: a failure, a refusal, a back end without the route or no network
   * all end the same way, silently; the result never rejects.
   */
  async revoke(refreshToken: string): Promise<void> {
    try {
      await withTimeout(REVOKE_TIMEOUT_MS, (signal) =>
        this.transport.post(
          ApiConfig.revoke,
          { 'Content-Type': 'application/json' },
          JSON.stringify({ refresh_token: refreshToken }),
          { signal },
        ),
      );
    } catch {
      // Nothing to tell the user: the phone is signed out whatever the back end says.
    }
  }

  // ---- PIN lock

  /** The original digest; still what a PIN stored by earlier versions is checked against. */
  private hashPin(pin: string): string {
    return legacyPinDigest(pin);
  }

  async savePin(pin: string): Promise<void> {
    await this.store.write(KEY_PIN, await createPinDigest(pin));
    await this.store.delete(KEY_ATTEMPTS);
    await this.store.delete(KEY_BIOMETRIC);
  }

  async verifyPin(pin: string): Promise<boolean> {
    const stored = await this.store.read(KEY_PIN);
    if (stored === undefined || stored === '') return false;
    const legacy = isLegacyDigest(stored);
    const right = legacy ? this.hashPin(pin) === stored : await pinMatches(pin, stored);
    if (!right) {
      const attempts = (await this.getAttempts()) + 1;
      await this.store.write(KEY_ATTEMPTS, String(attempts));
      return false;
    }
    await this.store.delete(KEY_ATTEMPTS);
    if (legacy) {
      // The right PIN is known only now: the first good entry re-stores it as a salted slow hash.
      // Without the native derivation the old digest stays: the PIN was right all the same.
      const upgraded = await createPinDigest(pin).catch(() => undefined);
      if (upgraded !== undefined) await this.store.write(KEY_PIN, upgraded);
    }
    return true;
  }

  getPinAttempts(): Promise<number> {
    return this.getAttempts();
  }

  private async getAttempts(): Promise<number> {
    const text = await this.store.read(KEY_ATTEMPTS);
    if (text === undefined || text === '') return 0;
    return /^[+-]?\d+$/.test(text.trim()) ? parseInt(text.trim(), 10) : 0;
  }

  async hasPin(): Promise<boolean> {
    const stored = await this.store.read(KEY_PIN);
    return stored !== undefined && stored !== '';
  }

  async clearPin(): Promise<void> {
    await this.store.delete(KEY_PIN);
    await this.store.delete(KEY_ATTEMPTS);
    await this.store.delete(KEY_BIOMETRIC);
  }

  /** Forgets wrong entries after another proof of the owner (a biometric unlock). */
  resetPinAttempts(): Promise<void> {
    return this.store.delete(KEY_ATTEMPTS);
  }

  markPinPromptShown(): Promise<void> {
    return this.store.write(KEY_PROMPT, '1');
  }

  async hasPinPromptShown(): Promise<boolean> {
    return (await this.store.read(KEY_PROMPT)) === '1';
  }

  // ---- biometric unlock and lock on return

  async getBiometricRecord(): Promise<string | undefined> {
    const stored = await this.store.read(KEY_BIOMETRIC);
    return stored === '' ? undefined : stored;
  }

  saveBiometricRecord(record: string): Promise<void> {
    return this.store.write(KEY_BIOMETRIC, record);
  }

  clearBiometricRecord(): Promise<void> {
    return this.store.delete(KEY_BIOMETRIC);
  }

  async getLockOnReturn(): Promise<boolean> {
    return (await this.store.read(KEY_LOCK_ON_RETURN)) === '1';
  }

  setLockOnReturn(on: boolean): Promise<void> {
    return on ? this.store.write(KEY_LOCK_ON_RETURN, '1') : this.store.delete(KEY_LOCK_ON_RETURN);
  }
}
