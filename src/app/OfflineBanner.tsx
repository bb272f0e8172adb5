import type { ReactNode } from 'react';
import { Icon } from '#/ui/Icon';
import { useConnectivity } from './services';
import styles from './OfflineBanner.module.css';

/**
 * Lays the offline bar over the content, pinned to the bottom edge. It slides and fades in while the
 * device is offline and never catches touches: taps go through to whatever lies under it.
 */
export function OfflineBanner({ children }: { children?: ReactNode }) {
  const { online } = useConnectivity();
  return (
    <div className={styles.frame}>
      <div className={styles.content}>{children}</div>
      <div className={styles.dock} aria-hidden={online || undefined}>
        <div className={styles.bar} data-shown={!online || undefined} role="status" aria-live="polite">
          <Icon name="wifi_off" size={22} className={styles.icon} />
          <div className={styles.lines}>
            <div className={styles.title}>Нет подключения к интернету</div>
            <div className={styles.subtitle}>Проверьте Wi-Fi или мобильную сеть</div>
          </div>
        </div>
      </div>
    </div>
  );
}
