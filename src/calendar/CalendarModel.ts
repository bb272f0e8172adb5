import { ApiException } from '#/api/ApiException';
import { ChangeNotifier } from '#/app/notifier';
import { _eventsOn, firstOfMonth, loadRange, startOfDay } from './calendarDays';
import type { CalendarEvent, CalendarInfo } from './records';

export interface CalendarSource {
  events(start: Date, end: Date): Promise<CalendarEvent[]>;
  calendars(): Promise<CalendarInfo[]>;
  deleteEvent(id: string): Promise<void>;
}

export const DELETED_MESSAGE = 'Событие удалено';

/**
 * The calendar screen: the shown month, the selected day (kept across months and reloads), and the
 * events of the month with a week on each side. Calendars are asked for until a load brings some.
 */
export class CalendarModel extends ChangeNotifier {
  _month: Date;
  _selected: Date;
  events: readonly CalendarEvent[] = [];
  calendars: readonly CalendarInfo[] = [];
  loading = true;
  error: unknown = null;

  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly source: CalendarSource,
    now: Date = new Date(),
  ) {
    super();
    this._month = firstOfMonth(now);
    this._selected = startOfDay(now);
  }

  /** Loads the shown month in place of any load still running; resolves when it settles. */
  async _load(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    this.notify();
    const { start, end } = loadRange(this._month);
    const known = this.calendars;
    const [events, calendars] = await Promise.allSettled([
      this.source.events(start, end),
      known.length > 0 ? Promise.resolve(known) : this.source.calendars(),
    ]);
    if (this._disposed || generation !== this._generation) return;
    if (events.status === 'rejected' || calendars.status === 'rejected') {
      this.error = events.status === 'rejected' ? events.reason : (calendars as PromiseRejectedResult).reason;
    } else {
      this.events = events.value;
      this.calendars = calendars.value;
    }
    this.loading = false;
    this.notify();
  }

  _shiftMonth(delta: number): void {
    this._month = firstOfMonth(this._month, delta);
    void this._load();
  }

  select(day: Date): void {
    this._selected = startOfDay(day);
    this.notify();
  }

  eventsOn(day: Date): CalendarEvent[] {
    return _eventsOn(this.events, day);
  }

  /** Deletes an event; answers the snack bar's text, or null when the screen has gone meanwhile. */
  async _delete(event: CalendarEvent): Promise<string | null> {
    try {
      await this.source.deleteEvent(event.id);
    } catch (error) {
      return this._disposed ? null : deleteFailureText(error);
    }
    if (this._disposed) return null;
    this.events = this.events.filter((e) => e.id !== event.id);
    this.notify();
    return DELETED_MESSAGE;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

export function deleteFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Не удалось удалить событие';
  if (error.statusCode === 403) return 'Нет доступа к календарю в вашей организации.';
  if (error.statusCode === 401) return 'Сессия истекла. Войдите заново.';
  return error.message;
}
