// The colour theme's two schemes. Scripture and credit text pick "primary 600" (a link
// blue) and "basic 800" (a dark grey) from the scheme in force.
export const themeSchemes = {
  light: { primary600: '#274BDB', basic800: '#222B45', text: '#222B45', background: '#FFFFFF' },
  dark: { primary600: '#598BFF', basic800: '#222B45', text: '#FFFFFF', background: '#121212' },
} as const;

export type SchemeName = keyof typeof themeSchemes;

// The app always runs on the dark scheme; themed runs take its text colour.
export const appScheme: SchemeName = 'dark';
