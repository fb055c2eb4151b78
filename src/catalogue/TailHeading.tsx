import { useLayoutEffect, useRef, useState } from 'react';

const ELLIPSIS = '…';

/** User-perceived characters, so a cut never splits an emoji or a CJK supplementary character. */
export function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), s => s.segment);
  }
  return Array.from(text);
}

/**
 * The longest ending of `text` that `fits`, after an ellipsis; `text` itself when it fits whole.
 * `fits` must be monotonic: a shorter ending never needs more room.
 */
export function fitTail(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const chars = graphemes(text);
  // lo: dropped count known to be too few; hi: dropped count known to fit (all dropped: "…" alone).
  let lo = 0;
  let hi = chars.length;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fits(ELLIPSIS + chars.slice(mid).join(''))) hi = mid;
    else lo = mid;
  }
  return ELLIPSIS + chars.slice(hi).join('');
}

/**
 * A heading of at most `lines` lines that, when too long, loses its start, never its end. What fits
 * depends on the width, the text size and the font, so it is measured on a hidden copy of the
 * heading and measured again when the width changes or a font arrives.
 */
export function TailHeading({ text, lines, className }: { text: string; lines: number; className: string }) {
  const shownRef = useRef<HTMLHeadingElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(text);
  const [layoutTick, setLayoutTick] = useState(0);

  useLayoutEffect(() => {
    const el = shownRef.current;
    const probe = probeRef.current;
    if (!el || !probe) return;
    const width = el.clientWidth;
    if (width === 0) return; // not laid out yet (a hidden page); the resize observer comes back
    probe.style.width = width + 'px';
    const lineHeight = parseFloat(getComputedStyle(probe).lineHeight);
    const room = lines * lineHeight + 1;
    const fits = (candidate: string) => {
      probe.textContent = candidate;
      return probe.getBoundingClientRect().height <= room;
    };
    setShown(Number.isFinite(lineHeight) ? fitTail(text, fits) : text);
    probe.textContent = '';
  }, [text, lines, layoutTick]);

  useLayoutEffect(() => {
    const el = shownRef.current;
    if (!el) return;
    let lastWidth = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      setLayoutTick(t => t + 1);
    });
    observer.observe(el);
    const fonts = document.fonts;
    const refit = () => setLayoutTick(t => t + 1);
    fonts?.addEventListener('loadingdone', refit);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, []);

  return (
    <>
      <h1 ref={shownRef} className={className} title={shown === text ? undefined : text} data-testid="tail-heading">
        {shown}
      </h1>
      <div ref={probeRef} className={className + ' tail-heading-probe'} aria-hidden="true" />
    </>
  );
}
