/*
 * Draws the message input of a chat, with the model holding all of its content. Edits go to the
 * model and come back through the snapshot as the field's value, and both Enter and the send
 * button end in the model's send. The one piece of local state is a counter that asks for the
 * caret after voice input.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IconButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { useSnackBarOffset } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import type { ChatModel, ChatSnapshot } from './chatModel';
import { SendButton } from './SendButton';
import styles from './ChatComposer.module.css';

export interface ChatComposerProps {
  model: ChatModel;
  snapshot: ChatSnapshot;
}

/** The attachment chips and the row of attach, text field, microphone and send. */
export function ChatComposer({ model, snapshot }: ChatComposerProps) {
  const { input, sending, uploading, attachments } = snapshot;
  const field = useRef<HTMLTextAreaElement>(null);
  const composer = useRef<HTMLDivElement>(null);
  useSnackBarOffset(composer);
  const [caretRequest, setCaretRequest] = useState(0);

  // Runs after the DOM is updated, so the length is that of the text now in the field. The zero
  // check keeps the field from taking focus when the composer first appears.
  useLayoutEffect(() => {
    const el = field.current;
    if (caretRequest === 0 || !el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [caretRequest]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break, and an Enter pressed during input-method composition
    // confirms the composed word, so neither may send.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the browser would also put a line break into the field.
    e.preventDefault();
    void model.send(e.currentTarget.value);
  };
  // A counter and not a flag, so that each successful voice input changes the effect's dependency
  // and moves the caret again.
  const voice = async () => {
    if (await model.voiceInput()) setCaretRequest((n) => n + 1);
  };

  // The chip keys include the index because two attachments may share a name.
  return (
    <div ref={composer} className={styles.composer} data-testid="chat-composer">
      {attachments.length > 0 && (
        <ul className={styles.chips} aria-label="Прикреплённые файлы">
          {attachments.map((name, i) => (
            <li key={`${i}:${name}`} className={styles.chip} title={name} data-testid="chat-attachment">
              <Icon name="attach_file" size={16} />
              <span className={styles.chipName}>{name}</span>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.row}>
        {uploading ? (
          <span className={styles.busyIcon}>
            <Spinner size={18} label="Файл загружается" />
          </span>
        ) : (
          <IconButton
            icon="attach_file"
            label="Прикрепить файл"
            disabled={sending}
            onClick={() => void model.attach()}
          />
        )}
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          value={input}
          placeholder="Сообщение…"
          aria-label="Сообщение"
          enterKeyHint="send"
          onChange={(e) => model.setInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <IconButton icon="mic" label="Голосовой ввод" disabled={sending} onClick={() => void voice()} />
        <SendButton sending={sending} onSend={() => void model.send(input)} />
      </div>
    </div>
  );
}
