import { useState } from 'react';
import { PrimaryButton, TextButton } from './buttons';
import { DialogCard, showCustomDialog } from './overlays';
import styles from './pickers.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a date on the local calendar. */
export function dateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD" value, or null when it is not a real date. */
export function parseDateInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function parseTimeInput(value: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Keeps a chosen day inside the allowed range; null when it falls outside. */
export function dateInRange(date: Date | null, first: Date, last: Date): Date | null {
  if (!date) return null;
  return date < startOfDay(first) || date > startOfDay(last) ? null : date;
}

/**
 * Opens the platform's own picker on a hidden native input; answers the chosen value, or null when
 * the picker was cancelled. Where the platform cannot open its picker from code, a small dialog with
 * the same native input stands in.
 */
function nativePick(
  type: 'date' | 'time',
  value: string,
  attrs: Record<string, string>,
  label: string,
): Promise<string | null> {
  const input = document.createElement('input');
  input.type = type;
  input.value = value;
  for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  Object.assign(input.style, {
    position: 'fixed',
    left: '50%',
    bottom: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  document.body.appendChild(input);
  const opened = typeof input.showPicker === 'function' && tryShowPicker(input);
  if (!opened) {
    input.remove();
    return pickInDialog(type, value, attrs, label);
  }
  return new Promise((resolve) => {
    const done = (result: string | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(result);
    };
    const onChange = () => done(input.value || null);
    const onCancel = () => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
  });
}

function tryShowPicker(input: HTMLInputElement): boolean {
  try {
    input.showPicker();
    return true;
  } catch {
    return false;
  }
}

function pickInDialog(
  type: 'date' | 'time',
  value: string,
  attrs: Record<string, string>,
  label: string,
): Promise<string | null> {
  return showCustomDialog<string>((close) => (
    <PickerDialog type={type} initial={value} attrs={attrs} label={label} close={close} />
  )).then((v) => v ?? null);
}

function PickerDialog(props: {
  type: 'date' | 'time';
  initial: string;
  attrs: Record<string, string>;
  label: string;
  close: (v?: string) => void;
}) {
  const [value, setValue] = useState(props.initial);
  const [valid, setValid] = useState(props.initial !== '');
  return (
    <DialogCard label={props.label}>
      <div className={styles.dialog}>
        <label className={styles.label}>
          <span>{props.label}</span>
          <input
            className={styles.input}
            type={props.type}
            value={value}
            {...props.attrs}
            onChange={(e) => {
              setValue(e.target.value);
              setValid(e.target.value !== '' && e.target.validity.valid);
            }}
          />
        </label>
        <div className={styles.actions}>
          <TextButton tone="muted" onClick={() => props.close(undefined)}>
            Отмена
          </TextButton>
          <PrimaryButton disabled={!valid} onClick={() => props.close(value)}>
            Готово
          </PrimaryButton>
        </div>
      </div>
    </DialogCard>
  );
}

/** The platform's date picker, limited to `first`…`last`; the chosen day at local midnight, or null. */
export async function pickDate({
  initial,
  first,
  last,
}: {
  initial: Date;
  first: Date;
  last: Date;
}): Promise<Date | null> {
  const value = await nativePick(
    'date',
    dateInputValue(initial),
    { min: dateInputValue(first), max: dateInputValue(last) },
    'Выберите дату',
  );
  return value === null ? null : dateInRange(parseDateInput(value), first, last);
}

/** The platform's time picker; the chosen hour and minute, or null. */
export async function pickTime({
  initial,
}: {
  initial: { hour: number; minute: number };
}): Promise<{ hour: number; minute: number } | null> {
  const value = await nativePick('time', `${pad(initial.hour)}:${pad(initial.minute)}`, {}, 'Выберите время');
  return value === null ? null : parseTimeInput(value);
}
