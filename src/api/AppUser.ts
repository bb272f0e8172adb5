import type { JsonObject } from './json';
import { _str } from './readers';

/** The signed-in user, as "/api/v1/auth/me" describes them. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name: string | null,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(_str(json.id) ?? '', _str(json.email) ?? '', _str(json.name));
  }

  /** The trimmed name; else the e-mail's part before "@" (when something precedes it); else the e-mail. */
  get displayName(): string {
    const name = this.name?.trim() ?? '';
    if (name !== '') return name;
    const at = this.email.indexOf('@');
    return at >= 1 ? this.email.slice(0, at) : this.email;
  }
}
