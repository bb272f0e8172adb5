/*
 * Body of a demo sheet: a few choices, a text field and, on request, a long tail of rows. It holds
 * no state and reports a choice only through the `close` callback it is given.
 */
import { Icon, type IconName } from '../Icon';
import styles from './gallery.module.css';

/**
 * The first item is the visible label, the React key and the value passed to `close`, so labels
 * must stay unique.
 */
const options: [string, IconName][] = [
  ['Скачать', 'download'],
  ['Поделиться', 'share'],
  ['Открыть в приложении', 'open_in_new'],
];

export function ChoiceSheet({ close, tall }: { close: (value?: string) => void; tall?: boolean }) {
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>Отчёт управляющего.pdf</h2>
      <p className={styles.sheetText}>Смахните вниз или коснитесь фона, чтобы закрыть без выбора.</p>
      {options.map(([label, icon]) => (
        <button key={label} type="button" className={styles.option} onClick={() => close(label)}>
          <span className={styles.optionIcon}>
            <Icon name={icon} size={20} />
          </span>
          {label}
        </button>
      ))}
      <input className={styles.field} placeholder="Комментарий" aria-label="Комментарий" />
      {tall &&
        Array.from({ length: 30 }, (_, i) => (
          <div key={i} className={styles.tall}>
            Пункт {i + 1}
          </div>
        ))}
    </div>
  );
}
