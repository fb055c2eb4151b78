/*
 * Pins down what counts as empty for two helpers that take values of any type. For text, the words
 * null and undefined are empty too, and trimming is a switch that is on by default. For other
 * values a length of 0 decides, so a record without fields is not empty.
 */
import { describe, expect, it } from 'vitest';
import { isObjectEmpty, isStringEmpty } from './empty';

describe('isStringEmpty', () => {
  // Trimming treats the two words differently: a padded null is empty once trimmed, while a padded
  // undefined stays a word. Zero and false are values, not missing text.
  it.each([
    { name: 'undefined', value: undefined, trim: true, expected: true },
    { name: 'null', value: null, trim: true, expected: true },
    { name: 'empty text', value: '', trim: true, expected: true },
    { name: 'the text null', value: 'null', trim: true, expected: true },
    { name: 'the text undefined', value: 'undefined', trim: true, expected: true },
    { name: 'number 0', value: 0, trim: true, expected: false },
    { name: 'false', value: false, trim: true, expected: false },
    { name: 'two spaces, trimmed', value: '  ', trim: true, expected: true },
    { name: 'two spaces, not trimmed', value: '  ', trim: false, expected: false },
    { name: 'padded null, trimmed', value: ' null ', trim: true, expected: true },
    { name: 'padded null, not trimmed', value: ' null ', trim: false, expected: false },
    { name: 'padded undefined is a word', value: ' undefined ', trim: true, expected: false },
    { name: 'NULL is not null', value: 'NULL', trim: true, expected: false },
    { name: 'ordinary text', value: ' a ', trim: true, expected: false },
    { name: 'tab and newline', value: '\t\n', trim: true, expected: true },
  ])('$name', ({ value, trim, expected }) => {
    expect(isStringEmpty(value, trim)).toBe(expected);
  });

  it('trims by default', () => {
    expect(isStringEmpty('   ')).toBe(true);
  });
});

describe('isObjectEmpty', () => {
  // Reading any property of this proxy, length included, throws. Its row passes only if
  // isObjectEmpty returns false instead of letting the error out.
  const throwing = new Proxy({}, { get() { throw new Error('boom'); } });
  it.each([
    { name: 'undefined', value: undefined, expected: true },
    { name: 'null', value: null, expected: true },
    { name: 'the text null', value: 'null', expected: true },
    { name: 'the text undefined', value: 'undefined', expected: true },
    { name: 'empty list', value: [], expected: true },
    { name: 'empty text', value: '', expected: true },
    { name: 'list with one item', value: [0], expected: false },
    { name: 'text of a space', value: ' ', expected: false },
    { name: 'record without fields', value: {}, expected: false },
    { name: 'record with length 0', value: { length: 0 }, expected: true },
    { name: 'number 0', value: 0, expected: false },
    { name: 'a failing value counts as not empty', value: throwing, expected: false },
  ])('$name', ({ value, expected }) => {
    // Unlike isStringEmpty, nothing is trimmed here: a single space has length 1 and is not empty.
    expect(isObjectEmpty(value)).toBe(expected);
  });
});
