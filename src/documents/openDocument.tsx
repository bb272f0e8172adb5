import type { ReactNode } from 'react';
import type { NavigatorHandle } from '#/ui/navigator';
import { viewerKindFor, type StorageFile } from './records';
import { DocTextViewerScreen } from './viewers/DocTextViewerScreen';
import { DocxViewerScreen } from './viewers/DocxViewerScreen';
import { ImageViewerScreen } from './viewers/ImageViewerScreen';
import { PdfViewerScreen } from './viewers/PdfViewerScreen';

function viewerPage(file: StorageFile): ReactNode {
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

/** Opens a stored document in the viewer its type and state call for. */
export function openDocument(navigator: Pick<NavigatorHandle, 'push'>, file: StorageFile): Promise<unknown> {
  return navigator.push(viewerPage(file));
}
