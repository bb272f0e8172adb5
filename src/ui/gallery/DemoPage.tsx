/*
 * A demo page that exercises the page stack from inside. Picking a choice pops the page with that
 * text as its result, which reaches whoever awaited the push. The page can also open a sheet above
 * itself or push another copy of itself, and its filler rows make the content long.
 */
import { PrimaryButton } from '../buttons';
import { Icon } from '../Icon';
import { Page, useNavigator } from '../navigation';
import { showSheet } from '../overlays';
import styles from './gallery.module.css';
import { ChoiceSheet } from './ChoiceSheet';

/** A page pushed by the gallery; it pops with the chosen option. */
export function DemoPage({ level }: { level: number }) {
  // Both leaving with a result and going deeper use this one navigator.
  const nav = useNavigator();
  // Each text serves as key, caption and popped result, so changing one also changes what the
  // opener receives.
  const choices = ['Процедура наблюдения', 'Конкурсное производство', 'Реструктуризация долгов'];
  // Results of the sheet and of the deeper page are dropped with `void`: a choice made on level 3
  // is not shown on level 2.
  return (
    <Page title={`Страница ${level}`}>
      <div className={styles.body}>
        <p className={styles.heroText} style={{ margin: '4px 4px 16px' }}>
          Выберите процедуру — результат вернётся на предыдущую страницу.
        </p>
        {choices.map((choice) => (
          <button key={choice} type="button" className={styles.option} onClick={() => nav.pop(choice)}>
            <span className={styles.optionIcon}>
              <Icon name="gavel" size={20} />
            </span>
            {choice}
          </button>
        ))}
        <div className={styles.stack} style={{ marginTop: 16 }}>
          <PrimaryButton
            icon="folder_open"
            onClick={() =>
              void showSheet<string>((close) => <ChoiceSheet close={close} />, { label: 'Панель страницы' })
            }
          >
            Панель на этой странице
          </PrimaryButton>
          <PrimaryButton icon="arrow_forward" onClick={() => void nav.push(<DemoPage level={level + 1} />)}>
            Ещё страница
          </PrimaryButton>
        </div>
        {Array.from({ length: 14 }, (_, i) => (
          <div key={i} className={styles.tall}>
            Строка {i + 1}
          </div>
        ))}
      </div>
    </Page>
  );
}
