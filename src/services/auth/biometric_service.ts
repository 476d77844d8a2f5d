import { appBiometricUnlock } from '../../platform/app_biometric_unlock';
import type { BiometricKind, BiometricOutcome, BiometricUnlock } from '../../platform/biometric_unlock_types';
import { AuthService } from './auth_service';

export const ENABLE_PROMPT = 'Activer le déverrouillage biométrique';
export const UNLOCK_PROMPT = 'Déverrouiller Zeltaro';

/** How a biometric unlock ended; `off` when biometrics were not turned on (or no PIN is set). */
export type BiometricUnlockResult = BiometricOutcome | 'off';

interface StoredRecord {
  kind: BiometricKind;
  record: string;
}

function readStored(text: string | undefined): StoredRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredRecord>;
    if (typeof value.record !== 'string') return undefined;
    return { kind: value.kind === 'face' ? 'face' : 'fingerprint', record: value.record };
  } catch {
    return undefined;
  }
}

/**
 * Biometric unlock beside the PIN, never instead of it: it can be turned on only while a PIN is
 * set, and every unlock is a proof from the phone's secure hardware checked against the stored
 * record. The stored record says "on"; only the hardware can say "it is the owner".
 */
export class BiometricService {
  constructor(
    private readonly auth: AuthService = new AuthService(),
    private readonly hardware: BiometricUnlock = appBiometricUnlock(),
  ) {}

  /** What the phone can offer now, whether or not it is turned on. */
  availability(): Promise<BiometricKind | undefined> {
    return this.hardware.availability();
  }

  /** The kind turned on, or undefined when biometric unlock is off. */
  async enabledKind(): Promise<BiometricKind | undefined> {
    if (!(await this.auth.hasPin())) return undefined;
    return readStored(await this.auth.getBiometricRecord())?.kind;
  }

  /** Asks the prompt once; true when biometric unlock is now on. */
  async enable(): Promise<boolean> {
    if (!(await this.auth.hasPin())) return false;
    const enrolment = await this.hardware.enrol(ENABLE_PROMPT);
    if (enrolment === undefined) return false;
    const stored: StoredRecord = { kind: enrolment.kind, record: enrolment.record };
    await this.auth.saveBiometricRecord(JSON.stringify(stored));
    return true;
  }

  async disable(): Promise<void> {
    await this.auth.clearBiometricRecord();
    await this.hardware.forget();
  }

  /**
   * One biometric attempt. A success forgets earlier wrong PINs, as a right PIN does; a failure
   * counts nothing. A secret the hardware no longer has turns biometrics off.
   */
  async unlock(): Promise<BiometricUnlockResult> {
    if (!(await this.auth.hasPin())) return 'off';
    const stored = readStored(await this.auth.getBiometricRecord());
    if (stored === undefined) return 'off';
    const outcome = await this.hardware.unlock(stored.record, UNLOCK_PROMPT);
    if (outcome === 'unlocked') await this.auth.resetPinAttempts();
    if (outcome === 'invalidated') await this.disable();
    return outcome;
  }
}
