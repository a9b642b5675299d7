/** Colours of the built-in world map: sea behind, land on it, thin country borders. */
export interface BasemapColours {
  readonly sea: string;
  readonly land: string;
  readonly border: string;
}

/** Light as the usual maps are; dark in the dark theme, so the map does not glare from it. */
export const basemapColours: Readonly<Record<'light' | 'dark', BasemapColours>> = {
  light: { sea: '#aad3df', land: '#f2efe9', border: '#9e8c9c' },
  dark: { sea: '#1b2f3a', land: '#3d3b38', border: '#8f8a84' },
};
