import type { ReactNode } from 'react';
import { Icon, type IconName } from './Icon';
import { Spinner } from './Spinner';
import styles from './MessageView.module.css';

/** A centred icon, title and text filling a pull-to-refresh area, so it can still be pulled. */
export function MessageView({
  icon,
  title,
  text,
  action,
}: {
  icon: IconName;
  title: string;
  text: string;
  /** A button under the text (a way elsewhere). */
  action?: ReactNode;
}) {
  return (
    <div className={styles.wrap} role="status">
      <Icon name={icon} size={48} className={styles.icon} />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div className={styles.center}>
      <Spinner size={28} label="Загрузка" />
    </div>
  );
}
