/*
 * Puts the look samples and the toolkit demos together on one scrolling page under a title block.
 * It holds no state; the sections below fetch what they need themselves.
 */
import { Page } from '../navigation';
import styles from './gallery.module.css';
import {
  AnonymizationSwitch,
  BackgroundSection,
  ButtonsSection,
  ChipsSection,
  PaletteSection,
  ThemeSwitch,
  TypeSection,
} from './LookSections';
import { ToolkitSection } from './ToolkitDemos';

/** The gallery of development builds: the look of both themes and live demos of the toolkit. */
export default function GalleryScreen() {
  // The numbered sections carry fixed numbers, "01" to "06", in their own code, so moving one here
  // means renumbering it there as well.
  return (
    <Page title="Галерея">
      <div className={styles.body}>
        <div className={styles.hero}>
          <span className={styles.kicker}>Solvane · сборка разработчика</span>
          <div className={styles.heroTitle}>Облик и инструменты</div>
          <p className={styles.heroText}>
            Палитра обеих тем, шрифты, метки, фон и живые образцы каждого элемента.
          </p>
        </div>
        <ThemeSwitch />
        <AnonymizationSwitch />
        <PaletteSection />
        <TypeSection />
        <ChipsSection />
        <BackgroundSection />
        <ButtonsSection />
        <ToolkitSection />
      </div>
    </Page>
  );
}
