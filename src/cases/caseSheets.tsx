/** The choice sheets of the case screens: a task's status and a colleague. */
import buttons from '#/ui/buttons.module.css';
import { Icon } from '#/ui/Icon';
import { showSheet } from '#/ui/overlays';
import { TASK_STATUSES } from './CaseDetailModel';
import type { Colleague } from './records';
import styles from './caseSheets.module.css';

/** The status sheet: the four statuses, the current one marked; resolves with the chosen code. */
export function pickStatus(current: string): Promise<string | undefined> {
  return showSheet<string>(
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.title}>Статус задачи</h2>
        <div role="radiogroup" aria-label="Статус задачи">
          {TASK_STATUSES.map(([code, label]) => (
            <button
              key={code}
              type="button"
              role="radio"
              aria-checked={code === current}
              className={`${buttons.base} ${styles.row}`}
              onClick={() => close(code)}
            >
              <Icon
                name={code === current ? 'radio_button_checked' : 'radio_button_unchecked'}
                filled={code === current}
                size={22}
                className={code === current ? styles.radioOn : styles.radioOff}
              />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    ),
    { label: 'Статус задачи' },
  );
}

export interface ColleagueSheet {
  title: string;
  /** The list's accessible name. */
  listLabel: string;
  /** A line under the title. */
  hint?: string;
  /** The colleague marked as the current choice. */
  currentId?: string | null;
}

/** Every colleague with initials, name and email; resolves with the chosen one, or nothing when closed. */
export function pickColleague(
  colleagues: readonly Colleague[],
  { title, listLabel, hint, currentId }: ColleagueSheet,
): Promise<Colleague | undefined> {
  return showSheet<Colleague>(
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.title}>{title}</h2>
        {hint && <p className={styles.text}>{hint}</p>}
        <ul className={styles.list} aria-label={listLabel}>
          {colleagues.map((colleague) => (
            <li key={colleague.id}>
              <button
                type="button"
                className={`${buttons.base} ${styles.row} ${styles.person}`}
                aria-current={colleague.id === currentId || undefined}
                onClick={() => close(colleague)}
              >
                <span className={styles.avatar} aria-hidden>
                  {colleague.initials}
                </span>
                <span className={styles.personText}>
                  <span className={styles.personName}>{colleague.name}</span>
                  {colleague.email && <span className={styles.personMail}>{colleague.email}</span>}
                </span>
                {colleague.id === currentId && <Icon name="check" size={20} className={styles.currentMark} />}
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    { label: title },
  );
}
