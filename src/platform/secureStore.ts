/**
 * The app's one secure key-value store: text keys and values, never readable at rest. Reads of a
 * missing, corrupted or undecipherable value give null.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
