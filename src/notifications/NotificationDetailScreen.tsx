/*
 * Renders one notification from the record it is handed, without loading anything itself. The
 * optional parts are first reduced to strings, and an empty string drops its section from the
 * page. The case box and the button depend on different fields, so either can appear without the
 * other.
 */
import { openCase } from '#/cases/openCase';
import { AuroraBackground } from '#/ui/AuroraBackground';
import { PrimaryButton } from '#/ui/buttons';
import { Icon } from '#/ui/Icon';
import { Page, useNavigator } from '#/ui/navigation';
import { StatusChip } from '#/ui/StatusChip';
import { _caseLine, _dateLine } from './detailLines';
import type { AppNotification } from './records';
import styles from './NotificationDetailScreen.module.css';

/** One notification in full, with the way on to its case. */
export function NotificationDetailScreen({ notification: n }: { notification: AppNotification }) {
  const navigator = useNavigator();
  // A message of nothing but spaces trims to '', so no empty paragraph is rendered.
  const message = n.message?.trim() ?? '';
  // Empty when the case number and the debtor name are both missing; the heading then disappears
  // together with the box.
  const caseLine = _caseLine(n);
  // The button hangs on this id rather than on the case line, because `openCase` needs the id to
  // know where to go.
  const projectId = n.bankruptcyProjectId ?? '';
  return (
    <AuroraBackground>
      <Page title="Уведомление" bodyClassName={styles.body}>
        <div className={styles.scroll}>
          <StatusChip label={n.typeLabel} tone={n.tone} />
          <h2 className={styles.title}>{n.title}</h2>
          <div className={styles.date}>
            <Icon name="schedule" size={16} />
            <span>{_dateLine(n)}</span>
          </div>
          {message && <p className={styles.message}>{message}</p>}
          {caseLine && (
            <>
              <h3 className={styles.caseHeading}>ДЕЛО</h3>
              <div className={styles.caseBox}>
                <Icon name="balance" size={22} className={styles.caseIcon} />
                <span>{caseLine}</span>
              </div>
            </>
          )}
        </div>
        {projectId && (
          <div className={styles.bottomBar}>
            <PrimaryButton
              wide
              icon="arrow_forward"
              className={styles.goButton}
              onClick={() => void openCase(navigator, projectId)}
            >
              Перейти к делу
            </PrimaryButton>
          </div>
        )}
      </Page>
    </AuroraBackground>
  );
}
