/*
 * Fetches a PDF's bytes, shows a spinner or a retryable error meanwhile, and then hands them to
 * the page view, which reports the page count and current page back for the subtitle.
 */
import { useState } from 'react';
import { PdfPages } from './PdfPages';
import { failureText, useFileBytes, ViewerMessage, ViewerPage, ViewerSpinner } from './viewerParts';

/** A stored PDF: its pages in one vertical scroll, pinch-zoom 1× to 20×, and the page counter. */
export function PdfViewerScreen({ id, name }: { id: string; name: string }) {
  const load = useFileBytes(id);
  const { value: bytes, error } = load;
  // Zero means not known yet and hides the subtitle. React keeps both setters stable, so passing
  // them down directly does not reopen the document.
  const [pageCount, setPageCount] = useState(0);
  const [current, setCurrent] = useState(1);
  return (
    <ViewerPage
      id={id}
      name={name}
      subtitle={pageCount > 0 ? `${current} из ${pageCount}` : null}
      handOffEnabled={bytes !== null}
      cachedBytes={bytes}
    >
      {error !== null ? (
        <ViewerMessage
          icon="picture_as_pdf"
          title="Документ не открылся"
          text={failureText(error, 'Не удалось открыть документ')}
          onRetry={load.load}
        />
      ) : bytes === null ? (
        <ViewerSpinner />
      ) : (
        <PdfPages bytes={bytes} onPageCount={setPageCount} onPage={setCurrent} />
      )}
    </ViewerPage>
  );
}
