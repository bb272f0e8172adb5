import { randomBytes } from 'node:crypto';

interface AccessToken {
  userId: string;
  expiresAt: number;
  refresh: string;
}

/** Opaque random tokens; a refresh rotates the pair, a sign-out revokes it. */
export class Sessions {
  private readonly access = new Map<string, AccessToken>();
  private readonly refresh = new Map<string, { userId: string; access: string }>();

  constructor(
    private readonly accessSeconds: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: string): {
    access_token: string;
    refresh_token: string;
    token_type: string;
    expires_in: number;
  } {
    const access = token();
    const refresh = token();
    this.access.set(access, { userId, expiresAt: this.now() + this.accessSeconds() * 1000, refresh });
    this.refresh.set(refresh, { userId, access });
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: this.accessSeconds(),
    };
  }

  /** The user of a valid access token, or null for a missing, unknown, expired or revoked one. */
  userOf(access: string | undefined): string | null {
    if (!access) return null;
    const entry = this.access.get(access);
    if (!entry || entry.expiresAt <= this.now()) return null;
    return entry.userId;
  }

  /** Exchanges a refresh token for a new pair; the old refresh token stops working. */
  rotate(refresh: string): ReturnType<Sessions['issue']> | null {
    const entry = this.refresh.get(refresh);
    if (!entry) return null;
    this.refresh.delete(refresh);
    this.access.delete(entry.access);
    return this.issue(entry.userId);
  }

  revoke(access: string): void {
    const entry = this.access.get(access);
    if (!entry) return;
    this.access.delete(access);
    this.refresh.delete(entry.refresh);
  }

  /** Ends every session (a test switch: the service forgot all sign-ins). */
  revokeAll(): void {
    this.access.clear();
    this.refresh.clear();
  }
}

function token(): string {
  return randomBytes(32).toString('base64url');
}
