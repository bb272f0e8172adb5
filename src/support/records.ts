import type { JsonObject } from '#/api/json';
import { _int } from '#/api/readers';

/** The user's support desk counters; the menu shows `unreadCount`. */
export class SupportSummary {
  private constructor(
    readonly unreadCount: number,
    readonly waitingForAgentCount: number | null,
    readonly assignedToMeCount: number | null,
  ) {}

  static fromJson(json: JsonObject): SupportSummary {
    return new SupportSummary(
      _int(json.unread_count) ?? 0,
      _int(json.waiting_for_agent_count),
      _int(json.assigned_to_me_count),
    );
  }
}
