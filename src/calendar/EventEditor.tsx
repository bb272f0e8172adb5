/*
 * Collects the details of a new calendar event and asks an EventEditorModel to save them. The
 * model holds the draft, the saving flag and the rules for saving, while the components here draw
 * it and pass changes back through set and setText. Dates and times come from pickers that may be
 * cancelled, in which case the draft stays as it was. A successful save closes the sheet with
 * true; a refused one shows a message and leaves the form open for another try.
 */
import { useEffect, useState } from 'react';
import type { JsonValue } from '#/api/json';
import { useNotifier } from '#/app/useNotifier';
import buttons from '#/ui/buttons.module.css';
import { PrimaryButton } from '#/ui/buttons';
import { Icon, type IconName } from '#/ui/Icon';
import { SwitchTrack } from '#/ui/SwitchTrack';
import { pickDate, pickTime } from '#/ui/pickers';
import { showSnackBar } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { _dateLabel } from './calendarDays';
import { EventEditorModel, pickerRange, type TimeOfDay } from './EventEditorModel';
import type { CalendarEvent, CalendarInfo } from './records';
import styles from './EventEditor.module.css';

export interface EventEditorProps {
  /**
   * The day the form starts with; the user may pick another one in the form.
   */
  day: Date;
  calendars: readonly CalendarInfo[];
  create: (body: Record<string, JsonValue>) => Promise<CalendarEvent>;
  /** Closes the sheet; true once an event was created. */
  close: (created?: boolean) => void;
}

/** Times in the short form of the app's Russian locale: 09:05. */
function timeText({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** A day kept inside the picker's span, so the picker opens on an allowed date. */
function clampDay(day: Date, first: Date, last: Date): Date {
  // A day before the span gives its first date and a day after it gives the last. Dates compare by
  // their time value, so first must not be later than last.
  return day < first ? first : day > last ? last : day;
}

/** The sheet in which a new calendar event is entered and created. */
export function _EventEditor(props: EventEditorProps) {
  return <EditorForm {...props} />;
}

function EditorForm({ day, calendars, create, close }: EventEditorProps) {
  // The props are read once. A later change of day or calendars does not reach a form that is
  // already open, so the user's entries are not reset.
  const [model] = useState(() => new EventEditorModel(day, calendars, create));
  useNotifier(model);
  // Ends the model's life with the sheet's, even when the sheet closes without saving.
  useEffect(() => () => model.dispose(), [model]);

  const _pickDate = async () => {
    // The span is worked out from today at each opening. The form's day can lie outside it because
    // the calendar can be moved through months without a limit, hence the clamp.
    const { first, last } = pickerRange(new Date());
    const chosen = await pickDate({ initial: clampDay(model.day, first, last), first, last });
    if (chosen) model.set({ day: chosen });
  };

  // The same name selects the time to show first and the field to replace, so choosing a start
  // leaves the end untouched.
  const _pickTime = async (which: 'start' | 'end') => {
    const chosen = await pickTime({ initial: model[which] });
    if (chosen) model.set({ [which]: chosen });
  };

  const _save = async () => {
    const outcome = await model._save();
    // No outcome means there is nothing to report, so the sheet stays open without a message.
    if (!outcome) return;
    // The value true is what makes the calendar load its month again.
    if (outcome.created) close(true);
    else showSnackBar(outcome.message, { durationMs: 4000 });
  };

  return (
    <form
      className={styles.editor}
      aria-label="Новое событие"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void _save();
      }}
    >
      <h2 className={styles.heading}>Новое событие</h2>
      <Field hint="Название" onChange={(v) => model.setText('title', v)} />
      <RowTile
        icon="calendar_today"
        text={_dateLabel(model.day)}
        label="Дата"
        onClick={() => void _pickDate()}
      />
      <SwitchRow label="Весь день" on={model.allDay} onToggle={() => model.set({ allDay: !model.allDay })} />
      {!model.allDay && (
        <div className={styles.times}>
          <RowTile
            icon="schedule"
            filled
            text={`Начало: ${timeText(model.start)}`}
            onClick={() => void _pickTime('start')}
          />
          <RowTile
            icon="schedule"
            text={`Конец: ${timeText(model.end)}`}
            onClick={() => void _pickTime('end')}
          />
        </div>
      )}
      <Field hint="Место (необязательно)" onChange={(v) => model.setText('place', v)} />
      <Field hint="Номер дела (необязательно)" onChange={(v) => model.setText('caseNumber', v)} />
      <SwitchRow label="Срочно" on={model.urgent} onToggle={() => model.set({ urgent: !model.urgent })} />
      <PrimaryButton type="submit" wide disabled={model.saving} className={styles.create}>
        {model.saving ? (
          <Spinner size={20} stroke={2} color="var(--onAccent)" label="Сохранение" />
        ) : (
          'Создать событие'
        )}
      </PrimaryButton>
    </form>
  );
}

/**
 * The input keeps its own text and reports each change to the model, so nothing written to the
 * model would show up here. The hint doubles as the accessible name, since a placeholder is no
 * longer visible once text is entered.
 */
function Field({ hint, onChange }: { hint: string; onChange: (value: string) => void }) {
  return (
    <input
      className={styles.field}
      type="text"
      placeholder={hint}
      aria-label={hint}
      enterKeyHint="done"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter closes the keyboard; only the button creates the event.
        if (e.key !== 'Enter') return;
        // Enter in a text field would otherwise submit the form through its submit button.
        e.preventDefault();
        e.currentTarget.blur();
      }}
    />
  );
}

/**
 * A row that opens a picker. It is a plain button by type, because a button inside a form submits
 * it by default.
 */
function RowTile({
  icon,
  filled = false,
  text,
  label,
  onClick,
}: {
  icon: IconName;
  filled?: boolean;
  text: string;
  /**
   * Put before the text in the accessible name, as in "Дата: 16 декабря 2026". Without it the
   * visible text, such as "Начало: 10:00", is the name.
   */
  label?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.tile}`}
      aria-label={label ? `${label}: ${text}` : undefined}
      onClick={onClick}
    >
      <Icon name={icon} filled={filled} size={20} className={styles.tileIcon} />
      <span className={styles.tileText}>{text}</span>
    </button>
  );
}

/**
 * Holds no state of its own: the caller passes the current value and flips it in onToggle, and
 * aria-checked reports it to assistive technology. The whole row is the switch, so pressing the
 * label works too.
 */
function SwitchRow({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`${buttons.base} ${styles.switchRow}`}
      onClick={onToggle}
    >
      <span>{label}</span>
      <SwitchTrack on={on} />
    </button>
  );
}
