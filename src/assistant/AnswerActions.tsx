/**
 * The quiet row under a finished answer: copy its text, or share it as a Word document. The document is
 * handed to the phone through the file channel, after the same personal-data warning as any document.
 */
import { useState } from 'react';
import { useServices } from '#/app/services';
import { _confirmPersonalData, progressBar, useHandOffScreen } from '#/documents/handOff';
import { NativeFilePicker } from '#/documents/NativeFilePicker';
import { getClipboard } from '#/platform/clipboard';
import { IconButton } from '#/ui/buttons';
import { showSnackBar } from '#/ui/snackBar';
import styles from './AnswerActions.module.css';
import { answerDocument, answerFileName } from './answerShare';
import { EMPTY_ANSWER } from './chatModel';

const RESULT_MS = 3_000;

export interface AnswerActionsProps {
  /** The answer's text, as the service sent it. */
  text: string;
  /** The chat's title at the moment of sharing. */
  title: () => string;
}

/** Whether an answer has anything to copy or share: it is finished and not empty. */
export function hasAnswerActions(entry: { text: string; streaming: boolean; fromUser?: boolean }): boolean {
  return !entry.fromUser && !entry.streaming && entry.text.trim() !== '' && entry.text !== EMPTY_ANSWER;
}

export function AnswerActions({ text, title }: AnswerActionsProps) {
  const screen = useHandOffScreen(useServices().auth);
  const [sharing, setSharing] = useState(false);

  const copy = async () => {
    try {
      await getClipboard().writeText(text);
      showSnackBar('Ответ скопирован', { durationMs: RESULT_MS });
    } catch {
      showSnackBar('Не удалось скопировать ответ', { durationMs: RESULT_MS });
    }
  };

  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      const confirmed = await _confirmPersonalData(screen, { action: 'share' });
      if (confirmed !== true || !screen.mounted) return;
      const chatTitle = title();
      const today = new Date();
      const name = answerFileName(chatTitle, today);
      const progress = progressBar(`Готовлю «${name}»…`);
      try {
        const bytes = await answerDocument(chatTitle, text, today);
        await NativeFilePicker.shareFile(name, bytes);
        progress.hide();
      } catch {
        progress.hide();
        showSnackBar('Не удалось поделиться ответом', { durationMs: RESULT_MS });
      }
    } finally {
      if (screen.mounted) setSharing(false);
    }
  };

  return (
    <div className={styles.row} data-testid="answer-actions">
      <IconButton
        icon="content_copy"
        label="Копировать"
        size="small"
        iconSize={18}
        onClick={() => void copy()}
      />
      <IconButton
        icon="share"
        label="Поделиться"
        size="small"
        iconSize={18}
        disabled={sharing}
        aria-busy={sharing || undefined}
        onClick={() => void share()}
      />
    </div>
  );
}
