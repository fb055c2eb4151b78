// PDF views: one page at a time (the score inside the player) and the whole document as one
// scrolling column whose pages are drawn only near the view (the full-screen viewer).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { log } from '../util/log';
import { drawPage, fittedSize, openPdf, releaseCanvas, type PDFDocumentProxy, type PDFPageProxy } from './pdf';
import './pdf.css';

/**
 * `none` means that no source was given, which is different from a load that failed. `doc` exists
 * only under `ready` and `error` only under `failed`, so check `status` before reading either.
 */
export type PdfState =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'ready'; doc: PDFDocumentProxy }
  | { status: 'failed'; error: Error };

/** The document of `source`, loaded once per source and destroyed when the view goes. */
export function usePdfDocument(source: string): PdfState {
  // The value is stored with the source it belongs to. When the source changes, the old entry no
  // longer matches and the hook reports `loading` in that same render, so a document that is being
  // destroyed is never handed out.
  const [state, setState] = useState<{ source: string; value: PdfState }>({ source: '', value: { status: 'none' } });
  useEffect(() => {
    if (!source) return;
    let alive = true;
    let loaded: PDFDocumentProxy | null = null;
    openPdf(source).then(
      doc => {
        // The view left, or changed its source, while the load was running. The cleanup had no
        // document to destroy at that time, so it has to be done here.
        if (!alive) {
          void doc.destroy();
          return;
        }
        loaded = doc;
        setState({ source, value: { status: 'ready', doc } });
      },
      (err: unknown) => {
        // A rejection can carry any value. Wrapping it keeps the promise of `PdfState` that
        // `error` is an `Error`.
        const error = err instanceof Error ? err : new Error(String(err));
        log('PDF load error: ', error.message, ' (', source, ')');
        if (alive) setState({ source, value: { status: 'failed', error } });
      },
    );
    // Covers the load that has already finished. One still running sees `alive` as false and
    // destroys its own document, so each document is released by exactly one of the two paths.
    return () => {
      alive = false;
      if (loaded) void loaded.destroy();
    };
  }, [source]);
  if (!source) return { status: 'none' };
  return state.source === source ? state.value : { status: 'loading' };
}

/** Width of an element in CSS pixels, following resizes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints. It runs once, so the element carrying the
  // ref must be there from the first render. Until then the width is 0, which the views below take
  // as "not measured yet" and draw nothing.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(Math.floor(el.clientWidth));
    const ro = new ResizeObserver(() => setWidth(Math.floor(el.clientWidth)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

export function PdfMessage({ text }: { text: string }) {
  return (
    <div className="pdf-message t-body2" role="status" data-testid="pdf-message">
      {text}
    </div>
  );
}

export const PDF_FAILED_TEXT = 'PDF tidak dapat dibuka.';

interface PagerProps {
  state: PdfState;
  /** 1-based page to show. */
  page: number;
  /** Called after each page has been drawn, with its number. */
  onDrawn?(page: number): void;
  className?: string;
}

/** One page of the document, fitted to the width of the view. */
export function PdfPager({ state, page, onDrawn, className }: PagerProps) {
  const [box, width] = useWidth<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const doc = state.status === 'ready' ? state.doc : null;
  // Holds the latest callback so that the drawing effect need not depend on it. Otherwise a parent
  // passing a new function on each render would make the page draw again each time.
  const drawnRef = useRef(onDrawn);
  useEffect(() => {
    drawnRef.current = onDrawn;
  });
  const [drawError, setDrawError] = useState<string | null>(null);

  useEffect(() => {
    const el = canvas.current;
    // A page number outside 1 to `numPages` is ignored, and so is a width not yet measured. The
    // canvas then keeps what it last showed.
    if (!doc || !el || width <= 0 || page < 1 || page > doc.numPages) return;
    let alive = true;
    // Does nothing until `drawPage` has started, because the cleanup may run while `getPage` is
    // still pending.
    let cancel = () => {};
    doc.getPage(page).then(
      p => {
        if (!alive) return;
        const draw = drawPage(p, el, width);
        cancel = draw.cancel;
        draw.promise.then(
          () => {
            // A cancelled draw also resolves, so this check is what keeps an abandoned page from
            // being reported as drawn.
            if (!alive) return;
            // The error is cleared after a successful draw. The canvas is merely hidden while an
            // error shows, not removed, so the next page or width can still be drawn on it.
            setDrawError(null);
            el.dataset.page = String(page);
            drawnRef.current?.(page);
          },
          (err: unknown) => {
            log('PDF page error: ', err);
            if (alive) setDrawError(String(err));
          },
        );
      },
      (err: unknown) => {
        log('PDF page error: ', err);
        if (alive) setDrawError(String(err));
      },
    );
    // Runs before the next page or width is drawn on the same canvas, so that the older draw stops
    // writing to it.
    return () => {
      alive = false;
      cancel();
    };
  }, [doc, page, width]);

  useEffect(() => () => releaseCanvas(canvas.current), []);

  return (
    <div ref={box} className={'pdf-pager ' + (className ?? '')} data-testid="pdf-pager">
      {state.status === 'failed' && <PdfMessage text={PDF_FAILED_TEXT} />}
      {state.status === 'loading' && <div className="pdf-loading t-body2">Memuat PDF ...</div>}
      {drawError && state.status === 'ready' && <PdfMessage text={PDF_FAILED_TEXT} />}
      <canvas ref={canvas} className="pdf-canvas" hidden={!doc || !!drawError} role="img" aria-label={doc ? `Halaman ${page} dari ${doc.numPages}` : 'Halaman PDF'} />
    </div>
  );
}

interface ScrollerProps {
  doc: PDFDocumentProxy;
  /** Called when the page in the middle of the view changes, and once after the first page is drawn. */
  onPageChange?(page: number): void;
  /**
   * Receives the size of page 1 at scale 1, not its size on the screen.
   */
  onFirstPage?(size: { width: number; height: number }): void;
  onLink?(link: string): void;
  /** How far beyond the view pages are drawn in advance, in view heights. */
  lookAhead?: number;
  /** The document's name for assistive technology; the page count is added to it. */
  label?: string;
}

interface LinkBox {
  key: string;
  /**
   * The address, or for a link inside the document its destination as JSON text.
   */
  link: string;
  style: CSSProperties;
}

/** The whole document in one column; only pages near the view hold a drawn canvas. */
export function PdfScroller({ doc, onPageChange, onFirstPage, onLink, lookAhead = 1, label }: ScrollerProps) {
  const [scroller, width] = useWidth<HTMLDivElement>();
  // Height divided by width of page 1. No slots are rendered until this and the width are known,
  // since they would have no height and would all count as near the view.
  const [aspect, setAspect] = useState<number | null>(null);
  // Numbers of the pages within the look-ahead distance. The observer below keeps this set, and a
  // page holds a canvas just while its number is in it.
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set());
  // The element of page n sits at index n - 1. The observer and `trackPage` both read this list.
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  // The page last reported. Starting at 0, which is no page number, makes the first call of
  // `trackPage` report page 1 too.
  const current = useRef(0);
  const callbacks = useRef({ onPageChange, onFirstPage, onLink });
  useEffect(() => {
    callbacks.current = { onPageChange, onFirstPage, onLink };
  });

  // Page 1's shape sizes every placeholder until a page is drawn with its own.
  useEffect(() => {
    let alive = true;
    doc.getPage(1).then(
      p => {
        if (!alive) return;
        const base = p.getViewport({ scale: 1 });
        setAspect(base.height / base.width);
        callbacks.current.onFirstPage?.({ width: base.width, height: base.height });
      },
      (err: unknown) => log('PDF page error: ', err),
    );
    return () => {
      alive = false;
    };
  }, [doc]);

  useEffect(() => {
    const root = scroller.current;
    // Depending on `aspect` and `width` makes this run again once the slots exist. A new observer
    // reports the present state of each slot it is given, so `near` is brought up to date after a
    // resize as well.
    if (!root || aspect === null || width <= 0) return;
    // A percentage margin is relative to the root's height: `lookAhead` 1 gives "100% 0px", one
    // view height above and one below.
    const margin = `${Math.round(lookAhead * 100)}% 0px`;
    const io = new IntersectionObserver(
      entries => {
        // The set is copied at the first real change and otherwise returned as it was, so a batch
        // of entries that changes nothing causes no new render.
        setNear(prev => {
          let next: Set<number> | null = null;
          for (const e of entries) {
            const n = Number((e.target as HTMLElement).dataset.page);
            if (e.isIntersecting === prev.has(n)) continue;
            next ??= new Set(prev);
            if (e.isIntersecting) next.add(n);
            else next.delete(n);
          }
          return next ?? prev;
        });
      },
      { root, rootMargin: margin },
    );
    for (const el of slots.current) if (el) io.observe(el);
    return () => io.disconnect();
  }, [scroller, aspect, width, lookAhead, doc]);

  // Finds the last slot that starts at or above the middle of the view by binary search, which
  // relies on the slots being in page order. With tops at 0, 500 and 1000 and the middle at 700,
  // it tries index 1 (500, keep), then index 2 (1000, too far), and ends at index 1, page 2.
  const trackPage = useCallback(() => {
    const root = scroller.current;
    if (!root) return;
    const middle = root.scrollTop + root.clientHeight / 2;
    const els = slots.current;
    let lo = 0;
    let hi = els.length - 1;
    while (lo < hi) {
      // Rounds up. With `lo` 1 and `hi` 2, rounding down would give 1 again, and `lo = mid` would
      // then loop forever.
      const mid = (lo + hi + 1) >> 1;
      if ((els[mid]?.offsetTop ?? 0) <= middle) lo = mid;
      else hi = mid - 1;
    }
    const page = lo + 1;
    if (page !== current.current) {
      current.current = page;
      callbacks.current.onPageChange?.(page);
    }
  }, [scroller]);

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    let frame = 0;
    // Several scroll events can arrive before a frame is painted. They share one `trackPage` call,
    // because reading `offsetTop` may force a layout.
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        trackPage();
      });
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      root.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [scroller, trackPage]);

  const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);
  // With a width of 360 and an aspect of 1.5 each slot starts 540 pixels high, so the scroll bar
  // is about right before the pages have been drawn.
  const placeholder = aspect !== null && width > 0 ? Math.round(width * aspect) : 0;
  return (
    // A tab stop, so that a keyboard scrolls the pages with the arrow, Page and Home/End keys.
    <div
      ref={scroller}
      className="pdf-scroller"
      data-testid="pdf-scroller"
      data-pages={doc.numPages}
      tabIndex={0}
      role="region"
      aria-label={`${label ? label + ', ' : ''}${doc.numPages} halaman`}
    >
      {width > 0 &&
        aspect !== null &&
        pages.map(n => (
          <div
            key={n}
            ref={el => {
              slots.current[n - 1] = el;
            }}
            className="pdf-slot"
            data-page={n}
          >
            <ScrollPage
              doc={doc}
              number={n}
              width={width}
              drawn={near.has(n)}
              placeholderHeight={placeholder}
              count={doc.numPages}
              onLink={link => callbacks.current.onLink?.(link)}
              onDrawn={n === 1 ? trackPage : undefined}
            />
          </div>
        ))}
    </div>
  );
}

interface ScrollPageProps {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  drawn: boolean;
  placeholderHeight: number;
  count: number;
  onLink(link: string): void;
  onDrawn?(): void;
}

/**
 * One slot of the column. While `drawn` is false it is an empty box of the right height; when it
 * turns true the canvas appears, and the effect draws the page and then places its links.
 */
function ScrollPage({ doc, number, width, drawn, placeholderHeight, count, onLink, onDrawn }: ScrollPageProps) {
  // The page's own height once it has been fetched. It is kept when the canvas goes, so scrolling
  // away does not move the pages below.
  const [height, setHeight] = useState<number | null>(null);
  const [links, setLinks] = useState<LinkBox[]>([]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawnRef = useRef(onDrawn);
  useEffect(() => {
    drawnRef.current = onDrawn;
  });

  useEffect(() => {
    // The canvas is kept in a local variable because the ref is already empty when the cleanup
    // runs after the canvas was removed.
    const el = canvas.current;
    if (!drawn || !el) return;
    let alive = true;
    let cancel = () => {};
    let page: PDFPageProxy | null = null;
    doc.getPage(number).then(
      p => {
        if (!alive) return;
        page = p;
        // Set before the drawing starts, so the slot takes its final height without waiting for
        // the picture.
        setHeight(fittedSize(p, width).height);
        const draw = drawPage(p, el, width);
        cancel = draw.cancel;
        draw.promise.then(
          () => {
            if (!alive) return;
            el.dataset.drawn = '1';
            drawnRef.current?.();
          },
          (err: unknown) => log('PDF page error: ', err),
        );
        // Runs beside the drawing. If the annotations cannot be read, the page is still shown,
        // just without links.
        p.getAnnotations().then(
          annotations => {
            if (alive) setLinks(linkBoxes(p, annotations, width));
          },
          () => undefined,
        );
      },
      (err: unknown) => log('PDF page error: ', err),
    );
    // The order matters: the drawing is stopped before its bitmap is freed. After a mere width
    // change the same canvas is used again, and `drawPage` gives it a new size.
    return () => {
      alive = false;
      cancel();
      releaseCanvas(el);
      delete el.dataset.drawn;
      // Drops the page's decoded images and operator lists; the page is fetched again when it comes back.
      page?.cleanup();
    };
  }, [doc, number, width, drawn]);

  return (
    <div className="pdf-page" style={{ height: height ?? placeholderHeight }}>
      {/* A page is a picture: its text is not known, so it is named by its place. */}
      {drawn && <canvas ref={canvas} className="pdf-canvas" role="img" aria-label={`Halaman ${number} dari ${count}`} />}
      {drawn &&
        links.map(l => (
          // Not an <a href>: a link inside a downloaded document never navigates the app.
          <span
            key={l.key}
            role="link"
            tabIndex={0}
            aria-label={l.link}
            className="pdf-link"
            style={l.style}
            data-testid="pdf-link"
            onClick={() => onLink(l.link)}
            onKeyDown={e => {
              // A span with the role of a link gets no key handling from the browser, so Enter is
              // passed on here.
              if (e.key === 'Enter') onLink(l.link);
            }}
          />
        ))}
    </div>
  );
}

interface LinkAnnotation {
  subtype?: string;
  url?: string;
  unsafeUrl?: string;
  dest?: unknown;
  rect?: number[];
  id?: string;
}

/**
 * Turns link annotations into boxes placed over the page. On an unrotated 600 by 800 page drawn
 * 300 wide the scale is 0.5, so the rect [100, 700, 200, 720] becomes left 50, top 40, width 50,
 * height 10.
 */
function linkBoxes(page: PDFPageProxy, annotations: unknown[], width: number): LinkBox[] {
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const out: LinkBox[] = [];
  annotations.forEach((raw, i) => {
    const a = raw as LinkAnnotation;
    // Other annotation kinds, and links without a four-number rectangle, get no box.
    if (a.subtype !== 'Link' || !Array.isArray(a.rect) || a.rect.length !== 4) return;
    const link = a.url ?? a.unsafeUrl ?? (a.dest !== undefined ? JSON.stringify(a.dest) : '');
    if (!link) return;
    // PDF coordinates grow upwards and the screen's grow downwards, so the converted corners can
    // come out swapped. The `min` and `abs` below put them in order.
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
    out.push({
      key: a.id ?? String(i),
      link,
      style: { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) },
    });
  });
  return out;
}
