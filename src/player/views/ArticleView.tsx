// An HTML article of a session package. Packages are downloaded, so an article is untrusted:
// read from the package it is sanitised and drawn in the app's text styles; loaded from an
// address it lives in a sandboxed frame with no script, no storage and no way to navigate the app.
import { useMemo } from 'react';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { PreparedArticle } from './types';
import '../player.css';

let purifier: Purifier | undefined;

// Tags that could run code, submit data, load another document or restyle the whole app.
const FORBID_TAGS = ['script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'option', 'portal', 'template'];
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'ping', 'target'];
const LINK = /^(https?:|mailto:|tel:)/i;

function instance(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', node => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    // A link may only leave through a new window; anything else (fragments, relative paths) would
    // move the app's own page.
    if (LINK.test(href.trim())) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  });
  return purifier;
}

/** The article's HTML as it may be put into the page. */
export function sanitizeArticle(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    // Articles hold text and pictures; SVG and MathML only widen what a hostile file can try.
    USE_PROFILES: { html: true },
  });
}

/** Only web addresses are loaded into the frame: no javascript:, data: or blob: documents. */
export function frameAddress(address: string): string | null {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface ArticleViewProps {
  article: PreparedArticle;
  /** Text colour of the article's own text (black on the light article, white elsewhere). */
  color: string;
  className?: string;
}

export function ArticleView({ article, color, className }: ArticleViewProps) {
  const html = useMemo(() => (article.source === 'ses' && article.html !== '' ? sanitizeArticle(article.html) : ''), [article.source, article.html]);
  if (article.source === 'ses') {
    if (html === '') return null;
    return <div className={'lr-article ' + (className ?? '')} data-testid="article" style={{ color }} dangerouslySetInnerHTML={{ __html: html }} />;
  }
  if (article.source === 'svr') {
    const src = frameAddress(article.address);
    if (!src) return null;
    return (
      <iframe
        className={'lr-article-frame ' + (className ?? '')}
        data-testid="article-frame"
        title="Artikel"
        src={src}
        sandbox=""
        referrerPolicy="no-referrer"
        loading="eager"
      />
    );
  }
  return null;
}
