import { Icon } from '#/ui/Icon';
import { Page } from '#/ui/navigation';
import styles from './ChatScreenPlaceholder.module.css';

/**
 * A new assistant chat until the chat screen lands: shows the question it was opened with, which the
 * real screen will send at once.
 */
export function ChatScreenPlaceholder({ initial }: { initial?: string }) {
  const question = initial?.trim() ?? '';
  return (
    <Page
      title={
        <span className={styles.title}>
          <Icon name="star_shine" filled size={22} color="var(--accent)" />
          Quillo
        </span>
      }
    >
      <div className={styles.body}>
        {question !== '' && (
          <div className={styles.bubble} data-testid="chat-initial">
            {question}
          </div>
        )}
        <div className={styles.note}>Чат с ассистентом — в разработке</div>
      </div>
    </Page>
  );
}
