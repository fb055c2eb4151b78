// What the passage screen shows for a reference that names no verse (an empty or unknown
// reference, a chapter the book does not have): a message and a way back instead of a black page.
// The passage drawn before the app and the app's screen draw it alike, with this one style.

export const MISSING_CLASS = 'lr-passage-missing';
export const MISSING_TEXT = 'Ayat tidak ditemukan untuk referensi ini.';
export const MISSING_BACK = 'Kembali';

// Primary button: black on #598bff (6.6:1); the message white on the passage's black.
export const MISSING_STYLE = `.${MISSING_CLASS} { display: flex; flex-direction: column; align-items: center; gap: 1.25rem; padding: 3rem 1.5rem; text-align: center; color: #ffffff; }
.${MISSING_CLASS} p { margin: 0; font-size: 1.0625rem; line-height: 1.5; overflow-wrap: anywhere; }
.${MISSING_CLASS} button { min-height: 2.75rem; padding: 0.5rem 1.5rem; border: 0; border-radius: 0.5rem; background: #598bff; color: #000000; font: inherit; font-size: 1rem; font-weight: 600; cursor: pointer; }
.${MISSING_CLASS} button:focus-visible { outline: 0.1875rem solid #ffffff; outline-offset: 0.125rem; }`;

/** The message as DOM, for the passage drawn before the app (the screen draws the same in React). */
export function drawMissing(doc: Pick<Document, 'createElement'>, onBack: () => void): HTMLElement {
  const box = doc.createElement('div');
  box.className = MISSING_CLASS;
  box.setAttribute('data-testid', 'passage-missing');
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = MISSING_TEXT;
  const back = doc.createElement('button');
  back.type = 'button';
  back.setAttribute('data-testid', 'passage-missing-back');
  back.textContent = MISSING_BACK;
  back.addEventListener('click', onBack);
  box.append(text, back);
  return box;
}
