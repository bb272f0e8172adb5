import buttons from '#/ui/buttons.module.css';
import { Icon } from '#/ui/Icon';
import { Spinner } from '#/ui/Spinner';
import styles from './SendButton.module.css';

/** The round send button of the home and chat composers; a spinner in its place while an answer comes. */
export function SendButton({
  sending = false,
  onSend,
  busyLabel = 'Ответ готовится',
}: {
  sending?: boolean;
  onSend: () => void;
  /** What the spinner says while busy. */
  busyLabel?: string;
}) {
  if (sending) {
    return (
      <span className={`${styles.send} ${styles.sendBusy}`}>
        <Spinner size={20} stroke={2.5} color="var(--onAccent)" label={busyLabel} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${buttons.base} ${styles.send}`}
      aria-label="Отправить"
      title="Отправить"
      onClick={onSend}
    >
      <Icon name="arrow_upward" size={22} />
    </button>
  );
}
