/** A private key-value store, encrypted at rest. */
export interface SecureStoreAdapter {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every entry the app ever wrote. */
  wipe(): Promise<void>;
}
