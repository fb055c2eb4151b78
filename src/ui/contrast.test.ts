// Every text colour the app draws, on every background it draws it on, at the WCAG 2.1 AA ratio.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BODY_TEXT_RATIO, LARGE_TEXT_RATIO, contrastRatio, over, parseColor, toHex, withContrast } from './contrast';
import { themeSchemes } from './colors';
import { readableColor } from '../scripture/DisplayTreeView';
import { FLASH_BACKGROUND, constructorPalette, creditPalette, scripturePalette } from '../scripture/tagparser/palette';

/**
 * Two levels up from src/ui, so the paths handed to read start at the project's top folder
 * whatever directory the tests are run from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const read = (p: string) => readFileSync(path.join(ROOT, p), 'utf8');

/**
 * Selectors are ignored: all declarations land in one flat map, and when a name is declared twice
 * the later value replaces the earlier. A declaration needs its closing semicolon to be found.
 */
function cssVariables(css: string): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const m of css.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars[m[1]] = m[2].trim();
  return vars;
}

/**
 * The type promises a string for every name, but a variable absent from the stylesheet comes back
 * undefined; parseColor then throws on its trim, so a renamed variable fails the tests that use
 * it.
 */
const theme = cssVariables(read('src/ui/theme.css'));
// Ionic's dark palette draws the tab bar in this grey.
const TAB_BAR = '#1f1f1f';
const backgrounds = { page: theme['--ion-background-color'], toolbar: theme['--ion-toolbar-background'], tabBar: TAB_BAR };

/** The ratio of a pair, failing loudly when the test cannot read a colour. */
function ratio(text: string, background: string): number {
  const r = contrastRatio(text, background);
  // Without this throw the pictures test below would let an unreadable colour through, since
  // undefined < 4.5 is false and nothing would be added to its failures.
  if (r === undefined) throw new Error(`unreadable colour in ${text} on ${background}`);
  return r;
}

describe('contrastRatio', () => {
  it.each([
    // The extremes and the pairs the audit measured.
    { text: '#000000', bg: '#FFFFFF', expected: 21 },
    { text: '#FFFFFF', bg: '#FFFFFF', expected: 1 },
    { text: '#848484', bg: '#1f1f1f', expected: 4.41 },
    { text: '#3366ff', bg: '#121212', expected: 4.0 },
    { text: '#FFFFFF', bg: '#598bff', expected: 3.2 },
    // Translucent white is what the eye gets over the background.
    { text: 'rgba(255, 255, 255, 0.45)', bg: '#1f1f1f', expected: 4.4 },
  ])('$text on $bg is $expected', ({ text, bg, expected }) => {
    // One decimal of precision accepts a difference below 0.05, so 4.41 stands for anything
    // between 4.36 and 4.46.
    expect(ratio(text, bg)).toBeCloseTo(expected, 1);
  });

  it('reads nothing it cannot measure', () => {
    expect(contrastRatio('red', '#000')).toBeUndefined();
    // A translucent background has no single ratio, because the result depends on what lies
    // beneath it; only the text may be translucent.
    expect(contrastRatio('#fff', 'rgba(0, 0, 0, 0.5)')).toBeUndefined();
    expect(contrastRatio('rgb(300, 0, 0)', '#000')).toBeUndefined();
  });
});

describe('withContrast', () => {
  it.each([
    { color: '#BE4228', bg: '#000000' },
    { color: '#BE4228', bg: '#121212' },
    { color: '#BE4228', bg: FLASH_BACKGROUND },
    { color: '#3366ff', bg: '#121212' },
  ])('brings $color on $bg to the ratio with its hue kept, no further than needed', ({ color, bg }) => {
    const out = withContrast(color, bg)!;
    expect(ratio(out, bg)).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
    // withContrast mixes in steps of one percent and returns the first that passes, so the result
    // lands just above 4.5. This bound catches an overshoot such as its fallback to plain white,
    // which on black gives 21.
    expect(ratio(out, bg)).toBeLessThan(BODY_TEXT_RATIO + 0.25);
    const [a, b] = [parseColor(color)!, parseColor(out)!];
    // The strongest channel stays the strongest: a red stays red, a blue blue.
    const top = (c: typeof a) => ['r', 'g', 'b'].reduce((m, k) => ((c as never)[k] > (c as never)[m] ? k : m), 'r');
    // Compares which channel leads, not its value; on a tie the earlier of r, g, b counts, as the
    // comparison is strict.
    expect(top(b)).toBe(top(a));
  });

  it('leaves a colour that already reads as it is', () => {
    expect(withContrast('#598BFF', '#121212')).toBe('#598BFF');
  });
});

describe('the palette', () => {
  // Turns one text colour into three rows, one for each entry of backgrounds, so a background
  // added there is tested with all these texts.
  const onEveryBackground = (name: string, text: string, min = BODY_TEXT_RATIO) =>
    Object.entries(backgrounds).map(([where, bg]) => ({ name: `${name} on the ${where}`, text, bg, min }));
  // Twenty rows: five texts on three backgrounds, the button, and text and link for each of the
  // two schemes.
  const pairs = [
    ...onEveryBackground('high-emphasis text', theme['--lr-high']),
    ...onEveryBackground('less-emphasis text', theme['--lr-less']),
    ...onEveryBackground('low-emphasis text (inactive tabs)', theme['--lr-low']),
    ...onEveryBackground('primary text (selected tab, links)', theme['--ion-color-primary']),
    ...onEveryBackground('the content badge', theme['--lr-primary-dark']),
    { name: 'a primary button', text: theme['--ion-color-primary-contrast'], bg: theme['--ion-color-primary'], min: BODY_TEXT_RATIO },
    ...Object.entries(themeSchemes).flatMap(([scheme, s]) => [
      { name: `${scheme} scheme text`, text: s.text, bg: s.background, min: BODY_TEXT_RATIO },
      { name: `${scheme} scheme link`, text: s.primary600, bg: s.background, min: BODY_TEXT_RATIO },
    ]),
  ];

  it.each(pairs)('$name: $text on $bg', ({ text, bg, min }) => {
    expect(ratio(text, bg)).toBeGreaterThanOrEqual(min);
  });

  it('every colour of the message cards\' built-in pictures, under the scrim, leaves their white text readable', () => {
    // The opacity comes from the stylesheet itself, so a change there is tested at once; if the
    // rule or its opacity is gone, the match is null and the test throws.
    const opacity = Number(/\.lr-card-bg\s*{[^}]*opacity:\s*([\d.]+)/.exec(read('src/player/player.css'))![1]);
    const scrim = parseColor(theme['--lr-card-scrim'])!;
    const page = parseColor(backgrounds.page)!;
    const dir = path.join(ROOT, 'assets/pictures');
    const names = readdirSync(dir).filter(f => /^bg\d\.svg$/.test(f));
    // An empty or moved set of pictures would otherwise pass with nothing checked. Adding or
    // removing a picture means changing this number.
    expect(names).toHaveLength(6);
    const failing: string[] = [];
    for (const name of names) {
      // Sees only hex colours written as fill or stop-color attributes; one set in a style
      // attribute or by name is not measured.
      const colours = [...readFileSync(path.join(dir, name), 'utf8').matchAll(/(?:fill|stop-color)="(#[0-9a-f]{3,6})"/gi)].map(m => m[1]);
      expect(colours.length, name).toBeGreaterThan(0);
      for (const c of colours) {
        // The inner call lays the picture on the page at the card's opacity, the outer one puts
        // the scrim on top; swapping them would give another colour. With opacity 0.5, white on a
        // black page becomes 127.5, and a black scrim of 0.2 brings that to 102, #666666.
        const shown = toHex(over(scrim, over({ ...parseColor(c)!, a: opacity }, page)));
        // The overline and subline are body text; the main line is large, but is held to the same.
        if (ratio('#FFFFFF', shown) < BODY_TEXT_RATIO) failing.push(`${name} ${c} → ${shown}: ${ratio('#FFFFFF', shown).toFixed(2)}`);
      }
    }
    // Failures are gathered and compared once, so a single run names every colour that is too
    // light.
    expect(failing).toEqual([]);
  });

  // The passage and the credits in both themes: every colour a run may ask for, as the display
  // tree draws it on each background it is drawn on (the palette's, the app's and a flash).
  const palettes = [false, true].flatMap(dark => {
    // The credit palette is built from the passage palette of the same theme, hence the shared
    // value.
    const scripture = scripturePalette(dark);
    return [
      { name: `${dark ? 'dark' : 'light'} passage`, p: scripture },
      { name: `${dark ? 'dark' : 'light'} constructor`, p: constructorPalette(dark) },
      { name: `${dark ? 'dark' : 'light'} credit`, p: creditPalette(dark, scripture) },
    ];
  });
  it.each(palettes)('the $name palette reads on its backgrounds, and the words of Jesus stay red', ({ p }) => {
    const grounds = [p.BACKGROUND_COLOR, '#000000', backgrounds.page, FLASH_BACKGROUND];
    // A palette may leave a colour undefined; those are dropped here, and the type guard narrows
    // the rest to strings.
    const texts = [p.TEXT_COLOR, p.TEXT_COLOR_URL, p.TEXT_COLOR_JESUS, p.TEXT_COLOR_VERSE].filter((c): c is string => c !== undefined);
    for (const bg of grounds)
      for (const text of texts) expect(ratio(readableColor(text, bg), bg), `${text} on ${bg}`).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
    for (const bg of grounds) {
      const red = parseColor(readableColor(p.TEXT_COLOR_JESUS, bg))!;
      // Reaching the ratio is not enough, as mixing toward white shrinks red's lead over the other
      // channels. #BE4228 unchanged has red 190 against 66 + 40 = 106 and passes; a pale pink
      // would not.
      expect(red.r, `Jesus on ${bg}`).toBeGreaterThan(Math.max(red.g, red.b) + 40);
    }
  });

  it('large text needs only the lower ratio', () => {
    expect(LARGE_TEXT_RATIO).toBeLessThan(BODY_TEXT_RATIO);
    // This pair measures about 3.2, so it passes as large text while falling short of the 4.5 for
    // body text.
    expect(ratio('#FFFFFF', '#598bff')).toBeGreaterThanOrEqual(LARGE_TEXT_RATIO);
  });
});
