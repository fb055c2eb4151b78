/*
 * Feeds conf text through parseModuleConf and its result on to translationOf, so the row cases
 * cover parsing and the fallbacks between keys together.
 */
import { describe, expect, it } from 'vitest';
import { parseModuleConf, translationOf } from './module';

// Shaped like the confs Debian's sword-text-* packages install in /usr/share/sword/mods.d.
const CONF = `[spaRV1909eb]
DataPath=./modules/texts/ztext/sparv1909eb/
Abbreviation=RV1909
Description=Reina Valera 1909
# Language code
Lang=es
Version=2.60
History_2.60=Updated
GlobalOptionFilter=OSISStrongs
GlobalOptionFilter=OSISFootnotes
DistributionLicense=Public Domain
[Another]
Abbreviation=NOPE
`;

describe('module conf', () => {
  it('reads the first section only, keeping the first of repeated keys', () => {
    // The template string has bare line feeds; turning them into CRLF covers the other line ending
    // the parser splits on.
    const conf = parseModuleConf(CONF.replace(/\n/g, '\r\n'));
    // The [Another] header ends the parse; reading on would replace the module name.
    expect(conf.module).toBe('spaRV1909eb');
    expect(conf.keys.GlobalOptionFilter).toBe('OSISStrongs');
    expect(conf.keys.Abbreviation).toBe('RV1909');
  });

  it.each([
    { name: 'from the conf', conf: CONF, short: undefined, want: { short_name: 'RV1909', name: 'Reina Valera 1909', language: 'es', source: 'SWORD module spaRV1909eb 2.60', license: 'Public Domain' } },
    { name: 'the publisher\u2019s own short name', conf: CONF, short: 'TB', want: { short_name: 'TB', name: 'Reina Valera 1909', language: 'es', source: 'SWORD module spaRV1909eb 2.60', license: 'Public Domain' } },
    { name: 'a bare conf falls back to the module name', conf: '[MyText]\nLang=id\n', short: undefined, want: { short_name: 'MyText', name: 'MyText', language: 'id', source: 'SWORD module MyText', license: '' } },
  ])('translation row: $name', ({ conf, short, want }) => {
    // An undefined short name falls through to Abbreviation, then to the module name, as MyText
    // shows.
    expect(translationOf(parseModuleConf(conf), short)).toEqual(want);
  });

  it('refuses an empty short name', () => {
    // Blanks are not nullish, so they win over the conf's RV1909, trim to nothing and throw.
    expect(() => translationOf(parseModuleConf(CONF), '  ')).toThrow(/short-name/);
  });
});
