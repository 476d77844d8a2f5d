import type { KeyDerivation } from './key_derivation';
import { platformKeyDerivation } from './pbkdf2';

let installed: KeyDerivation | undefined;

/** The key derivation every PIN digest uses unless another one was installed. */
export function appKeyDerivation(): KeyDerivation {
  return installed ?? platformKeyDerivation;
}

/** Replaces the process-wide key derivation; for tests, which cannot afford the real cost. */
export function setAppKeyDerivation(derivation: KeyDerivation | undefined): void {
  installed = derivation;
}
