/*
 * Opens a PDF from its bytes and shows its pages as one scrollable column of absolutely placed
 * sheets. The sizes come from a layout computed out of the page proportions, the view width and
 * the zoom, and scrolling over that layout decides which sheets hold a canvas. Gestures change the
 * zoom, which yields a new layout, after which the scroll offset is corrected and the near pages
 * are drawn again. The scroll and gesture handlers read the layout and zoom through refs, which
 * must be updated before those handlers run.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { Spinner } from '#/ui/Spinner';
import { clampZoom, layoutPages, pageInView, pagesNear, type PdfLayout } from './pdfLayout';
import styles from './PdfPages.module.css';

/** The most pixels one page canvas may hold; beyond that the page is drawn larger by the browser. */
const MAX_CANVAS_PIXELS = 16_000_000;

/**
 * The document proxy exists only in the open state, so code that needs it has to check `kind`
 * first.
 */
type Opened =
  { kind: 'opening' } | { kind: 'open'; doc: PDFDocumentProxy } | { kind: 'failed'; text: string };

export interface PdfPagesProps {
  bytes: Uint8Array;
  /**
   * Must keep its identity between renders: it is a dependency of the opening effect, so a new
   * function would destroy the document and open it again.
   */
  onPageCount(count: number): void;
  /**
   * Called on every scroll update, also when the page has not changed. A new function makes the
   * scroll effect subscribe and report again, so this one should be stable too.
   */
  onPage(page: number): void;
}

/**
 * The page view. Only the first page is asked for when the document opens (the others take its
 * proportions until they are near the viewport), and only pages within a screen of the viewport are
 * drawn, so a long document opens as fast as a short one. Leaving releases the document.
 */
export function PdfPages({ bytes, onPageCount, onPage }: PdfPagesProps) {
  const [opened, setOpened] = useState<Opened>({ kind: 'opening' });
  // Height divided by width of page 1, so 842 / 595 gives about 1.415. Zero means it is not known
  // yet.
  const [firstAspect, setFirstAspect] = useState(0);

  useEffect(() => {
    let live = true;
    let doc: PDFDocumentProxy | null = null;
    // The renderer is imported on demand, so its code is loaded when a PDF is first opened; the
    // pdfjs import above is types only.
    import('../pdf/pdfjs')
      .then((pdf) => pdf.openPdf(bytes))
      .then(async (opened) => {
        // Stored before any check, so the cleanup can release the document while page 1 is still
        // loading. If the cleanup ran earlier, it found null, and the next line releases the
        // document instead.
        doc = opened;
        if (!live) return void opened.destroy();
        const first = await opened.getPage(1);
        const unit = first.getViewport({ scale: 1 });
        // The viewer may have closed during the wait for page 1; the cleanup has then already
        // destroyed the document.
        if (!live) return;
        setFirstAspect(unit.height / unit.width);
        setOpened({ kind: 'open', doc: opened });
        onPageCount(opened.numPages);
      })
      .catch((error: unknown) => {
        // Destroying the document can make a pending call reject, and such an error after closing
        // is not shown.
        if (!live) return;
        const text = error instanceof Error ? error.message : String(error);
        setOpened({ kind: 'failed', text });
      });
    return () => {
      live = false;
      void doc?.destroy();
    };
  }, [bytes, onPageCount]);

  if (opened.kind === 'failed')
    return (
      <div className={styles.failed} role="status">
        {`Не удалось отобразить документ: ${opened.text}`}
      </div>
    );
  // The column copies `firstAspect` into its state when it mounts, so it must not mount before the
  // value is known.
  if (opened.kind === 'opening' || firstAspect <= 0)
    return (
      <div className={styles.center}>
        <Spinner size={28} label="Открываю документ" />
      </div>
    );
  return <PageColumn doc={opened.doc} firstAspect={firstAspect} onPage={onPage} />;
}

function PageColumn({
  doc,
  firstAspect,
  onPage,
}: {
  doc: PDFDocumentProxy;
  firstAspect: number;
  onPage(page: number): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [viewWidth, setViewWidth] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(zoom);
  // Each page starts with the proportions of page 1 and gets its own once it has been fetched. The
  // function form fills the array on mount only.
  const [aspects, setAspects] = useState<number[]>(() => Array(doc.numPages).fill(firstAspect));
  // Zero-based and half-open: `from` is drawn, `to` is not. The initial value covers just the
  // first page until the view has been measured.
  const [range, setRange] = useState({ from: 0, to: 1 });
  // Holds promises rather than pages, so a second request made while the first is pending shares
  // it.
  const pages = useRef(new Map<number, Promise<PDFPageProxy>>());
  const layout = useMemo(() => layoutPages(aspects, viewWidth, zoom), [aspects, viewWidth, zoom]);
  const layoutRef = useRef(layout);
  // A layout effect, so both refs are current before the scroll effect below runs its first
  // update.
  useLayoutEffect(() => {
    layoutRef.current = layout;
    zoomRef.current = zoom;
  }, [layout, zoom]);
  /** Where to scroll once the new zoom is laid out: the point under the fingers stays there. */
  const anchor = useRef<{ x: number; y: number; left: number; top: number } | null>(null);

  // Fetches a page once per document and corrects its proportions when it arrives. It stays the
  // same function while `doc` does, which the memoized sheets and the drawing effect rely on.
  const pageAt = useCallback(
    (index: number): Promise<PDFPageProxy> => {
      let page = pages.current.get(index);
      if (!page) {
        // The indexes here count from 0, pdf.js pages from 1.
        page = doc.getPage(index + 1);
        pages.current.set(index, page);
        void page.then(
          (p) => {
            const unit = p.getViewport({ scale: 1 });
            const aspect = unit.height / unit.width;
            // Returning the old array skips a new layout when the page has the assumed shape.
            // Otherwise `with` makes a copy, and the new identity is what makes the memoized
            // layout recompute.
            setAspects((old) => (Math.abs(old[index] - aspect) < 1e-4 ? old : old.with(index, aspect)));
          },
          () => pages.current.delete(index),
        );
      }
      return page;
    },
    [doc],
  );

  // The view's size.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      setViewWidth(element.clientWidth);
      setViewHeight(element.clientHeight);
    };
    // Measured at once, before the first paint, because the column is rendered only when the width
    // is above zero.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Scroll: which pages are near, which one is in view.
  useEffect(() => {
    const element = scroller.current;
    if (!element || viewHeight === 0) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      // Read through the ref when the frame runs, with the scroll offset of that moment.
      const l = layoutRef.current;
      const near = pagesNear(l, element.scrollTop, element.clientHeight);
      // Keeping the old object when the bounds are equal spares a render on scrolls that bring no
      // page nearer.
      setRange((old) => (old.from === near.from && old.to === near.to ? old : near));
      onPage(pageInView(l, element.scrollTop, element.clientHeight));
    };
    const onScroll = () => {
      // At most one update waits per animation frame, however many scroll events arrive; `update`
      // clears the handle to let the next one in.
      if (!frame) frame = requestAnimationFrame(update);
    };
    // A new layout or view height can change the near pages without any scroll event, so the range
    // is also worked out here.
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [layout, viewHeight, onPage]);

  // After a zoom is laid out, keep the focal point where it was.
  useLayoutEffect(() => {
    // Must wait for the new layout to be in the DOM, as the browser limits scroll offsets to the
    // current content size. Doing it in a layout effect avoids painting a frame at the old offset.
    const element = scroller.current;
    const target = anchor.current;
    if (!element || !target) return;
    anchor.current = null;
    element.scrollLeft = target.left;
    element.scrollTop = target.top;
  }, [layout]);

  // Pinch with two fingers, Ctrl + wheel, double tap.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // State of a running pinch: `d0` and `z0` are the finger distance and zoom at its start,
    // `fx`/`fy` the midpoint in the content, `vx`/`vy` the same midpoint in the view, and `f` the
    // latest factor.
    let pinch: { d0: number; z0: number; fx: number; fy: number; vx: number; vy: number; f: number } | null =
      null;

    const commit = (z0: number, factor: number, vx: number, vy: number) => {
      // The ratio is taken from the limited zoom, so a gesture that runs past a limit still moves
      // the scroll by the amount the zoom really changes.
      const z1 = clampZoom(z0 * factor);
      const k = z1 / z0;
      const cx = element.scrollLeft + vx;
      const cy = element.scrollTop + vy;
      // The content point under the focus moves by `k`. With scrollTop 300 and a focus 100 below
      // the view's top, it lies at 400; going from 1× to 2× puts it at 800, so the new scrollTop
      // is 700.
      anchor.current = { x: vx, y: vy, left: cx * k - vx, top: cy * k - vy };
      setZoom(z1);
    };
    const point = (t: Touch) => {
      const box = element.getBoundingClientRect();
      return { x: t.clientX - box.left, y: t.clientY - box.top };
    };
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const a = point(e.touches[0]);
      const b = point(e.touches[1]);
      const vx = (a.x + b.x) / 2;
      const vy = (a.y + b.y) / 2;
      pinch = {
        d0: Math.hypot(a.x - b.x, a.y - b.y),
        z0: zoomRef.current,
        fx: element.scrollLeft + vx,
        fy: element.scrollTop + vy,
        vx,
        vy,
        f: 1,
      };
    };
    const touchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const a = point(e.touches[0]);
      const b = point(e.touches[1]);
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      // Limited to what the zoom may reach, then expressed relative to the start: zoom 2 with
      // fingers moving from 100 to 150 apart gives 3 / 2 = 1.5. Fingers that start on one spot
      // count as no change, avoiding a division by zero.
      const factor = clampZoom(pinch.z0 * (pinch.d0 > 0 ? d / pinch.d0 : 1)) / pinch.z0;
      pinch.f = factor;
      const inner = column.current;
      if (!inner) return;
      // During the pinch only a CSS transform changes, without React state, layout or drawing. The
      // origin is in content coordinates, so the point that was between the fingers stays put.
      inner.style.transformOrigin = `${pinch.fx}px ${pinch.fy}px`;
      inner.style.transform = `scale(${factor})`;
    };
    const touchEnd = (e: TouchEvent) => {
      if (!pinch || e.touches.length >= 2) return;
      const { z0, f, vx, vy } = pinch;
      // Cleared first, so lifting the second finger does not commit the same pinch again.
      pinch = null;
      // The preview scale has to go before the real zoom is laid out, or the two would multiply.
      if (column.current) column.current.style.transform = '';
      // A change of up to 1% counts as no zoom, which saves redrawing after a two-finger touch
      // that hardly moved.
      if (Math.abs(f - 1) > 0.01) commit(z0, f, vx, vy);
    };
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let wheelFactor = 1;
    let wheelAt = { x: 0, y: 0 };
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // Keeps the browser from zooming the whole page, and needs the listener to be registered as
      // non-passive.
      e.preventDefault();
      const box = element.getBoundingClientRect();
      wheelAt = { x: e.clientX - box.left, y: e.clientY - box.top };
      // Steps multiply, so equal steps in opposite directions cancel out. A deltaY of -100 gives
      // e^0.5, about 1.65, and two of them about 2.72.
      wheelFactor *= Math.exp(-e.deltaY / 200);
      if (wheelTimer) clearTimeout(wheelTimer);
      // The zoom is committed once, 120 ms after the last step, around the latest pointer
      // position.
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        const f = wheelFactor;
        wheelFactor = 1;
        commit(zoomRef.current, f, wheelAt.x, wheelAt.y);
      }, 120);
    };
    const doubleTap = (e: MouseEvent) => {
      const box = element.getBoundingClientRect();
      const z0 = zoomRef.current;
      // Above 1.01 the factor 1 / z0 leads back to 1×, for example 2.5 × 0.4; otherwise it zooms
      // in by 2.5.
      commit(z0, z0 > 1.01 ? 1 / z0 : 2.5, e.clientX - box.left, e.clientY - box.top);
    };
    // These listeners are attached once for the life of the column, which is why they take the
    // zoom from `zoomRef`.
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchEnd);
    element.addEventListener('wheel', wheel, { passive: false });
    element.addEventListener('dblclick', doubleTap);
    return () => {
      if (wheelTimer) clearTimeout(wheelTimer);
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
      element.removeEventListener('wheel', wheel);
      element.removeEventListener('dblclick', doubleTap);
    };
  }, []);

  return (
    <div ref={scroller} className={styles.scroller} data-testid="pdf-pages" data-zoom={zoom.toFixed(2)}>
      {viewWidth > 0 && (
        <div ref={column} className={styles.column} style={{ width: layout.width, height: layout.total }}>
          {layout.tops.map((top, index) => (
            <Sheet
              key={index}
              index={index}
              layout={layout}
              top={top}
              drawn={index >= range.from && index < range.to}
              pageAt={pageAt}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Memoized because the column renders again on each range change and each page report: with the
 * same layout object, only sheets whose `drawn` flips are rendered.
 */
const Sheet = memo(function Sheet({
  index,
  layout,
  top,
  drawn,
  pageAt,
}: {
  index: number;
  layout: PdfLayout;
  top: number;
  drawn: boolean;
  pageAt(index: number): Promise<PDFPageProxy>;
}) {
  const width = layout.pageWidth;
  const height = layout.heights[index];
  // Centres the page when the column is wider than it.
  const left = (layout.width - width) / 2;
  return (
    <div
      className={styles.sheet}
      style={{ top, left, width, height }}
      data-page={index + 1}
      aria-label={`Страница ${index + 1}`}
    >
      {drawn && <PageCanvas index={index} width={width} height={height} pageAt={pageAt} />}
    </div>
  );
});

/**
 * Draws one page at its current size. It is mounted only while its sheet is near the viewport, so
 * scrolling away cancels the drawing and drops the canvas.
 */
function PageCanvas({
  index,
  width,
  height,
  pageAt,
}: {
  index: number;
  width: number;
  height: number;
  pageAt(index: number): Promise<PDFPageProxy>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Goes false after the first drawing and is not set back, so a redraw after a zoom shows no
  // spinner over the earlier picture.
  const [rendering, setRendering] = useState(true);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let task: RenderTask | null = null;
    // A new zoom waits a moment, so that a run of wheel steps draws once.
    const timer = setTimeout(() => {
      void pageAt(index)
        .then((page) => {
          const target = canvas.current;
          if (!live || !target) return;
          const unit = page.getViewport({ scale: 1 });
          const dpr = window.devicePixelRatio || 1;
          let scale = (width * dpr) / unit.width;
          const pixels = unit.width * unit.height * scale * scale;
          // Pixels grow with the square of the scale, hence the root. An A4 page 6000 pixels wide
          // would need about 51 million, so the scale is multiplied by about 0.56, which gives
          // roughly 3360 by 4760.
          if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
          const viewport = page.getViewport({ scale });
          // Drawn aside and copied when done, so the visible canvas keeps its earlier picture
          // meanwhile.
          const offscreen = document.createElement('canvas');
          offscreen.width = Math.max(1, Math.floor(viewport.width));
          offscreen.height = Math.max(1, Math.floor(viewport.height));
          task = page.render({ canvas: offscreen, viewport, background: '#FFFFFF' });
          return task.promise.then(() => {
            if (!live) return;
            // Setting the size clears a canvas, so the copy has to follow at once.
            target.width = offscreen.width;
            target.height = offscreen.height;
            target.getContext('2d')?.drawImage(offscreen, 0, 0);
            // Gives up the pixel buffer now instead of waiting for garbage collection.
            offscreen.width = 0;
            setRendering(false);
            target.dataset.rendered = 'true';
          });
        })
        .catch((error: unknown) => {
          // A cancelled drawing is not a failure of the page.
          if (!live || (error instanceof Error && error.name === 'RenderingCancelledException')) return;
          setRendering(false);
          setFailed(true);
        });
    }, 30);
    return () => {
      live = false;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [index, width, height, pageAt]);

  return (
    <>
      <canvas ref={canvas} className={styles.canvas} />
      {rendering && (
        <div className={styles.pageSpinner}>
          <Spinner size={20} stroke={1.5} label="Страница рисуется" />
        </div>
      )}
      {failed && <div className={styles.pageFailed}>Страница не отрисовалась</div>}
    </>
  );
}
