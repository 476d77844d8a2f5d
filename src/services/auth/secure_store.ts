/** The platform's encrypted key-value store of strings, private to the application. */
export interface SecureStore {
  /** The stored string, or undefined for an absent key (never a failure). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is no failure. */
  delete(key: string): Promise<void>;
}
