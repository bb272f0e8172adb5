/**
 * The device's own check of the user (fingerprint, face, or the screen lock behind them). In the
 * browser build it is a WebAuthn platform authenticator with user verification; the Android host will
 * answer the same interface with its biometric prompt.
 */
export interface BiometricAuthenticator {
  /** Whether the device offers such a check at all. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the user to confirm once and registers this app with the authenticator. Resolves with the
   * record to keep for later checks, or null when the user cancelled or the device refused.
   */
  enroll(): Promise<string | null>;
  /** Asks the user to confirm against an enrolled record: true only when the device verified them. */
  verify(record: string): Promise<boolean>;
}

let biometrics: BiometricAuthenticator | null = null;

/** The WebAuthn code loads on first use, off the start-up bundle. */
class LazyWebBiometrics implements BiometricAuthenticator {
  private _impl: Promise<BiometricAuthenticator> | null = null;

  private _load(): Promise<BiometricAuthenticator> {
    this._impl ??= import('./webAuthnBiometrics').then((m) => new m.WebAuthnBiometrics());
    return this._impl;
  }

  async isAvailable(): Promise<boolean> {
    // Without the API there is nothing to load.
    if (typeof PublicKeyCredential === 'undefined') return false;
    return (await this._load()).isAvailable();
  }

  async enroll(): Promise<string | null> {
    return (await this._load()).enroll();
  }

  async verify(record: string): Promise<boolean> {
    return (await this._load()).verify(record);
  }
}

/** The app's biometric check (WebAuthn in the browser); tests install a fake. */
export function getBiometrics(): BiometricAuthenticator {
  biometrics ??= new LazyWebBiometrics();
  return biometrics;
}

export function setBiometrics(value: BiometricAuthenticator | null): void {
  biometrics = value;
}
