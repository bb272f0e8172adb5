import type { BiometricAuthenticator } from '../biometrics';

/** A biometric check for tests: availability and each answer are set by the test. */
export class FakeBiometrics implements BiometricAuthenticator {
  available = true;
  /** What the next enrolment gives (null: the user cancelled). */
  enrollResult: string | null = 'fake-credential';
  /** Whether the next check passes. */
  verifyResult = true;
  readonly verified: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enroll(): Promise<string | null> {
    return this.enrollResult;
  }

  async verify(record: string): Promise<boolean> {
    this.verified.push(record);
    return this.verifyResult;
  }
}
