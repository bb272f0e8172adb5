/*
 * Renders the page of one case and connects CaseDetailModel to the signed-in service, the
 * clipboard and the snack bar. The model holds the shared state: the last load, the opened task,
 * the done section and the checklist items being changed. The outer component subscribes to it, so
 * a change there redraws the whole tree, and the parts below read the model without subscribing.
 * Taps go back into the model, which sends the request, reports failures and reloads after a
 * successful task change. Creating a task is the exception: its sheet calls the service directly
 * and the page then asks for the reload.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { chatPage } from '#/assistant/chatPage';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { DocThumb } from '#/documents/DocThumb';
import { downloadDocument, shareDocument, useHandOffScreen, type HandOffScreen } from '#/documents/handOff';
import { openDocument } from '#/documents/openDocument';
import type { StorageFile } from '#/documents/records';
import { getClipboard } from '#/platform/clipboard';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { IconButton, PrimaryButton, TextButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { CentredSpinner, MessageView } from '#/ui/MessageView';
import { Page, useNavigator, type NavigatorApi } from '#/ui/navigation';
import { showPopupMenu } from '#/ui/overlays';
import { PullToRefresh } from '#/ui/PullToRefresh';
import { showSnackBar } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { StatusChip } from '#/ui/StatusChip';
import { cssVar } from '#/ui/theme';
import {
  _dmy,
  _dotColor,
  _nameFor,
  _priorityLabel,
  _statusLabel,
  askQuestion,
  CaseDetailModel,
  openCountText,
  registryLine,
  taskChip,
  taskMeta,
  type _Overview,
} from './CaseDetailModel';
import { pickColleague, pickStatus } from './caseSheets';
import { openCreateTaskSheet } from './CreateTaskSheet';
import {
  actionItems,
  assignCaseMember,
  bankruptcyColleagues,
  bankruptcyProject,
  bankruptcyProjectDocuments,
  completeActionItem,
  createActionItem,
  creditorClaims,
  setActionItemStatus,
  uncompleteActionItem,
} from './endpoints';
import { openCreditors } from './openCreditors';
import type { BankruptcyActionItem, CaseDetail } from './records';
import { _TaskComments } from './TaskComments';
import styles from './CaseDetailScreen.module.css';

export interface CaseDetailScreenProps {
  caseId: string;
  /** A task to show opened at once (the tasks hub passes it). */
  taskId?: string;
}

/**
 * Drops what showSnackBar returns, so the function fits the model's SnackFn. It stands outside the
 * component because it uses nothing from a render.
 */
const snack = (text: string, durationMs: number) => void showSnackBar(text, { durationMs });

/** One case on its own page: header, tasks, documents, the registry row and the question to the assistant. */
export function CaseDetailScreen({ caseId, taskId }: CaseDetailScreenProps) {
  const auth = useAuth();
  const navigator = useNavigator();
  // The initializer runs only for the first render, so the model and its state survive redraws. It
  // also means caseId and taskId are read once: a later change of these props does not reach the
  // model.
  const [model] = useState(
    () =>
      new CaseDetailModel(
        caseId,
        {
          // Each request goes through auth.run, which hands it the token, so the model never holds
          // one. A rejection here is the one that turns the page into the error view.
          project: (id) => auth.run((token) => bankruptcyProject(auth.api, token, id)),
          actionItems: (id) => auth.run((token) => actionItems(auth.api, token, id)),
          // If this fails, the model stores a null summary and the registry row shows its
          // invitation to open the registry instead of numbers.
          creditorClaims: (id, page) => auth.run((token) => creditorClaims(auth.api, token, id, page)),
          documents: (id) => auth.run((token) => bankruptcyProjectDocuments(auth.api, token, id)),
          colleagues: () => auth.run((token) => bankruptcyColleagues(auth.api, token)),
          // Rejections must come through unchanged: the model shows an ApiException's own message
          // and falls back to a general text for other errors.
          assignCaseMember: (id, userId) =>
            auth.run((token) => assignCaseMember(auth.api, token, id, userId)),
          createActionItem: (id, description, options) =>
            auth.run((token) => createActionItem(auth.api, token, id, description, options)),
          // Receives every chosen status except "completed", which the model sends through
          // completeActionItem instead.
          setActionItemStatus: (id, task, status) =>
            auth.run((token) => setActionItemStatus(auth.api, token, id, task, status)),
          completeActionItem: (id, task) =>
            auth.run((token) => completeActionItem(auth.api, token, id, task)),
          // Used for unticking a checklist item; ticking one shares completeActionItem with the
          // status sheet.
          uncompleteActionItem: (id, task) =>
            auth.run((token) => uncompleteActionItem(auth.api, token, id, task)),
        },
        snack,
        getClipboard(),
        { taskId },
      ),
  );
  // The model changes in place and keeps its identity, so React would not notice a change by
  // comparing it. This subscription causes the redraw, and the components below depend on it;
  // wrapping one of them in memo would leave it showing old state, since its model prop stays the
  // same.
  useNotifier(model);

  // Starts the first load after mounting and disposes the model on unmount. From then on, a load
  // still running is dropped and late failures show no message.
  useEffect(() => {
    void model.reload();
    return () => model.dispose();
  }, [model]);

  const openMenu = async (anchor: HTMLElement) => {
    // Sharing appears only once a load has brought at least one colleague. While the first load
    // runs, or when the colleagues request failed, the menu holds just the link entry. The `as
    // const` marks keep the values as literals, so the comparisons below are checked by type.
    const items = [
      ...(model.canShare
        ? [{ label: 'Поделиться делом', value: 'share' as const, icon: 'share' as const }]
        : []),
      { label: 'Скопировать ссылку в вебе', value: 'link' as const, icon: 'link' as const },
    ];
    // A result that is neither 'share' nor 'link' falls through both branches and does nothing.
    const choice = await showPopupMenu(anchor, items);
    if (choice === 'share') {
      const colleague = await pickColleague(model.colleagues, {
        title: 'Поделиться делом',
        listLabel: 'Коллеги',
        hint: 'Выберите коллегу — ему откроется доступ к делу.',
      });
      // Without a picked colleague no request is sent. The model reports both success and failure,
      // so nothing is caught here.
      if (colleague) await model._shareCase(colleague);
    } else if (choice === 'link') await model._copyWebLink();
  };

  // The sheet gets the colleagues of the last successful load, so it offers none before that.
  const openCreate = async () => {
    const created = await openCreateTaskSheet({
      colleagues: model.colleagues,
      // This goes around the model, which therefore does not learn of the new task until the
      // reload below.
      create: (description, options) =>
        auth.run((token) => createActionItem(auth.api, token, caseId, description, options)),
    });
    // The sheet may close after the page has gone, so the disposed check keeps a closed page from
    // starting another load. A result other than true leaves the list as it is.
    if (created === true && !model.isDisposed) await model.reload();
  };

  return (
    <AuroraBackground>
      <Page
        title={<span className={styles.title}>{model.title}</span>}
        actions={<IconButton icon="more_vert" label="Ещё" onClick={(e) => void openMenu(e.currentTarget)} />}
        bodyClassName={styles.body}
      >
        <div className={styles.frame} data-testid="case-detail" data-project-id={caseId}>
          <PullToRefresh onRefresh={() => model.reload()} className={styles.refresh}>
            {model.body === 'loading' && <CentredSpinner />}
            {model.body === 'error' && (
              <MessageView
                icon="cloud_off"
                title="Не удалось загрузить дело"
                text="Потяните вниз, чтобы обновить."
              />
            )}
            {model.body === 'content' && model.overview && (
              <CaseContent
                model={model}
                overview={model.overview}
                onCreate={() => void openCreate()}
                onAsk={() => void navigator.push(chatPage({ initial: askQuestion(model.overview!.detail) }))}
                onRegistry={() => void openCreditors(navigator, caseId)}
              />
            )}
          </PullToRefresh>
        </div>
      </Page>
    </AuroraBackground>
  );
}

/**
 * Mounted only while the model's body is 'content', so a failed reload or a fresh start removes it
 * along with the local state beneath it, such as text typed into a checklist field. A reload that
 * is merely running keeps it mounted.
 */
function CaseContent({
  model,
  overview,
  onCreate,
  onAsk,
  onRegistry,
}: {
  model: CaseDetailModel;
  /**
   * The same object as model.overview, passed separately because it is already known to be
   * non-null here.
   */
  overview: _Overview;
  onCreate: () => void;
  onAsk: () => void;
  onRegistry: () => void;
}) {
  const auth = useAuth();
  const navigator = useNavigator();
  // The hook is called here because _docsBlock is run as an ordinary function and returns early
  // for an empty list, so it must not call hooks itself.
  const screen = useHandOffScreen(auth);
  return (
    <div className={styles.column}>
      <_headerCard detail={overview.detail} />
      <_tasksBlock model={model} overview={overview} onCreate={onCreate} />
      <h3 className={styles.sectionHeading}>ДОКУМЕНТЫ</h3>
      {_docsBlock(overview.documents, screen, navigator)}
      <button type="button" className={`${buttons.base} ${styles.registry}`} onClick={onRegistry}>
        <span className={styles.registryIcon}>
          <Icon name="account_balance_wallet" size={22} />
        </span>
        <span className={styles.registryText}>
          <span className={styles.registryTitle}>Реестр кредиторов</span>
          <span className={styles.registryLine} data-testid="registry-line">
            {registryLine(overview.creditorSummary)}
          </span>
        </span>
        <Icon name="chevron_right" size={22} className={styles.chevron} />
      </button>
      <PrimaryButton wide icon="star_shine" className={styles.ask} onClick={onAsk}>
        Спросить по делу
      </PrimaryButton>
    </div>
  );
}

/**
 * Shows the debtor and the procedure, then only those facts that have a value. With a case number,
 * a null court and an empty judge, one line is left: "Номер".
 */
function _headerCard({ detail }: { detail: CaseDetail }) {
  const lines: [string, string | null][] = [
    ['Номер', detail.caseNumber],
    ['Суд', detail.court],
    ['Судья', detail.judge],
  ];
  return (
    <section className={styles.card} aria-label="Дело">
      <h2 className={styles.debtor}>{detail.debtorName}</h2>
      <span className={styles.procedure}>{detail.procedureLabel}</span>
      <dl className={styles.facts}>
        {lines
          .filter(([, value]) => value !== null && value !== '')
          .map(([key, value]) => (
            <div key={key} className={styles.fact}>
              <dt>{key}</dt>
              <dd>{value}</dd>
            </div>
          ))}
      </dl>
    </section>
  );
}

function _tasksBlock({
  model,
  overview,
  onCreate,
}: {
  model: CaseDetailModel;
  overview: _Overview;
  onCreate: () => void;
}) {
  // The getter sorts all tasks anew on each access, so it is read once per render and the rows
  // share the result.
  const groups = model.groups;
  // Draws open and done tasks alike. A task without checklist items has no entry in the map and
  // gets an empty list. For two open tasks, one done task and three checklist items, the heading
  // counts 2, the toggle reads "Выполнено 1", and the three items appear only inside their opened
  // parents.
  const row = (task: BankruptcyActionItem) => (
    <TaskEntry
      key={task.id}
      model={model}
      overview={overview}
      task={task}
      items={groups.checklists.get(task.id) ?? []}
    />
  );
  return (
    <section aria-label="Задачи">
      <div className={styles.tasksHead}>
        <h3 className={styles.sectionHeading}>ЗАДАЧИ</h3>
        <span className={styles.openCount} data-testid="open-count">
          {openCountText(groups.open.length)}
        </span>
        <IconButton
          icon="add"
          label="Новая задача"
          size="small"
          className={styles.addTask}
          onClick={onCreate}
        />
      </div>
      {groups.open.length + groups.done.length === 0 ? (
        <div className={styles.emptyBox}>
          <span>Задач по делу пока нет</span>
          <TextButton icon="add" onClick={onCreate}>
            Добавить
          </TextButton>
        </div>
      ) : (
        <div className={styles.listCard}>
          {groups.open.map(row)}
          {groups.done.length > 0 && (
            <button
              type="button"
              className={`${buttons.base} ${styles.doneToggle}`}
              aria-expanded={model.doneOpen}
              onClick={() => model.toggleDone()}
            >
              <span>{`Выполнено ${groups.done.length}`}</span>
              <Icon name={model.doneOpen ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={20} />
            </button>
          )}
          {model.doneOpen && groups.done.map(row)}
        </div>
      )}
    </section>
  );
}

function TaskEntry({
  model,
  overview,
  task,
  items,
}: {
  model: CaseDetailModel;
  overview: _Overview;
  task: BankruptcyActionItem;
  items: readonly BankruptcyActionItem[];
}) {
  // Comes from the model's single opened id, so opening one task closes the previous one without
  // the entries knowing of each other.
  const opened = model.openedTaskId === task.id;
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the entry is in the DOM, when the ref is set. Taking the target also clears it, so
  // later reloads or remounts do not pull the page back. Entries of done tasks mount only when
  // their section is unfolded, so for them this runs then.
  useEffect(() => {
    if (model.takeScrollTarget(task.id)) ref.current?.scrollIntoView({ block: 'start' });
  }, [model, task.id]);
  return (
    <div
      ref={ref}
      className={styles.taskEntry}
      data-testid="task"
      data-task-id={task.id}
      data-opened={opened || undefined}
    >
      <_taskRow model={model} overview={overview} task={task} items={items} opened={opened} />
      {opened && <_taskExpanded model={model} overview={overview} task={task} items={items} />}
    </div>
  );
}

function _taskRow({
  model,
  overview,
  task,
  items,
  opened,
}: {
  model: CaseDetailModel;
  overview: _Overview;
  task: BankruptcyActionItem;
  items: readonly BankruptcyActionItem[];
  opened: boolean;
}) {
  // Read once, so the dot and the chip judge "overdue" by the same moment and cannot disagree
  // within a row.
  const now = model.clock();
  // The separator is added only between two present parts. One of three items done gives "1/3"
  // alone when the rest is empty, and "1/3  ·  " followed by the rest otherwise; with neither part
  // the meta line is left out.
  const meta = taskMeta(task, items, overview.colleagues);
  const chip = taskChip(task, now);
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.taskRow}`}
      aria-expanded={opened}
      onClick={() => model.toggleTask(task.id)}
    >
      <span className={styles.dot} style={{ background: cssVar(_dotColor(task, now)) }} aria-hidden />
      <span className={styles.taskText}>
        <span className={`${styles.taskTitle} ${task.isDone ? styles.doneTitle : ''}`}>
          {task.displayTitle}
        </span>
        {(meta.checklist || meta.rest !== '') && (
          <span className={styles.taskMeta}>
            {meta.checklist && <Icon name="check" size={13} />}
            <span className={styles.metaText}>
              {meta.checklist &&
                `${meta.checklist.done}/${meta.checklist.all}${meta.rest !== '' ? '  ·  ' : ''}`}
              {meta.rest}
            </span>
          </span>
        )}
      </span>
      {chip && <StatusChip label={chip.label} tone={chip.tone} />}
      <Icon name={opened ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={20} className={styles.arrow} />
    </button>
  );
}

function _taskExpanded({
  model,
  overview,
  task,
  items,
}: {
  model: CaseDetailModel;
  overview: _Overview;
  task: BankruptcyActionItem;
  items: readonly BankruptcyActionItem[];
}) {
  // The description gets its own paragraph only beside a real title. A task with a null or blank
  // title is already shown by its description in the row above, and repeating it here would print
  // the same text twice.
  const showDescription = task.description !== '' && (task.title?.trim() ?? '') !== '';
  // Each line has a fallback, so the list keeps its four rows: a missing assignee or deadline
  // gives "—", an unrecognised priority code reads "Средний" and an unrecognised status code reads
  // "Ожидает".
  const lines: [string, string][] = [
    ['Исполнитель', _nameFor(overview.colleagues, task.assigneeId)],
    ['Срок', task.deadline ? _dmy(task.deadline) : '—'],
    ['Приоритет', _priorityLabel(task.priority)],
    ['Статус', _statusLabel(task.status)],
  ];
  // An undefined code means no choice was made. Otherwise the model takes over: it ignores the
  // current status, reports a failure itself and reloads after success, so this needs no catch.
  const openStatusSheet = async () => {
    const code = await pickStatus(task.status);
    if (code !== undefined) await model._setStatus(task, code);
  };
  return (
    <div className={styles.expanded}>
      {showDescription && <p className={styles.description}>{task.description}</p>}
      <dl className={styles.facts}>
        {lines.map(([key, value]) => (
          <div key={key} className={styles.fact}>
            <dt>{key}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <button
        type="button"
        className={`${buttons.base} ${styles.statusButton}`}
        onClick={() => void openStatusSheet()}
      >
        Сменить статус
      </button>
      <h4 className={styles.smallHeading}>ЧЕК-ЛИСТ</h4>
      <div className={styles.checklist}>
        {items.map((item) => (
          <_checklistRow key={item.id} model={model} item={item} />
        ))}
        <_ChecklistAdder onAdd={(text) => model._addChecklistItem(task.id, text)} />
      </div>
      <_TaskComments caseId={model.caseId} taskId={task.id} colleagues={overview.colleagues} />
    </div>
  );
}

function _checklistRow({ model, item }: { model: CaseDetailModel; item: BankruptcyActionItem }) {
  // Busy is tracked by item id, so the other items can still be tapped. The model clears the id
  // only after the reload that follows the change, so the spinner stays until the new state has
  // been fetched.
  const busy = model.changing.has(item.id);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={item.isDone}
      aria-busy={busy || undefined}
      className={`${buttons.base} ${styles.checkRow}`}
      onClick={() => {
        // The model refuses a repeated tap as well. Which request goes out depends on the item's
        // isDone as last loaded, not on a local tick.
        if (!busy) void model._toggleChecklistItem(item);
      }}
    >
      {busy ? (
        <span className={styles.checkBoxSlot}>
          <Spinner size={16} stroke={2} label="Сохранение" />
        </span>
      ) : (
        <span className={`${styles.checkBox} ${item.isDone ? styles.checkBoxDone : ''}`} aria-hidden>
          {item.isDone && <Icon name="check" size={16} />}
        </span>
      )}
      <span className={item.isDone ? styles.checkTextDone : styles.checkText}>{item.displayTitle}</span>
    </button>
  );
}

/** The field under a checklist that adds an item; the field empties after every attempt. */
export const _ChecklistAdder = function ChecklistAdder({
  onAdd,
}: {
  /**
   * The field stays busy until this promise settles. On the case page that covers the request and
   * the reload after it.
   */
  onAdd: (text: string) => Promise<void>;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the guard in _add. A state change is visible only from the next
  // render, so two quick Enter presses could both see false; the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs cleanup and effect an
    // extra time in development and would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _add = async () => {
    const value = text.trim();
    // Nothing is sent for a blank text or while an add is running, and the field is left as it is.
    // "  abc " is sent as "abc".
    if (value === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onAdd(value);
    } catch {
      // The page reports a failed add itself; the field empties all the same.
    } finally {
      // The ref is released on success and failure alike; otherwise one failed add would block the
      // field for good.
      busyRef.current = false;
      // The task may be closed, or the content replaced, while the add runs. The state is then
      // gone and is not touched.
      if (mounted.current) {
        setText('');
        setBusy(false);
      }
    }
  };
  // Enter and the arrow button end in the same _add, so both obey its guard. Other keys pass
  // through untouched.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void _add();
    }
  };

  return (
    <div className={styles.adder}>
      <Icon name="add" size={20} className={styles.adderPlus} />
      <input
        className={styles.adderField}
        value={text}
        placeholder="Добавить пункт…"
        aria-label="Добавить пункт"
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {busy ? (
        <span className={styles.adderSlot}>
          <Spinner size={16} stroke={2} label="Добавление" />
        </span>
      ) : (
        <IconButton
          icon="arrow_upward"
          label="Добавить пункт в чек-лист"
          size="small"
          onClick={() => void _add()}
        />
      )}
    </div>
  );
};

/**
 * An ordinary function, not a component, which is why the hand-off screen and the navigator come
 * in as arguments. The row keys join id and index, so they stay distinct even if the same file is
 * listed twice.
 */
function _docsBlock(documents: readonly StorageFile[], screen: HandOffScreen, navigator: NavigatorApi) {
  // This text also appears when the documents request failed, because the model turns that failure
  // into an empty list.
  if (documents.length === 0) return <div className={styles.emptyBox}>Документов по делу пока нет</div>;
  const menu = async (anchor: HTMLElement, file: StorageFile) => {
    const choice = await showPopupMenu<'download' | 'share'>(anchor, [
      { label: 'Скачать', value: 'download', icon: 'download' },
      { label: 'Поделиться', value: 'share', icon: 'share' },
    ]);
    // Both actions need only the file's id and name. Closing the menu without a choice matches
    // neither branch.
    if (choice === 'download') await downloadDocument(screen, file.id, file.name);
    else if (choice === 'share') await shareDocument(screen, file.id, file.name);
  };
  return (
    <ul className={styles.listCard} aria-label="Документы дела">
      {documents.map((file, index) => (
        <li key={`${file.id}-${index}`} className={styles.docRow}>
          <button
            type="button"
            className={`${buttons.base} ${styles.docBody}`}
            onClick={() => void openDocument(navigator, file)}
          >
            <DocThumb file={file} size={40} />
            <span className={styles.docText}>
              <span className={styles.docName}>{file.name}</span>
              {file.sizeText !== '' && <span className={styles.docSize}>{file.sizeText}</span>}
            </span>
          </button>
          <IconButton icon="more_vert" label="Действия" onClick={(e) => void menu(e.currentTarget, file)} />
        </li>
      ))}
    </ul>
  );
}
