/*
 * Connects a TasksHubModel to the page: the model gathers, filters and sorts, and the component
 * redraws when the model notifies. Mounting starts the first load, a pull to refresh starts
 * another, and a filter chip only changes which loaded tasks are shown. The model's body state
 * picks between spinner, message and rows, while the rows themselves come from its visible list.
 * Tapping a row opens its case with that task.
 */
import { memo, useEffect, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import buttons from '#/ui/buttons.module.css';
import { Icon } from '#/ui/Icon';
import { ListArea, type ListAreaContent } from '#/ui/ListArea';
import { useNavigator } from '#/ui/navigation';
import { StatusChip } from '#/ui/StatusChip';
import { chipToneRole, cssVar } from '#/ui/theme';
import { FilterChips } from '#/ui/FilterChips';
import { openCase } from './openCase';
import { _message, serviceHubSource, TasksHubModel, type _HubTask, type HubFilter } from './TasksHubModel';
import styles from './TasksHubScreen.module.css';

/**
 * The chips' codes and labels. The model starts on 'mine', so the first chip is the one selected
 * when the screen opens.
 */
const FILTERS: readonly [HubFilter, string][] = [
  ['mine', 'Мои'],
  ['by_me', 'Назначенные мной'],
  ['all', 'Все'],
];

/**
 * The tasks tab: the open tasks of all cases in one list, filtered to the user's own, those the user
 * set, or all. `showCases` switches the shell to the case list.
 */
export function TasksHubScreen({ showCases }: { showCases: () => void }) {
  const auth = useAuth();
  const navigator = useNavigator();
  // The initializer runs on the first render only, so redraws keep the same model with its loaded
  // tasks and chosen filter. Building it in the component body would start from nothing on each
  // redraw.
  const [model] = useState(() => new TasksHubModel(serviceHubSource(auth)));
  useNotifier(model);

  // The cleanup disposes the model, which makes a load still in flight drop its result instead of
  // notifying a closed screen. load() catches request failures itself and keeps them in the model,
  // so its promise can be left unawaited.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  // Both ids are needed: the case id selects the page to open and the task id the task on it.
  const open = (entry: _HubTask) => {
    void openCase(navigator, entry.bankruptcyCase.id, entry.task.id);
  };

  // The model caches this list, so reading it here and again through body and countText filters
  // and sorts once, until the tasks, the filter, the user or the calendar day changes.
  const visible = model.visible;
  return (
    <div className={styles.screen}>
      <h2 className={styles.title}>Задачи</h2>
      <FilterChips
        label="Фильтр задач"
        options={FILTERS}
        value={model.filter}
        onChange={(filter) => model.setFilter(filter)}
        className={styles.filters}
      />
      <ListArea
        content={content(model, showCases)}
        items={visible}
        itemKey={(entry) => `${entry.bankruptcyCase.id}/${entry.task.id}`}
        renderItem={(entry) => <TaskRow entry={entry} overdue={model.isOverdue(entry)} onOpen={open} />}
        label="Задачи"
        header={
          <div className={styles.count} data-testid="tasks-hub-count">
            {model.countText}
          </div>
        }
        footer={<div className={styles.footer} />}
        onRefresh={() => model.load()}
        listClassName={styles.card}
        itemClassName={styles.item}
      />
    </div>
  );
}

/**
 * Translates the model's body state into what ListArea takes: a plain word for the spinner or the
 * rows, or an object describing a message.
 */
function content(model: TasksHubModel, showCases: () => void): ListAreaContent {
  switch (model.body) {
    case 'loading':
      return 'loading';
    // Reached only while no list has ever loaded. A refresh that fails later leaves the earlier
    // tasks in place, so the body stays 'rows' or 'empty'.
    case 'error':
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить задачи',
        text: 'Проверьте связь и потяните вниз, чтобы обновить.',
      };
    // Also covers a filter that lets nothing through while other tasks exist, which is why the
    // text depends on the filter.
    case 'empty':
      return {
        icon: 'checklist',
        title: 'Задач нет',
        text: _message[model.filter],
        action: (
          <button type="button" className={`${buttons.base} ${styles.outlined}`} onClick={showCases}>
            <Icon name="balance" size={20} />
            <span>К делам</span>
          </button>
        ),
      };
    case 'rows':
      return 'rows';
  }
}

/** One task: its urgency dot, title, case and deadline, and its chip. */
const TaskRow = memo(function TaskRow({
  entry,
  overdue,
  onOpen,
}: {
  entry: _HubTask;
  /**
   * Worked out by the parent from the model's clock, so the row does not read the time itself.
   */
  overdue: boolean;
  onOpen: (entry: _HubTask) => void;
}) {
  const { task, bankruptcyCase } = entry;
  // Lateness outranks priority: an overdue task gets the 'crit' colour even when its priority is
  // low, the same colour as a critical task that is still on time. A task that is 'high' and not
  // overdue gets 'warn', and the rest get the accent.
  const dot =
    overdue || task.priority === 'critical'
      ? cssVar(chipToneRole('crit'))
      : task.priority === 'high'
        ? cssVar(chipToneRole('warn'))
        : cssVar('accent');
  // A case number may be null or empty, and in both cases the debtor's name identifies the case
  // instead.
  const caseName =
    bankruptcyCase.caseNumber !== null && bankruptcyCase.caseNumber !== ''
      ? bankruptcyCase.caseNumber
      : bankruptcyCase.debtorName;
  // Empty pieces are dropped before joining, so a task without meta text shows just the case name,
  // with no separator left hanging.
  const meta = [caseName, task.metaText].filter((piece) => piece !== '').join(' · ');
  return (
    <button type="button" className={`${buttons.base} ${styles.row}`} onClick={() => onOpen(entry)}>
      <span className={styles.dot} style={{ background: dot }} aria-hidden />
      <span className={styles.rowText}>
        <span className={styles.taskTitle}>{task.displayTitle}</span>
        <span className={styles.meta}>{meta}</span>
      </span>
      {overdue ? (
        <StatusChip label="просрочка" tone="crit" />
      ) : (
        task.chipLabel !== '' && <StatusChip label={task.chipLabel} tone={task.chipTone} />
      )}
      <Icon name="chevron_right" size={20} className={styles.chevron} />
    </button>
  );
});
