/*
 * Hands texts, an address or files to the system's share sheet, or shows a sheet built from page
 * elements when that is not possible. The service picks the way: without Web Share, or with files
 * the browser will not take, the own sheet opens at once; when the system sheet fails, it opens
 * afterwards. Either way the caller gets one promise of an outcome. The module remembers how to
 * dismiss the sheet now open, and whether the style element has been added.
 */
import { clipboard } from '@platform/clipboard';
import { downloads } from '@platform/downloads';
import { log } from '../util/log';
import type { ShareOutcome, ShareRequest, ShareService } from './share';

// Headless Chromium and most desktops have no Web Share: the app then shows a sheet of its own
// with the same texts and a copy action.
async function systemShare(req: ShareRequest): Promise<ShareOutcome> {
  // The subject is left out because ShareData has no field for it; the app's own sheet does show
  // it.
  const data: ShareData = { title: req.title, text: req.message };
  if (req.url) data.url = req.url;
  // A file goes as itself; its device path would mean nothing to the receiving app.
  if (req.files?.length) {
    data.files = req.files;
    delete data.url;
  }
  try {
    await navigator.share(data);
    return { action: 'shared', via: 'system' };
  } catch (err) {
    // Closing the system sheet rejects with AbortError. It has to count as an outcome here, since
    // a rejection would make open show the second sheet to a user who just declined.
    if (err instanceof DOMException && err.name === 'AbortError') return { action: 'dismissed', via: 'system' };
    throw err;
  }
}


function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  // Set as text, so markup in a shared message appears as characters and is not parsed.
  if (text !== undefined) e.textContent = text;
  return e;
}

// A sheet opened while another is up replaces it; the first reports a dismissal.
let dismissOpenSheet: (() => void) | null = null;

function ownSheet(req: ShareRequest): Promise<ShareOutcome> {
  // This settles the earlier sheet's promise and removes its key listener before the new sheet is
  // built.
  dismissOpenSheet?.();
  return new Promise(resolve => {
    const backdrop = el('div', 'lr-share-backdrop');
    backdrop.setAttribute('data-testid', 'share-sheet');
    const sheet = el('div', 'lr-share-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', req.title ?? 'Share');
    sheet.append(el('div', 'lr-share-title', req.title ?? ''));
    if (req.subject) sheet.append(el('div', 'lr-share-subject', req.subject));
    const shown = req.files?.length ? req.files.map(f => f.name).join('\n') : req.url;
    // Empty parts drop out. Message "Hi" with address "u" gives "Hi", a line break, then "u";
    // either one alone stands without a break.
    const body = [req.message, shown].filter(Boolean).join(req.message && shown ? '\n' : '');
    sheet.append(el('div', 'lr-share-message', body));
    const status = el('div', 'lr-share-status');
    status.setAttribute('aria-live', 'polite');
    const row = el('div', 'lr-share-actions');
    const withFiles = !!req.files?.length;
    const copy = el('button', 'lr-share-button' + (withFiles ? '' : ' lr-share-primary'), 'Salin');
    const close = el('button', 'lr-share-button', 'Tutup');
    row.append(close, copy);
    const save = withFiles ? el('button', 'lr-share-button lr-share-primary', 'Simpan') : undefined;
    if (save) row.append(save);
    sheet.append(status, row);
    backdrop.append(sheet);

    let done = false;
    // Every way out of the sheet goes through here. The done flag keeps the first outcome: a copy
    // that completes after the user has closed the sheet changes nothing.
    const finish = (outcome: ShareOutcome) => {
      if (done) return;
      done = true;
      backdrop.remove();
      // Cleared only while it still points at this sheet, so that a later sheet's entry survives.
      if (dismissOpenSheet === dismiss) dismissOpenSheet = null;
      document.removeEventListener('keydown', onKey);
      resolve(outcome);
    };
    const dismiss = () => finish({ action: 'dismissed', via: 'sheet' });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish({ action: 'dismissed', via: 'sheet' });
    };
    backdrop.addEventListener('click', e => {
      // Clicks inside the sheet bubble up to the backdrop as well; only one on the backdrop itself
      // closes.
      if (e.target === backdrop) finish({ action: 'dismissed', via: 'sheet' });
    });
    close.addEventListener('click', () => finish({ action: 'dismissed', via: 'sheet' }));
    copy.addEventListener('click', () => {
      // With files the sheet lists their names; what is copied is the text that goes with them.
      clipboard.writeText(withFiles && req.message ? req.message : body).then(
        () => finish({ action: 'copied', via: 'sheet' }),
        () => {
          // The sheet stays open after a failed copy, so the text can still be read or the copy
          // tried again.
          status.textContent = 'Teks tidak dapat disalin.';
        },
      );
    });
    save?.addEventListener('click', () => {
      // The saves run on after the sheet has closed; a failure reaches only the log.
      for (const f of req.files ?? []) downloads.saveBlob(f, f.name).catch(err => log('File not saved: ', err));
      finish({ action: 'saved', via: 'sheet' });
    });
    document.addEventListener('keydown', onKey);
    ensureStyle();
    document.body.append(backdrop);
    dismissOpenSheet = dismiss;
    // Focus goes to the button styled as primary: save when there are files, copy otherwise.
    (save ?? copy).focus();
  });
}

let styled = false;
function ensureStyle(): void {
  // The style element stays in the head for later sheets, so one is enough.
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `
.lr-share-backdrop{position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center}
.lr-share-sheet{width:100%;max-width:560px;background:#1f2021;color:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(16px + env(safe-area-inset-bottom));font-family:inherit;box-shadow:0 -4px 24px rgba(0,0,0,.4)}
.lr-share-title{font-size:1.125rem;font-weight:600;margin-bottom:4px}
.lr-share-subject{font-size:0.8125rem;color:rgba(255,255,255,.6);margin-bottom:12px}
.lr-share-message{font-size:0.9375rem;line-height:1.5;white-space:pre-wrap;overflow-wrap:anywhere;background:#121212;border-radius:8px;padding:12px;max-height:40vh;overflow:auto}
.lr-share-status{min-height:20px;font-size:0.8125rem;color:#ffcb6b;margin:8px 0}
.lr-share-actions{display:flex;gap:12px;justify-content:flex-end}
.lr-share-button{font:inherit;font-size:0.9375rem;font-weight:600;padding:10px 18px;border-radius:8px;border:1px solid rgba(255,255,255,.25);background:transparent;color:#fff;cursor:pointer}
.lr-share-primary{background:#598bff;border-color:#598bff;color:#000}`;
  document.head.append(style);
}

export const share: ShareService = {
  open(req) {
    if (typeof navigator.share !== 'function') return ownSheet(req);
    // A browser without canShare yields undefined here and counts as unable to share files.
    if (req.files?.length && !navigator.canShare?.({ files: req.files })) return ownSheet(req);
    // The system sheet refuses to open without a user gesture (a screen regaining focus, say):
    // the app's own sheet then stands in.
    return systemShare(req).catch(() => ownSheet(req));
  },
};
