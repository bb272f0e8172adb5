import { Page } from '../navigation';

/** The toolkit gallery of development builds. */
export default function GalleryScreen() {
  return <Page title="Галерея">Галерея компонентов</Page>;
}
