import { memo, useState } from 'react';
import { Icon } from '#/ui/Icon';
import { Spinner } from '#/ui/Spinner';
import { effectiveStatus, runningStages, stripHeader } from './answerText';
import { StageStatus, type ChatStage } from './records';
import styles from './StagesStrip.module.css';

export interface StagesStripProps {
  stages: readonly ChatStage[];
  streaming: boolean;
}

function StageGlyph({ status }: { status: StageStatus }) {
  if (status === StageStatus.running) return <Spinner size={14} stroke={2} label="Выполняется" />;
  if (status === StageStatus.done)
    return <Icon name="check_circle" size={16} color="var(--success)" label="Готово" />;
  return <Icon name="error" size={16} color="var(--danger)" label="Не выполнено" />;
}

/**
 * The answer's work steps: a header with a spinner or a check and what is going on (or the sum), and,
 * when expanded, one row per step. The expanded flag lives as long as the strip is shown.
 */
export const _StagesStrip = memo(function StagesStrip({ stages, streaming }: StagesStripProps) {
  const [expanded, setExpanded] = useState(false);
  const busy = runningStages(stages, streaming).length > 0;
  return (
    <div className={styles.strip}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className={styles.glyph}>
          {busy ? (
            <Spinner size={14} stroke={2} label="Выполняется" />
          ) : (
            <Icon name="check" size={16} color="var(--success)" label="Готово" />
          )}
        </span>
        <span className={styles.headerText} data-testid="stages-header">
          {stripHeader(stages, streaming)}
        </span>
        <Icon
          name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          size={18}
          className={styles.chevron}
        />
      </button>
      {expanded && (
        <ol className={styles.rows}>
          {stages.map((stage) => (
            <li key={stage.id} className={styles.row} data-status={effectiveStatus(stage, streaming)}>
              <span className={styles.glyph}>
                <StageGlyph status={effectiveStatus(stage, streaming)} />
              </span>
              <span className={styles.texts}>
                <span className={styles.title}>{stage.title}</span>
                {stage.detail !== '' && <span className={styles.detail}>{stage.detail}</span>}
              </span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
});
