import type { ReactNode } from 'react';
import { Page } from '#/ui/navigation';
import type { NavigatorHandle } from '#/ui/navigator';
import { viewerKindFor, type StorageFile, type ViewerKind } from './records';
import styles from './openDocument.module.css';

const NOTES: Record<ViewerKind, string> = {
  pdf: 'Просмотр PDF в приложении — в разработке.',
  image: 'Просмотр изображений в приложении — в разработке.',
  docx: 'Просмотр документов Word в приложении — в разработке.',
  text: 'Просмотр извлечённого текста — в разработке.',
};

/** A viewer page that has not landed yet: the document's name and a note. */
function ViewerPlaceholder({ file, kind }: { file: StorageFile; kind: ViewerKind }) {
  return (
    <Page title={file.name}>
      <p className={styles.note} data-viewer={kind}>
        {NOTES[kind]}
      </p>
    </Page>
  );
}

function viewerPage(file: StorageFile): ReactNode {
  const kind = viewerKindFor(file);
  return <ViewerPlaceholder file={file} kind={kind} />;
}

/** Opens a stored document in the viewer its type and state call for. */
export function openDocument(navigator: Pick<NavigatorHandle, 'push'>, file: StorageFile): Promise<unknown> {
  return navigator.push(viewerPage(file));
}
