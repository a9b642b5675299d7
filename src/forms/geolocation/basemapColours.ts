/** Colours of the built-in world map: sea behind, land on it, thin country borders. */
export const basemapColours = { sea: '#aad3df', land: '#f2efe9', border: '#9e8c9c' } as const;
