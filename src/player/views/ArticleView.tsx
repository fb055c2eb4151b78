// An HTML article of a session package. Packages are downloaded, so an article is untrusted:
// read from the package it is sanitised and drawn in the app's text styles; loaded from an
// address it lives in a sandboxed frame with no script, no storage and no way to navigate the app.
import { useMemo } from 'react';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { articleUrl } from '../articleAddress';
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
  return articleUrl(address, window.location.href);
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The frame's own document for an article read from its address: the sanitised body in the
 * package article's styles (the page's own style sheets are dropped with its scripts), its
 * pictures and links resolved against the address.
 */
export function framedArticle(html: string, address: string, fontFamily: string): string {
  const font = fontFamily.replace(/[<>{};]/g, '') || 'sans-serif';
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<base href="${escapeAttr(address)}" target="_blank">` +
    '<meta name="color-scheme" content="light">' +
    '<style>' +
    `html{background:#fff;color:#000;font-family:${font};-webkit-text-size-adjust:100%}` +
    'body{margin:0;padding:12px 16px;overflow-wrap:anywhere}' +
    'h1,h2,p{display:block;width:100%;color:inherit}' +
    'h1{font-size:1.875rem;font-weight:700;line-height:1.25;margin:0 0 12px}' +
    'h2{font-size:1.5rem;font-weight:700;line-height:1.3;margin:0 0 10px}' +
    'p{font-size:0.9375rem;line-height:1.55;margin:0 0 12px}' +
    'img{max-width:100%;height:auto}a{color:#3366ff}' +
    '</style></head><body>' +
    sanitizeArticle(html) +
    '</body></html>'
  );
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
  if (article.source === 'svr') return <AddressFrame article={article} className={className} />;
  return null;
}

function AddressFrame({ article, className }: { article: PreparedArticle; className?: string }) {
  const src = frameAddress(article.address);
  const doc = useMemo(() => {
    if (!src || article.html === '') return '';
    const font = getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim();
    return framedArticle(article.html, src, font);
  }, [src, article.html]);
  if (!src) return null;
  // Until the address is read (or found unreadable) the frame stays empty, so the page's own look
  // never flashes before the article's.
  const frameProps = doc !== '' ? { srcDoc: doc } : article.unread ? { src } : {};
  return (
    <iframe
      className={'lr-article-frame ' + (className ?? '')}
      data-testid="article-frame"
      data-framed={doc !== '' ? 'text' : article.unread ? 'address' : 'waiting'}
      title="Artikel"
      {...frameProps}
      sandbox=""
      referrerPolicy="no-referrer"
      loading="eager"
    />
  );
}
