/*
 * Pins down the two answers the plain scan can give: a tree equal to htmlparser2's, or null for
 * text it hands over. parseTagged calls parseHtml only on null, so a needless null costs time
 * while a wrong tree would go straight to the callers. Both trees pass through shapeOf first,
 * since htmlparser2's nodes carry extra fields that would break a direct comparison.
 */
import { describe, expect, it } from 'vitest';
import { parsePlain } from './dom';
import { parseHtml } from './html';
import { shapeOf } from './fuzzInputs';

describe('parsePlain', () => {
  it.each([
    ['a verse', '<para style="q1"><verse vcode="1191190010">1</verse><biblex strong="H0835" vid="1191190010">Blessed</biblex> are</para>'],
    ['the words of Jesus across words', '<j>I am <biblex strong="G1473" vid="1">the</biblex> way</j>'],
    ['a self-closed tag', 'a<verse vcode="1"/>b'],
    ['an element left open at the end', '<para style="p">text <j>more'],
    ['a close of nothing open', 'a</para> b'],
    ['a close that closes the elements inside it', '<para><j>a<biblex>b</para> c</j>'],
    ['duplicate attributes: the first wins', '<biblex strong="H1" strong="H2" vid="3">w</biblex>'],
    ['white space inside the tag and in text', '<biblex\n strong="H1"\t vid="2" >w\r\n x</biblex>\n'],
    ['a > in text and in a value', 'a > b <biblex strong="x>y">w</biblex>'],
    ['no tags', 'plain words'],
    ['empty', ''],
  ])('reads %s as htmlparser2 does', (_, text) => {
    const plain = parsePlain(text);
    expect(plain).not.toBeNull();
    expect(shapeOf(plain!)).toEqual(shapeOf(parseHtml(text)));
  });

  // One odd spot gives up the whole text: 'a < b' has already stored 'a ' when the tag match
  // fails, and that part is discarded.
  it.each([
    ['an entity', 'a &amp; b'],
    ['a tag of another vocabulary', '<p>a</p>'],
    ['an unquoted value', '<verse vcode=1>1</verse>'],
    ['a single-quoted value', "<verse vcode='1'>1</verse>"],
    ['a value-less attribute', '<verse vcode>1</verse>'],
    ['an upper-case name', '<VERSE vcode="1">1</VERSE>'],
    ['a lone <', 'a < b'],
    ['a comment', '<!-- x -->a'],
    ['a NUL', 'a\0b'],
  ])('leaves %s to htmlparser2', (_, text) => {
    expect(parsePlain(text)).toBeNull();
  });
});
