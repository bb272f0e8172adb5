/*
 * Shows the new task sheet and connects its controls to a CreateTaskForm, which holds the input
 * and does the saving. Each control writes through form.update, the form notifies, and the
 * component renders again from the form's fields. Deadline and assignee come from separate pickers
 * that are awaited before the form is touched. The sheet closes itself only after a save that
 * returned true, and that value becomes the answer of openCreateTaskSheet.
 */
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '#/app/useNotifier';
import buttons from '#/ui/buttons.module.css';
import { IconButton, PrimaryButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { showSheet } from '#/ui/overlays';
import { pickDate } from '#/ui/pickers';
import { showSnackBar } from '#/ui/snackBar';
import {
  _assigneeLabel,
  _deadlineLabel,
  CreateTaskForm,
  deadlineRange,
  TASK_PRIORITIES,
  type CreateTask,
} from './CreateTaskForm';
import { pickColleague } from './caseSheets';
import type { Colleague } from './records';
import styles from './CreateTaskSheet.module.css';

export interface CreateTaskSheetProps {
  colleagues: readonly Colleague[];
  create: CreateTask;
  /**
   * This component calls it only with true, after a successful save.
   */
  close: (created?: boolean) => void;
}

/** Opens the new task sheet; resolves with true once a task was created. */
export function openCreateTaskSheet({
  colleagues,
  create,
}: Omit<CreateTaskSheetProps, 'close'>): Promise<boolean | undefined> {
  // The close function that showSheet supplies goes straight to the component, which is why
  // callers of openCreateTaskSheet do not pass one.
  return showSheet<boolean>(
    (close) => <CreateTaskSheet colleagues={colleagues} create={create} close={close} />,
    { fullHeight: true, transparent: true, label: 'Новая задача' },
  );
}

/** A new task of the case: description, optional deadline, priority and assignee. */
export function CreateTaskSheet({ colleagues, create, close }: CreateTaskSheetProps) {
  // The initializer runs once per mount, so typed input survives renders. It also means the form
  // keeps the first colleagues and create it was given; later props reach the assignee picker and
  // label but not the form.
  const [form] = useState(
    () =>
      new CreateTaskForm(colleagues, create, (text, durationMs) => void showSnackBar(text, { durationMs })),
  );
  // The form is one object changed in place, so its identity tells React nothing; the render after
  // each update depends on this subscription.
  useNotifier(form);
  const field = useRef<HTMLTextAreaElement>(null);

  // The keyboard opens at once: the sheet takes the focus when it mounts, so the field takes it after.
  useEffect(() => {
    // preventScroll stops the browser from scrolling the field into view as it takes the focus.
    const timer = setTimeout(() => field.current?.focus({ preventScroll: true }), 0);
    // Cancels the pending focus if the sheet unmounts before the timer fires.
    return () => clearTimeout(timer);
  }, []);

  const chooseDeadline = async () => {
    // The range is worked out on each opening, from the day it happens, rather than once at mount.
    const { first, last } = deadlineRange(new Date());
    // Without a deadline the picker starts at today, which always lies inside the range: it runs
    // from last January 1 year back to three years ahead.
    const picked = await pickDate({ initial: form.deadline ?? new Date(), first, last });
    // An empty result leaves the earlier deadline in place; removing it is the job of the separate
    // close button, which sets null.
    if (picked) form.update({ deadline: picked });
  };
  const _pickAssignee = async () => {
    const chosen = await pickColleague(colleagues, {
      title: 'Исполнитель',
      listLabel: 'Исполнитель',
      currentId: form.assigneeId,
    });
    // As with the deadline, no choice means no change, and only the id is stored; the name is
    // looked up again for the label.
    if (chosen) form.update({ assigneeId: chosen.id });
  };
  const save = async () => {
    // A false result keeps the sheet open with everything entered. It also covers a second tap
    // during a running save, which _save turns away at once, so close is not called twice for one
    // task.
    if (await form._save()) close(true);
  };

  // The assignee block is left out when there are no colleagues, so assigneeId stays null and the
  // task is sent without one. One priority chip is checked from the start, because the form begins
  // with 'medium'.
  return (
    <div className={styles.panel} data-testid="create-task-sheet">
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.title}>Новая задача</h2>
      <textarea
        className={styles.description}
        ref={field}
        rows={2}
        value={form.description}
        placeholder="Что нужно сделать"
        aria-label="Описание задачи"
        onChange={(e) => form.update({ description: e.target.value })}
      />
      <div className={styles.pickRow}>
        <button
          type="button"
          className={`${buttons.base} ${styles.pickButton}`}
          onClick={() => void chooseDeadline()}
        >
          <Icon name="calendar_today" size={20} className={styles.pickIcon} />
          <span className={form.deadline ? styles.pickValue : styles.pickHint}>
            {_deadlineLabel(form.deadline)}
          </span>
        </button>
        {form.deadline && (
          <IconButton
            icon="close"
            label="Убрать срок"
            size="small"
            onClick={() => form.update({ deadline: null })}
          />
        )}
      </div>
      <h3 className={styles.heading}>ПРИОРИТЕТ</h3>
      <div className={styles.chips} role="radiogroup" aria-label="Приоритет">
        {TASK_PRIORITIES.map(([code, label]) => (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={form.priority === code}
            className={`${buttons.base} ${styles.chip}`}
            onClick={() => form.update({ priority: code })}
          >
            {label}
          </button>
        ))}
      </div>
      {colleagues.length > 0 && (
        <>
          <h3 className={styles.heading}>ИСПОЛНИТЕЛЬ</h3>
          <div className={styles.pickRow}>
            <button
              type="button"
              className={`${buttons.base} ${styles.pickButton}`}
              aria-label={`Исполнитель: ${_assigneeLabel(colleagues, form.assigneeId)}`}
              onClick={() => void _pickAssignee()}
            >
              <Icon name="person" size={20} className={styles.pickIcon} />
              <span className={form.assigneeId ? styles.pickValue : styles.pickHint}>
                {_assigneeLabel(colleagues, form.assigneeId)}
              </span>
              {form.assigneeId === null && (
                <Icon name="arrow_drop_down" size={22} className={styles.pickIcon} />
              )}
            </button>
            {form.assigneeId !== null && (
              <IconButton
                icon="close"
                label="Убрать исполнителя"
                size="small"
                onClick={() => form.update({ assigneeId: null })}
              />
            )}
          </div>
        </>
      )}
      <PrimaryButton wide busy={form.saving} className={styles.save} onClick={() => void save()}>
        Создать задачу
      </PrimaryButton>
    </div>
  );
}
