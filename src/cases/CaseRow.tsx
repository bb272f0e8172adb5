/*
 * Renders one bankruptcy case as a button whose click hands the same case object back through
 * onOpen. The memo wrapper skips a render while the case, deadline and onOpen are all identical to
 * the previous ones, so a new Date or an inline callback from the parent defeats it.
 */
import { memo } from 'react';
import buttons from '#/ui/buttons.module.css';
import { StatusChip } from '#/ui/StatusChip';
import { deadlineBadge } from './labels';
import type { BankruptcyCase } from './records';
import styles from './BankruptcyListScreen.module.css';

/** One case: debtor, number and procedure, and the badge of its earliest deadline. */
export const CaseRow = memo(function CaseRow({
  bankruptcyCase: c,
  deadline,
  onOpen,
}: {
  bankruptcyCase: BankruptcyCase;
  deadline: Date | undefined;
  onOpen: (c: BankruptcyCase) => void;
}) {
  // Empty parts are dropped before the join, so a case without a number shows its procedure alone,
  // with no leading separator.
  const meta = [c.caseNumber, c.procedureLabel.toLowerCase()]
    .filter((part) => part && part !== '')
    .join(' · ');
  const badge = deadlineBadge(deadline);
  return (
    <button type="button" className={`${buttons.base} ${styles.row}`} onClick={() => onOpen(c)}>
      <span className={styles.rowText}>
        <span className={styles.debtor}>{c.debtorName}</span>
        <span className={styles.meta}>{meta}</span>
      </span>
      {badge &&
        (badge.plain ? (
          <span className={styles.plainBadge}>{badge.text}</span>
        ) : (
          <StatusChip label={badge.text} tone={badge.tone === 'crit' ? 'crit' : 'warn'} />
        ))}
    </button>
  );
});
