// How a copied or shared passage names itself: "(Yohanes 3:16, KJV)". The short name comes from
// the scripture database (translationShortName in db/scripture), so a publisher's own text signs
// its verses with its own name.

/** "(reference, SHORT)"; without a short name "(reference)"; '' when there is no reference. */
export function citation(reference: string, shortName: string | null | undefined): string {
  const ref = reference.trim();
  if (!ref) return '';
  const short = (shortName ?? '').trim();
  return short ? `(${ref}, ${short})` : `(${ref})`;
}

/** A passage's text followed by its citation, as it goes to the clipboard or the share sheet. */
export function citedPassage(text: string, reference: string, shortName: string | null | undefined): string {
  const cite = citation(reference, shortName);
  const body = text.trim();
  return body && cite ? `${body} ${cite}` : body || cite;
}
