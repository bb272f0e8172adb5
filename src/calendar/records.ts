/*
 * Turns calendar JSON into read-only records and derives display facts from them. The static
 * fromJson methods are the way in: they pass each field through a reader that settles its type and
 * default, then call the private constructor. The getters work from the stored fields on each
 * access, so they hold no state of their own.
 */
import type { JsonObject, JsonValue } from '#/api/json';
import { _dateUtc, _str, pBool, textForm } from '#/api/readers';
import { clockText } from '#/ui/dates';

/** One calendar the user can see. */
export class CalendarInfo {
  private constructor(
    readonly id: string,
    readonly isPrimary: boolean,
    readonly canEdit: boolean,
  ) {}

  static fromJson(json: JsonObject): CalendarInfo {
    return new CalendarInfo(textOrEmpty(json.id), pBool(json.is_primary), pBool(json.can_edit));
  }
}

/** One event of a calendar; times are instants, shown in local time. */
export class CalendarEvent {
  /**
   * Arguments are positional and neighbours often share a type: swapping startAt and endAt, for
   * instance, would still compile. Keep this order in step with the call in fromJson.
   */
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string | null,
    readonly location: string | null,
    readonly startAt: Date | null,
    readonly endAt: Date | null,
    readonly isAllDay: boolean,
    readonly status: string | null,
    readonly isAiSuggested: boolean,
    readonly relatedCaseNumber: string | null,
    readonly isUrgent: boolean,
  ) {}

  /**
   * The placeholder title replaces only a missing or null title, not an empty one; a title of
   * another type is turned into text, so 12 becomes "12".
   */
  static fromJson(json: JsonObject): CalendarEvent {
    return new CalendarEvent(
      textOrEmpty(json.id),
      json.title === undefined || json.title === null ? 'Без названия' : textForm(json.title),
      _str(json.description),
      _str(json.location),
      _dateUtc(json.start_at),
      _dateUtc(json.end_at),
      pBool(json.is_all_day),
      _str(json.status),
      pBool(json.is_ai_suggested),
      _str(json.related_case_number),
      pBool(json.is_urgent),
    );
  }

  /** Put forward by the assistant rather than entered by a person. */
  get isSuggested(): boolean {
    return this.status === 'suggested' || this.isAiSuggested;
  }

  /** "Весь день", "09:05", "09:05–10:30" in local time, or "" without a start. */
  get timeText(): string {
    // Tested first, so an all-day event never shows clock times even when it has them.
    if (this.isAllDay) return 'Весь день';
    if (!this.startAt) return '';
    const start = clockText(this.startAt);
    // Only clock times are joined, without dates: a start at 09:05 and an end at 10:30 two days
    // later also read "09:05–10:30".
    return this.endAt ? `${start}–${clockText(this.endAt)}` : start;
  }
}

/**
 * Compares with undefined and null rather than testing truthiness, so an id of 0 still goes
 * through textForm instead of turning into "".
 */
function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}
