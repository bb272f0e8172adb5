/*
 * Shows the calendar page and turns taps into calls on a CalendarModel, which holds the month, the
 * selected day, the events and the load state. The model is created once per mounted screen,
 * loaded in an effect and disposed on unmount, and the components below read it directly at render
 * time. Changes reach the page through the notifier subscription, since React does not watch the
 * model's fields. Details and the new-event form open as sheets whose closing value decides what
 * happens next: a delete, a reload or nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { IconButton } from '#/ui/buttons';
import { Icon, type IconName } from '#/ui/Icon';
import { Page } from '#/ui/navigation';
import { showSheet } from '#/ui/overlays';
import { showSnackBar, useSnackBarOffset } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import {
  _dateLabel,
  _sameDay,
  _selectedTitle,
  dayDots,
  monthTitle,
  monthWeeks,
  WEEKDAY_SHORT,
} from './calendarDays';
import { CalendarModel } from './CalendarModel';
import { calendarEvents, calendars, createCalendarEvent, deleteCalendarEvent } from './endpoints';
import { _EventEditor } from './EventEditor';
import type { CalendarEvent } from './records';
import styles from './CalendarScreen.module.css';

/** The user's calendar: a month grid with dots for days with events, and the selected day's events. */
export function CalendarScreen() {
  const auth = useAuth();
  // The initializer runs once, so redraws keep the same model with its selection and events.
  const [model] = useState(
    () =>
      new CalendarModel({
        // The token comes as an argument at each request, so the model never stores one.
        events: (start, end) => auth.run((token) => calendarEvents(auth.api, token, start, end)),
        calendars: () => auth.run((token) => calendars(auth.api, token)),
        deleteEvent: (id) => auth.run((token) => deleteCalendarEvent(auth.api, token, id)),
      }),
  );
  // The model changes its own fields in place. Without this subscription a finished load or a new
  // selection would not redraw the screen.
  useNotifier(model);
  // Snack bars stand above the add button rather than over it.
  const addButton = useRef<HTMLButtonElement>(null);
  useSnackBarOffset(addButton);

  // The constructor leaves loading true without starting a load, so the feed would show its
  // spinner until this call. Disposal makes answers that arrive after unmount be dropped.
  useEffect(() => {
    void model._load();
    return () => model.dispose();
  }, [model]);

  const _delete = async (event: CalendarEvent) => {
    const text = await model._delete(event);
    // Null means the screen closed while the request ran. Success and failure both give a text to
    // show.
    if (text !== null) showSnackBar(text, { durationMs: 4000 });
  };

  const _openDetail = (event: CalendarEvent) => {
    // Taken when the sheet opens, so the sheet's heading does not depend on later changes of the
    // selection.
    const title = _selectedTitle(model._selected);
    void showSheet<'delete'>((close) => <EventDetail event={event} dayTitle={title} close={close} />, {
      fullHeight: true,
      label: event.title,
    }).then((action) => {
      // The sheet only answers with the user's choice. The deletion starts after it has closed,
      // and any other way of closing leaves the event alone.
      if (action === 'delete') void _delete(event);
    });
  };

  const _openEditor = async () => {
    const created = await showSheet<boolean>(
      (close) => (
        <_EventEditor
          day={model._selected}
          calendars={model.calendars}
          create={(body) => auth.run((token) => createCalendarEvent(auth.api, token, body))}
          close={close}
        />
      ),
      { fullHeight: true, label: 'Новое событие' },
    );
    // The created event is not added by hand; it appears through a fresh load of the shown month.
    // Closing the sheet without creating anything causes no request.
    if (created === true) void model._load();
  };

  // The add button stands outside the error condition, so it stays in place when a load fails. A
  // retry clears the error before its requests go out, so the grid returns at once, with the feed
  // showing its spinner.
  return (
    <AuroraBackground>
      <Page title="Календарь" bodyClassName={styles.body}>
        {model.error !== null ? (
          <ErrorView onRetry={() => void model._load()} />
        ) : (
          <>
            <MonthHeader model={model} />
            <WeekdayRow />
            <MonthGrid model={model} />
            <div className={styles.divider} />
            <DayFeed model={model} onOpen={_openDetail} />
          </>
        )}
        <button
          ref={addButton}
          type="button"
          className={`${buttons.base} ${styles.add}`}
          aria-label="Новое событие"
          title="Новое событие"
          onClick={() => void _openEditor()}
        >
          <Icon name="add" size={28} />
        </button>
      </Page>
    </AuroraBackground>
  );
}

/**
 * Moves the shown month by one in either direction, and each step starts a load that replaces a
 * running one. The selected day does not move: going from December to January leaves 20 December
 * selected.
 */
function MonthHeader({ model }: { model: CalendarModel }) {
  return (
    <div className={styles.monthHeader}>
      <IconButton icon="chevron_left" label="Предыдущий месяц" onClick={() => model._shiftMonth(-1)} />
      <h2 className={styles.monthTitle} aria-live="polite">
        {monthTitle(model._month)}
      </h2>
      <IconButton icon="chevron_right" label="Следующий месяц" onClick={() => model._shiftMonth(1)} />
    </div>
  );
}

/**
 * Hidden from assistive technology because each day button already carries its full date as a
 * label.
 */
function WeekdayRow() {
  return (
    <div className={styles.weekdays} aria-hidden>
      {WEEKDAY_SHORT.map((name) => (
        <span key={name}>{name}</span>
      ))}
    </div>
  );
}

/**
 * Lays out the weeks of the shown month. A null entry is a position without a day and still gets
 * an empty cell, so the days after it stay in their columns.
 */
function MonthGrid({ model }: { model: CalendarModel }) {
  const month = model._month;
  // Read at each render, so the mark for today moves on with the first redraw after midnight.
  const today = new Date();
  return (
    <div className={styles.grid} role="grid" aria-label={monthTitle(month)}>
      {monthWeeks(month).map((week, i) => (
        <div key={i} className={styles.week} role="row">
          {week.map((n, j) =>
            n === null ? (
              <span key={j} className={styles.emptyCell} role="gridcell" />
            ) : (
              <DayCell
                key={j}
                day={new Date(month.getFullYear(), month.getMonth(), n)}
                today={today}
                model={model}
              />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * One day of the grid, with marks for selection and today that are independent and can both apply.
 * While a new month loads, the cell still draws from the events held before, since the model
 * replaces them only on success.
 */
function DayCell({ day, today, model }: { day: Date; today: Date; model: CalendarModel }) {
  const selected = _sameDay(day, model._selected);
  const isToday = _sameDay(day, today);
  const events = model.eventsOn(day);
  // The selection matters for the tones as well: five events, one of them urgent, give danger,
  // accent, accent, but three times onAccent when the day is selected.
  const dots = dayDots(events, selected);
  // The label states the full number of events, such as 5, where the dots stop at three. A false
  // flag becomes undefined so that the data attribute is left out; React would otherwise write it
  // as "false", and a selector testing for its presence would match.
  return (
    <span role="gridcell" className={styles.cellWrap}>
      <button
        type="button"
        className={`${buttons.base} ${styles.cell}`}
        data-selected={selected || undefined}
        data-today={isToday || undefined}
        aria-pressed={selected}
        aria-current={isToday ? 'date' : undefined}
        aria-label={_dateLabel(day) + (events.length > 0 ? `, событий: ${events.length}` : '')}
        onClick={() => model.select(day)}
      >
        <span className={styles.dayNumber}>{day.getDate()}</span>
        <span className={styles.dots}>
          {dots.map((tone, i) => (
            <span key={i} className={styles.dot} data-tone={tone} data-testid="event-dot" />
          ))}
        </span>
      </button>
    </span>
  );
}

/**
 * Lists the selected day's events. Loading is checked before anything else, so a reload replaces
 * the list with a spinner instead of showing old events or claiming that the day is empty.
 */
function DayFeed({ model, onOpen }: { model: CalendarModel; onOpen: (e: CalendarEvent) => void }) {
  if (model.loading) {
    return (
      <div className={styles.feedCentre}>
        <Spinner size={28} label="Загрузка" />
      </div>
    );
  }
  const events = model.eventsOn(model._selected);
  const heading = <h3 className={styles.dayTitle}>{_selectedTitle(model._selected)}</h3>;
  if (events.length === 0) {
    return (
      <div className={styles.feed}>
        {heading}
        <div className={styles.empty}>
          <Icon name="event_available" size={44} />
          <span>На этот день событий нет</span>
        </div>
      </div>
    );
  }
  // The position is part of the key because two events may carry the same id, and React needs
  // distinct keys among siblings.
  return (
    <div className={styles.feed}>
      {heading}
      <ul className={styles.cards} aria-label="События дня">
        {events.map((e, i) => (
          <li key={`${e.id}-${i}`}>
            <EventCard event={e} onOpen={() => onOpen(e)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function EventCard({ event, onOpen }: { event: CalendarEvent; onOpen: () => void }) {
  // Trimming serves only to detect blank text. "   " counts as no location, while " Зал 2 " is
  // shown as received.
  const location = event.location?.trim() ? event.location : null;
  const caseNumber = event.relatedCaseNumber?.trim() ? event.relatedCaseNumber : null;
  // The tag row is left out entirely when there is neither a case number nor a suggestion, so no
  // empty element takes up space.
  return (
    <button type="button" className={`${buttons.base} ${styles.card}`} onClick={onOpen}>
      <span className={styles.stripe} data-urgent={event.isUrgent || undefined} />
      <span className={styles.cardColumn}>
        <span className={styles.cardTitle}>{event.title}</span>
        <span className={styles.timeLine}>
          <span className={styles.time}>{event.timeText}</span>
          {location && <span className={styles.location}>{`  ·  ${location}`}</span>}
        </span>
        {(caseNumber || event.isSuggested) && (
          <span className={styles.tags}>
            {caseNumber && <Tag text={`Дело ${caseNumber}`} />}
            {event.isSuggested && <Tag text="Предложено ассистентом" soft />}
          </span>
        )}
      </span>
    </button>
  );
}

function Tag({ text, soft = false }: { text: string; soft?: boolean }) {
  return (
    <span className={styles.tag} data-soft={soft || undefined}>
      {text}
    </span>
  );
}

function EventDetail({
  event,
  dayTitle,
  close,
}: {
  event: CalendarEvent;
  dayTitle: string;
  /**
   * Called with "delete" it asks the screen to delete the event; closing without a value asks for
   * nothing.
   */
  close: (value?: 'delete') => void;
}) {
  // A missing or blank field makes its condition undefined or an empty string, and React draws
  // neither, so the row disappears. The button performs no deletion itself, it only closes the
  // sheet with the answer.
  return (
    <div className={styles.detail}>
      <h2 className={styles.detailTitle}>{event.title}</h2>
      <DetailRow icon="schedule" text={`${dayTitle}, ${event.timeText}`} />
      {event.location?.trim() && <DetailRow icon="location_on" text={event.location} />}
      {event.relatedCaseNumber?.trim() && (
        <DetailRow icon="balance" text={`Дело ${event.relatedCaseNumber}`} />
      )}
      {event.description?.trim() && <p className={styles.description}>{event.description}</p>}
      <button
        type="button"
        className={`${buttons.base} ${styles.outlined} ${styles.deleteButton}`}
        onClick={() => close('delete')}
      >
        <Icon name="delete" size={20} />
        Удалить
      </button>
    </div>
  );
}

function DetailRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div className={styles.detailRow}>
      <Icon name={icon} size={18} className={styles.detailIcon} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Stands in for the month and the feed after a failure of either request, with the same text for
 * both. The alert role has it announced when it appears.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <Icon name="cloud_off" size={48} className={styles.errorIcon} />
      <h2 className={styles.errorTitle}>Не удалось загрузить календарь</h2>
      <button type="button" className={`${buttons.base} ${styles.outlined}`} onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}
