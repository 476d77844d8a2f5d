/**
 * The key derivation behind PIN digests: PBKDF2-SHA256 and a source of random salt. Each platform
 * brings its own (WebCrypto in the browser, react-native-quick-crypto's native one on Android),
 * with the iteration count that keeps one unlock bearable there.
 */
export interface KeyDerivation {
  /** The iteration count written into every new digest. */
  readonly pinIterations: number;
  pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
}
