import { ApiException } from '#/api/ApiException';
import type { JsonValue } from '#/api/json';
import { ChangeNotifier } from '#/app/notifier';
import { utcIso } from './endpoints';
import type { CalendarEvent, CalendarInfo } from './records';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export type SaveOutcome = { created: true } | { created: false; message: string };

/** The calendar that receives a new event: primary and editable, else editable, else the first. */
export function _targetCalendar(calendars: readonly CalendarInfo[]): CalendarInfo | null {
  return (
    calendars.find((c) => c.isPrimary && c.canEdit) ??
    calendars.find((c) => c.canEdit) ??
    calendars[0] ??
    null
  );
}

/** The local instant of a time of day on a local day. */
function at(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

/**
 * The new-event editor: the day, the times, the switches and the texts, and the save that sends them.
 * The entered values survive a failed save for another try.
 */
export class EventEditorModel extends ChangeNotifier {
  day: Date;
  start: TimeOfDay = { hour: 10, minute: 0 };
  end: TimeOfDay = { hour: 11, minute: 0 };
  allDay = false;
  urgent = false;
  saving = false;
  title = '';
  place = '';
  caseNumber = '';

  private _disposed = false;

  constructor(
    day: Date,
    private readonly calendars: readonly CalendarInfo[],
    private readonly create: (body: Record<string, JsonValue>) => Promise<CalendarEvent>,
  ) {
    super();
    this.day = day;
  }

  set(change: Partial<Pick<EventEditorModel, 'day' | 'start' | 'end' | 'allDay' | 'urgent'>>): void {
    Object.assign(this, change);
    this.notify();
  }

  /** Text fields change on every key press; they redraw through their own inputs. */
  setText(field: 'title' | 'place' | 'caseNumber', value: string): void {
    this[field] = value;
  }

  /** The body sent to the service, keys in the order the service documents. */
  body(calendar: CalendarInfo): Record<string, JsonValue> {
    const start = this.allDay ? at(this.day, { hour: 0, minute: 0 }) : at(this.day, this.start);
    const end = this.allDay ? at(this.day, { hour: 23, minute: 59 }) : at(this.day, this.end);
    const body: Record<string, JsonValue> = {
      calendar_id: calendar.id,
      title: this.title.trim(),
      start_at: utcIso(start),
      end_at: utcIso(end),
      is_all_day: this.allDay,
      is_urgent: this.urgent,
    };
    const place = this.place.trim();
    if (place !== '') body.location = place;
    const caseNumber = this.caseNumber.trim();
    if (caseNumber !== '') body.related_case_number = caseNumber;
    return body;
  }

  /** Sends the event; answers what the sheet does next, or null when it has gone meanwhile. */
  async _save(): Promise<SaveOutcome | null> {
    if (this.saving) return null;
    if (this.title.trim() === '') return { created: false, message: 'Введите название события' };
    const calendar = _targetCalendar(this.calendars);
    if (!calendar) return { created: false, message: 'Нет доступного календаря для записи' };
    this.saving = true;
    this.notify();
    try {
      await this.create(this.body(calendar));
    } catch (error) {
      if (this._disposed) return null;
      this.saving = false;
      this.notify();
      return { created: false, message: createFailureText(error) };
    }
    return this._disposed ? null : { created: true };
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

export function createFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Не удалось создать событие';
  return error.statusCode === 403 ? 'Нет прав на создание событий.' : error.message;
}

/** The date picker's span: 1 January of last year to 1 January three years ahead. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 1, 0, 1), last: new Date(now.getFullYear() + 3, 0, 1) };
}
