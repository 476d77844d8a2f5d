import type { KeyDerivation } from './platform/key_derivation';
import { platformKeyDerivation } from './platform/pbkdf2';

let installed: KeyDerivation | undefined;

/** The key derivation every PIN digest uses unless another one was installed. */
export function appKeyDerivation(): KeyDerivation {
  return installed ?? platformKeyDerivation;
}

/** Replaces the process-wide key derivation; for tests, which cannot afford the real cost. */
export function setAppKeyDerivation(derivation: KeyDerivation | undefined): void {
  installed = derivation;
}
