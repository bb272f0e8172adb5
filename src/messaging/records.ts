import type { JsonObject } from '#/api/json';
import { _int } from '#/api/readers';

/** The user's unread messages across conversations; the menu shows `totalUnread`. */
export class MessagingSummary {
  private constructor(
    readonly totalUnread: number,
    readonly conversationsWithUnread: number | null,
  ) {}

  static fromJson(json: JsonObject): MessagingSummary {
    return new MessagingSummary(_int(json.total_unread) ?? 0, _int(json.conversations_with_unread));
  }
}
