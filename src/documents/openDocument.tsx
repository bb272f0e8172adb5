import { lazy, Suspense, type ReactNode } from 'react';
import { Page } from '#/ui/navigation';
import type { NavigatorHandle } from '#/ui/navigator';
import { Spinner } from '#/ui/Spinner';
import { viewerKindFor, type StorageFile } from './records';
import styles from './openDocument.module.css';

// The viewers are fetched when the first document is opened; the start-up bundle stays small.
const PdfViewerScreen = lazy(() =>
  import('./viewers/PdfViewerScreen').then((m) => ({ default: m.PdfViewerScreen })),
);
const ImageViewerScreen = lazy(() =>
  import('./viewers/ImageViewerScreen').then((m) => ({ default: m.ImageViewerScreen })),
);
const DocxViewerScreen = lazy(() =>
  import('./viewers/DocxViewerScreen').then((m) => ({ default: m.DocxViewerScreen })),
);
const DocTextViewerScreen = lazy(() =>
  import('./viewers/DocTextViewerScreen').then((m) => ({ default: m.DocTextViewerScreen })),
);

function viewer(file: StorageFile): ReactNode {
  switch (viewerKindFor(file)) {
    case 'pdf':
      return <PdfViewerScreen id={file.id} name={file.name} />;
    case 'image':
      return <ImageViewerScreen id={file.id} name={file.name} />;
    case 'docx':
      return <DocxViewerScreen id={file.id} name={file.name} />;
    case 'text':
      return <DocTextViewerScreen id={file.id} name={file.name} label={file.extension} />;
  }
}

/** The page while the viewer's code arrives: the document's name over a spinner. */
function ViewerLoading({ name }: { name: string }) {
  return (
    <Page title={name}>
      <div className={styles.center}>
        <Spinner size={28} label="Загрузка" />
      </div>
    </Page>
  );
}

/** Opens a stored document in the viewer its type and state call for. */
export function openDocument(navigator: Pick<NavigatorHandle, 'push'>, file: StorageFile): Promise<unknown> {
  return navigator.push(<Suspense fallback={<ViewerLoading name={file.name} />}>{viewer(file)}</Suspense>);
}
