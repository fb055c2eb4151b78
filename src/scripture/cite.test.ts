/*
 * Pins the exact text a copied passage is signed with, first the citation alone and then joined to
 * the verse text, including what remains when a part is missing.
 */
import { describe, expect, it } from 'vitest';
import { citation, citedPassage } from './cite';

describe('citation of a copied or shared passage', () => {
  // An empty and a null short name must give the same result, with no stray comma. A reference of
  // blanks trims to nothing, so even a known short name is dropped.
  it.each([
    { name: 'reference and short name', ref: 'Yohanes 3:16', short: 'KJV', cite: '(Yohanes 3:16, KJV)' },
    { name: 'spaces around both trimmed', ref: ' Mazmur 23:1-6 ', short: ' RV1909 ', cite: '(Mazmur 23:1-6, RV1909)' },
    { name: 'no short name (a file that names none)', ref: 'Yohanes 3:16', short: '', cite: '(Yohanes 3:16)' },
    { name: 'short name unknown', ref: 'Yohanes 3:16', short: null, cite: '(Yohanes 3:16)' },
    { name: 'no reference: nothing to cite', ref: '  ', short: 'KJV', cite: '' },
  ])('$name', ({ ref, short, cite }) => {
    expect(citation(ref, short)).toBe(cite);
  });

  // With either part empty the other stands alone, without a joining space.
  it.each([
    { text: 'For God so loved the world.', ref: 'Yohanes 3:16', short: 'WEB', want: 'For God so loved the world. (Yohanes 3:16, WEB)' },
    { text: '  Porque de tal manera amó Dios al mundo.\n', ref: 'Yohanes 3:16', short: 'RV1909', want: 'Porque de tal manera amó Dios al mundo. (Yohanes 3:16, RV1909)' },
    { text: 'Text alone.', ref: '', short: 'KJV', want: 'Text alone.' },
    { text: '', ref: 'Yohanes 3:16', short: 'KJV', want: '(Yohanes 3:16, KJV)' },
  ])('signs "$text" with $ref', ({ text, ref, short, want }) => {
    expect(citedPassage(text, ref, short)).toBe(want);
  });
});
