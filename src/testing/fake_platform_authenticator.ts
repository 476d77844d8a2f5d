import { webcrypto } from 'node:crypto';

import { fromBase64Url, toBase64Url } from '../lib/bytes_hex';
import type { WebAuthnEnvironment } from '../platform/biometric_unlock.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

interface StoredCredential {
  keys: CryptoKeyPair;
  rpId: string;
}

/** Ways an assertion can be wrong, for the checks that must refuse it. */
export interface AssertionTamper {
  type?: string;
  origin?: string;
  /** Answer with the challenge of the previous ceremony instead of this one's. */
  replayChallenge?: boolean;
  rpId?: string;
  /** Sign with a key that was never registered. */
  foreignKey?: boolean;
  /** Flip a byte of authenticatorData after signing. */
  alterData?: boolean;
}

function notAllowed(): Error {
  return Object.assign(new Error('The operation either timed out or was not allowed.'), {
    name: 'NotAllowedError',
  });
}

function join(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function derInteger(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const trimmed = bytes.subarray(start);
  const body = trimmed[0] >= 0x80 ? join(new Uint8Array([0]), trimmed) : trimmed;
  return join(new Uint8Array([0x02, body.length]), body);
}

/** WebCrypto's r‖s as the DER SEQUENCE that authenticators return. */
function rawToDer(raw: Uint8Array): Uint8Array {
  const body = join(derInteger(raw.subarray(0, 32)), derInteger(raw.subarray(32)));
  return join(new Uint8Array([0x30, body.length]), body);
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle.digest('SHA-256', bytes));
}

/**
 * A platform authenticator behind the browser's WebAuthn client, as Chromium's virtual
 * authenticator behaves (ctap2, internal transport, user verification): ES256 credentials with
 * real keys, user-verified assertions signed over authenticatorData ‖ SHA-256(clientDataJSON).
 * The user's answer to each prompt is scripted; a cancelled prompt, like an unknown credential,
 * rejects with NotAllowedError.
 */
export class FakePlatformAuthenticator {
  available = true;
  /** Whether the authenticator verifies the user (the biometric), not only their presence. */
  userVerified = true;
  readonly answers: ('verify' | 'cancel')[] = [];
  readonly credentials = new Map<string, StoredCredential>();
  readonly ceremonies: ('create' | 'get')[] = [];
  tamper: AssertionTamper = {};
  private previousChallenge = new Uint8Array(32);

  constructor(
    readonly origin = 'https://zeltaro.test',
    readonly rpId = 'zeltaro.test',
  ) {}

  removeAllCredentials(): void {
    this.credentials.clear();
  }

  private flags(): number {
    return 0x01 | (this.userVerified ? 0x04 : 0);
  }

  private answer(): void {
    if ((this.answers.shift() ?? 'verify') === 'cancel') throw notAllowed();
  }

  private async create(options: { publicKey: Record<string, unknown> }): Promise<unknown> {
    this.ceremonies.push('create');
    const publicKey = options.publicKey as { rp: { id: string }; challenge: Uint8Array };
    this.answer();
    const keys = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    const id = webcrypto.getRandomValues(new Uint8Array(16));
    this.credentials.set(toBase64Url(id), { keys, rpId: publicKey.rp.id });
    this.previousChallenge = new Uint8Array(publicKey.challenge);
    const spki = await subtle.exportKey('spki', keys.publicKey);
    const authenticatorData = join(
      await sha256(new TextEncoder().encode(publicKey.rp.id)),
      new Uint8Array([this.flags() | 0x40, 0, 0, 0, 0]),
    );
    return {
      rawId: id.buffer,
      type: 'public-key',
      response: {
        getPublicKey: () => spki,
        getPublicKeyAlgorithm: () => -7,
        getAuthenticatorData: () => authenticatorData.buffer,
      },
    };
  }

  private async get(options: { publicKey: Record<string, unknown> }): Promise<unknown> {
    this.ceremonies.push('get');
    const request = options.publicKey as {
      challenge: Uint8Array;
      rpId: string;
      allowCredentials: { id: Uint8Array }[];
    };
    this.answer();
    const id = request.allowCredentials
      .map((c) => toBase64Url(new Uint8Array(c.id)))
      .find((k) => this.credentials.has(k));
    const credential = id === undefined ? undefined : this.credentials.get(id);
    if (id === undefined || credential === undefined || credential.rpId !== request.rpId) throw notAllowed();
    const t = this.tamper;
    const challenge = t.replayChallenge ? this.previousChallenge : new Uint8Array(request.challenge);
    this.previousChallenge = new Uint8Array(request.challenge);
    const clientDataJSON = new TextEncoder().encode(
      JSON.stringify({
        type: t.type ?? 'webauthn.get',
        challenge: toBase64Url(challenge),
        origin: t.origin ?? this.origin,
        crossOrigin: false,
      }),
    );
    const authenticatorData = join(
      await sha256(new TextEncoder().encode(t.rpId ?? request.rpId)),
      new Uint8Array([this.flags(), 0, 0, 0, 1]),
    );
    const signer = t.foreignKey
      ? ((await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])) as CryptoKeyPair)
          .privateKey
      : credential.keys.privateKey;
    const raw = new Uint8Array(
      await subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        signer,
        join(authenticatorData, await sha256(clientDataJSON)),
      ),
    );
    if (t.alterData) authenticatorData[36] ^= 0xff;
    return {
      rawId: new Uint8Array(fromBase64Url(id)!).buffer,
      type: 'public-key',
      response: {
        authenticatorData: authenticatorData.buffer,
        clientDataJSON: clientDataJSON.buffer,
        signature: join(rawToDer(raw)).buffer,
      },
    };
  }

  /** The page as the browser seam sees it, with this authenticator behind its WebAuthn client. */
  environment(): WebAuthnEnvironment {
    return {
      create: (options) => this.create(options),
      get: (options) => this.get(options),
      platformAuthenticatorAvailable: async () => this.available,
      subtle,
      origin: this.origin,
      rpId: this.rpId,
      randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
    };
  }
}
