/*
 * Builds the colour sets for text and background, each chosen by a dark flag and returned as a new
 * object. Two builders need only the flag; creditPalette also takes the palette in use before it,
 * so its result depends on what was built earlier.
 */
import { themeSchemes, type SchemeName } from '../../ui/colors';

export interface Palette {
  scheme: SchemeName;
  BACKGROUND_COLOR: string;
  TEXT_COLOR: string;
  TEXT_COLOR_URL: string;
  TEXT_COLOR_JESUS: string;
  /** Unset until the scripture entry point is given a dark flag. */
  TEXT_COLOR_VERSE?: string;
}

/**
 * The tests in treeDom.test.ts require both colours to keep more red than blue after being
 * adjusted for contrast.
 */
export const JESUS_LIGHT = '#BE4228';
export const JESUS_DARK = '#F07178';
export const FLASH_BACKGROUND = '#FFCB6B';
export const AUTHOR_COLOR = '#81C784';

export function constructorPalette(dark: boolean): Palette {
  const scheme: SchemeName = dark ? 'dark' : 'light';
  return {
    scheme,
    BACKGROUND_COLOR: dark ? '#1F2021' : '#000000',
    TEXT_COLOR: '#000000',
    TEXT_COLOR_URL: themeSchemes[scheme].primary600,
    TEXT_COLOR_JESUS: dark ? JESUS_DARK : JESUS_LIGHT,
    TEXT_COLOR_VERSE: undefined,
  };
}

export function scripturePalette(dark: boolean): Palette {
  return {
    scheme: dark ? 'dark' : 'light',
    BACKGROUND_COLOR: dark ? '#222b45' : '#000000',
    TEXT_COLOR: '#000000',
    TEXT_COLOR_URL: '#000000',
    TEXT_COLOR_JESUS: dark ? JESUS_DARK : JESUS_LIGHT,
    TEXT_COLOR_VERSE: '#000000',
  };
}

/** The credit entry leaves TEXT_COLOR_VERSE as it was. */
export function creditPalette(dark: boolean, previous: Palette): Palette {
  // After constructorPalette the verse colour carried over is undefined; after scripturePalette it
  // is '#000000'.
  const scheme: SchemeName = dark ? 'dark' : 'light';
  return {
    scheme,
    BACKGROUND_COLOR: dark ? '#1F2021' : '#000000',
    TEXT_COLOR: themeSchemes[scheme].basic800,
    TEXT_COLOR_URL: themeSchemes[scheme].primary600,
    TEXT_COLOR_JESUS: dark ? JESUS_DARK : JESUS_LIGHT,
    TEXT_COLOR_VERSE: previous.TEXT_COLOR_VERSE,
  };
}
