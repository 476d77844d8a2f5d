import { fromBase64Url, toBase64Url } from '../lib/bytes_hex';
import {
  noBiometrics,
  type BiometricEnrolment,
  type BiometricKind,
  type BiometricOutcome,
  type BiometricUnlock,
} from './biometric_unlock_types';
import { verifyAssertion } from './webauthn_verify';

const ES256 = -7;
const FLAG_USER_VERIFIED = 0x04;
const PROMPT_TIMEOUT_MS = 60_000;

interface CreatedCredential {
  rawId: ArrayBuffer;
  response: {
    getPublicKey(): ArrayBuffer | null;
    getPublicKeyAlgorithm(): number;
    getAuthenticatorData(): ArrayBuffer;
  };
}

interface AssertedCredential {
  rawId: ArrayBuffer;
  response: { authenticatorData: ArrayBuffer; clientDataJSON: ArrayBuffer; signature: ArrayBuffer };
}

/** What the browser seam needs of the page: its WebAuthn client, WebCrypto and where it runs. */
export interface WebAuthnEnvironment {
  create(options: { publicKey: Record<string, unknown> }): Promise<unknown>;
  get(options: { publicKey: Record<string, unknown> }): Promise<unknown>;
  platformAuthenticatorAvailable(): Promise<boolean>;
  subtle: SubtleCrypto;
  origin: string;
  rpId: string;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

interface WebRecord {
  credentialId: string;
  publicKey: string;
  rpId: string;
}

function readRecord(text: string): WebRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<WebRecord>;
    if (typeof value.credentialId !== 'string' || typeof value.publicKey !== 'string') return undefined;
    if (typeof value.rpId !== 'string') return undefined;
    return { credentialId: value.credentialId, publicKey: value.publicKey, rpId: value.rpId };
  } catch {
    return undefined;
  }
}

/**
 * The browser: a WebAuthn credential of the platform authenticator (the laptop's or phone's
 * fingerprint reader or face camera), created at activation with user verification required. Its
 * public key is the record; each unlock checks a fresh assertion against it here, with WebCrypto,
 * since there is no server in this exchange.
 */
export function createWebBiometricUnlock(env: WebAuthnEnvironment): BiometricUnlock {
  // Browsers do not say which biometric their platform authenticator uses.
  const kind: BiometricKind = 'fingerprint';

  const availability = async (): Promise<BiometricKind | undefined> => {
    try {
      return (await env.platformAuthenticatorAvailable()) ? kind : undefined;
    } catch {
      return undefined;
    }
  };

  const enrol = async (promptMessage: string): Promise<BiometricEnrolment> => {
    if ((await availability()) === undefined) return undefined;
    let created: CreatedCredential;
    try {
      created = (await env.create({
        publicKey: {
          rp: { id: env.rpId, name: 'Zeltaro' },
          user: { id: env.randomBytes(16), name: 'zeltaro', displayName: promptMessage },
          challenge: env.randomBytes(32),
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as CreatedCredential;
    } catch {
      return undefined;
    }
    if (created === null || created === undefined) return undefined;
    const publicKey = created.response.getPublicKey();
    if (publicKey === null || created.response.getPublicKeyAlgorithm() !== ES256) return undefined;
    const flags = new Uint8Array(created.response.getAuthenticatorData())[32] ?? 0;
    if ((flags & FLAG_USER_VERIFIED) === 0) return undefined;
    const record: WebRecord = {
      credentialId: toBase64Url(new Uint8Array(created.rawId)),
      publicKey: toBase64Url(new Uint8Array(publicKey)),
      rpId: env.rpId,
    };
    return { record: JSON.stringify(record), kind };
  };

  const unlock = async (recordText: string): Promise<BiometricOutcome> => {
    const record = readRecord(recordText);
    const keyBytes = record === undefined ? undefined : fromBase64Url(record.publicKey);
    const credentialId = record === undefined ? undefined : fromBase64Url(record.credentialId);
    if (record === undefined || keyBytes === undefined || credentialId === undefined) return 'invalidated';
    // A record made for another host cannot be asserted here.
    if (record.rpId !== env.rpId) return 'invalidated';
    let publicKey: CryptoKey;
    try {
      publicKey = await env.subtle.importKey(
        'spki',
        new Uint8Array(keyBytes),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
    } catch {
      return 'invalidated';
    }
    const challenge = env.randomBytes(32);
    let asserted: AssertedCredential | null;
    try {
      asserted = (await env.get({
        publicKey: {
          challenge,
          rpId: env.rpId,
          allowCredentials: [{ type: 'public-key', id: new Uint8Array(credentialId) }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as AssertedCredential | null;
    } catch {
      // Cancelled, timed out, not recognised, or no such credential any more: the browser says
      // NotAllowedError for all of them alike, so the cause stays unknown and the PIN is there.
      return 'declined';
    }
    if (asserted === null) return 'declined';
    const valid = await verifyAssertion(
      env.subtle,
      {
        credentialId: new Uint8Array(asserted.rawId),
        authenticatorData: new Uint8Array(asserted.response.authenticatorData),
        clientDataJSON: new Uint8Array(asserted.response.clientDataJSON),
        signature: new Uint8Array(asserted.response.signature),
      },
      { credentialId: record.credentialId, challenge, origin: env.origin, rpId: env.rpId, publicKey },
    );
    // A signature that does not check out was not made by the registered credential.
    return valid ? 'unlocked' : 'invalidated';
  };

  // Scripts cannot delete a platform credential; without its record it unlocks nothing here.
  const forget = async () => undefined;

  return { availability, enrol, unlock, forget };
}

/** The page's own WebAuthn, where the browser has it and the page is a secure context. */
export function createPlatformBiometricUnlock(): BiometricUnlock {
  const page = globalThis as typeof globalThis & {
    PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  };
  const credentials = typeof navigator === 'undefined' ? undefined : navigator.credentials;
  const check = page.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
  if (credentials === undefined || check === undefined || page.crypto?.subtle === undefined)
    return noBiometrics;
  if (typeof location === 'undefined' || !page.isSecureContext) return noBiometrics;
  return createWebBiometricUnlock({
    create: (options) => credentials.create(options as unknown as CredentialCreationOptions),
    get: (options) => credentials.get(options as unknown as CredentialRequestOptions),
    platformAuthenticatorAvailable: () => check.call(page.PublicKeyCredential),
    subtle: page.crypto.subtle,
    origin: location.origin,
    rpId: location.hostname,
    randomBytes: (length) => page.crypto.getRandomValues(new Uint8Array(length)),
  });
}
