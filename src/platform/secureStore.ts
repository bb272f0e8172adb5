import { WebSecureStore } from './webSecureStore';

/**
 * The app's one secure key-value store: text keys and values, never readable at rest. Reads of a
 * missing, corrupted or undecipherable value give null.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let secureStore: SecureStore | null = null;

/** The app-wide secure store (WebCrypto + IndexedDB in the browser); tests install a fake. */
export function getSecureStore(): SecureStore {
  secureStore ??= new WebSecureStore();
  return secureStore;
}

export function setSecureStore(store: SecureStore | null): void {
  secureStore = store;
}
