// Stands in for html.ts in the passage drawn before the app (build/scriptureFiles.ts): there,
// text that is not scripture's plain form is not drawn at all, and the app draws it.
import { NotPlainText } from './dom';

export function parseHtml(): never {
  throw new NotPlainText('not in the plain form of scripture');
}
