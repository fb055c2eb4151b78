export { TagParser, extractLatin, type TapEntry } from './TagParser';
export { rewriteCredit, HYPHEN_MARKER } from './credit';
export { parseTagged, type DomNode } from './dom';
export * from './types';
