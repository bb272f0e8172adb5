/*
 * Shows the feed of one task with a composer under it, both driven by a TaskCommentsModel created
 * on mount. An effect loads the feed once, and typing, dictating and sending go through the model,
 * whose notifications redraw the component. The source can be replaced from outside; otherwise
 * requests run through the session and dictation through the voice sheet. Author names are
 * resolved while drawing, from the map of colleagues passed in.
 */
import { useEffect, useRef, useState } from 'react';
import { openVoiceInput } from '#/assistant/VoiceInputSheet';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { IconButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { showSnackBar } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { createTaskComment, taskComments } from './endpoints';
import type { Colleague, TaskComment } from './records';
import {
  _initialsFor,
  _nameFor,
  _time,
  TaskCommentsModel,
  type TaskCommentsSource,
} from './TaskCommentsModel';
import styles from './TaskComments.module.css';

export interface TaskCommentsProps {
  caseId: string;
  taskId: string;
  colleagues: ReadonlyMap<string, Colleague>;
  /** The service and the microphone; the session's and the voice sheet by default. */
  source?: TaskCommentsSource;
}

/** The feed of an opened task and the composer under it; loads the feed when it is first shown. */
export const _TaskComments = function TaskComments({
  caseId,
  taskId,
  colleagues,
  source,
}: TaskCommentsProps) {
  const auth = useAuth();
  // Built once per mount, so caseId, taskId and source are those of the first render, and another
  // task needs a fresh mount. The colleagues are not given to the model, so a newer map takes
  // effect with the next render.
  const [model] = useState(
    () =>
      new TaskCommentsModel(
        caseId,
        taskId,
        source ?? {
          taskComments: (c, t) => auth.run((token) => taskComments(auth.api, token, c, t)),
          createTaskComment: (c, t, text) =>
            auth.run((token) => createTaskComment(auth.api, token, c, t, text)),
          listen: () => openVoiceInput(),
        },
        (text, durationMs) => void showSnackBar(text, { durationMs }),
      ),
  );
  useNotifier(model);
  const field = useRef<HTMLTextAreaElement>(null);

  // The load starts after the first frame, which already shows the progress because the model
  // begins in the loading state. Disposal on unmount keeps a late answer from changing the model.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  const dictate = async () => {
    // False means that nothing was recognised or the task was closed meanwhile; focus and caret
    // then stay where they are.
    if (!(await model._voiceInput())) return;
    // The ref is null once the field has left the page, which can happen while the voice sheet is
    // open.
    const el = field.current;
    if (el) {
      el.focus();
      // Both ends of the selection are the same, so this only moves the caret to the end and
      // selects nothing.
      el.setSelectionRange(el.value.length, el.value.length);
    }
  };

  // The order of the cases matters. Loading comes first, as the feed is still null then; the error
  // comes before the entries, because a comment sent after a failed load fills the feed without
  // making it complete. A null feed counts as empty, so the list below can rely on having one.
  // Index keys hold because sent comments are added only at the end.
  return (
    <section className={styles.feed} aria-label="Комментарии">
      <h4 className={styles.heading}>КОММЕНТАРИИ</h4>
      {model.loading ? (
        <Spinner size={18} label="Загрузка ленты" />
      ) : model.loadError !== null ? (
        <p className={styles.note}>Не удалось загрузить ленту</p>
      ) : (model.feed ?? []).length === 0 ? (
        <p className={styles.note}>Пока нет комментариев</p>
      ) : (
        <ol className={styles.entries}>
          {model.feed!.map((entry, index) => (
            <FeedEntry key={index} entry={entry} colleagues={colleagues} />
          ))}
        </ol>
      )}
      <div className={styles.composer}>
        <div className={styles.fieldBox}>
          <textarea
            ref={field}
            className={styles.field}
            rows={1}
            value={model.text}
            placeholder="Комментарий…"
            aria-label="Комментарий"
            onChange={(e) => model.setText(e.target.value)}
          />
          <IconButton
            icon="mic"
            label="Надиктовать комментарий"
            size="small"
            className={styles.mic}
            onClick={() => void dictate()}
          />
        </div>
        <button
          type="button"
          className={styles.send}
          aria-label="Отправить комментарий"
          disabled={model.sending}
          aria-busy={model.sending || undefined}
          onClick={() => void model._send()}
        >
          {model.sending ? (
            <Spinner size={16} stroke={2} color="currentColor" />
          ) : (
            <Icon name="arrow_upward" size={20} />
          )}
        </button>
      </div>
    </section>
  );
};

function FeedEntry({
  entry,
  colleagues,
}: {
  entry: TaskComment;
  colleagues: ReadonlyMap<string, Colleague>;
}) {
  // Becomes an empty string when the entry has no time, and both layouts below then leave out the
  // time element.
  const time = _time(entry.createdAt);
  // System entries are drawn as events, with an icon and no author, so their author id is not
  // looked up.
  if (entry.isSystem)
    return (
      <li className={styles.event} data-testid="feed-event">
        <span className={styles.bolt} aria-hidden>
          <Icon name="bolt" size={14} />
        </span>
        <span className={styles.eventText}>
          <span>{entry.body}</span>
          {time !== '' && <span className={styles.time}>{time}</span>}
        </span>
      </li>
    );
  // The avatar letters are hidden from screen readers, since the name beside them says the same.
  // Both come from the same lookup, so an unknown author gets "•" together with "Коллега".
  return (
    <li className={styles.comment} data-testid="feed-comment">
      <span className={styles.avatar} aria-hidden>
        {_initialsFor(colleagues, entry.authorId)}
      </span>
      <span className={styles.commentText}>
        <span className={styles.authorLine}>
          <span className={styles.author}>{_nameFor(colleagues, entry.authorId)}</span>
          {time !== '' && <span className={styles.time}>{time}</span>}
        </span>
        <span className={styles.body}>{entry.body}</span>
      </span>
    </li>
  );
}
