/*
 * Checks the finished light and dark themes: first that the app's values lie over the platform's,
 * then that the resulting colour pairs are readable. The second part reads its colours from the
 * built themes, so a changed palette is measured without touching the tests.
 */
import { describe, expect, it } from 'vitest';
import { TabloraTheme } from '../../support/theme/tabloraTheme';
import { TimetrackerTheme } from './TimetrackerTheme';

describe('themes', () => {
  it('lays the app colours over the platform theme of the same brightness', () => {
    // The platform's own values come first, to show that the app really replaces something: the
    // dark page goes from #282625 to #0C0C09.
    const platformDark = TabloraTheme.create('dark');
    expect(platformDark.palette.background.default).toBe('#282625');
    expect(platformDark.palette.primary.main).toBe('#1565C0');

    const light = TimetrackerTheme.light();
    const dark = TimetrackerTheme.dark();
    expect([light.palette.mode, dark.palette.mode]).toEqual(['light', 'dark']);
    expect([light.palette.background.default, dark.palette.background.default]).toEqual([
      '#F3F3F6',
      '#0C0C09',
    ]);
    // The platform's choices the app does not override survive the layering.
    expect(light.typography.fontFamily).toContain('DMSans');
    expect(light.typography.h5.fontWeight).toBe(700);
    // This size is set by the app's layer, unlike the font family above.
    expect(light.typography.body1.fontSize).toBe(17);
  });
});

/** WCAG contrast ratio of two opaque sRGB colours given as "#RRGGBB" or "rgba(r, g, b, a)". */
function contrast(foreground: string, background: string): number {
  const channels = (colour: string): number[] => {
    if (colour.startsWith('#')) {
      // "#fff" is short for "#ffffff".
      const hex = colour.length === 4 ? colour.replace(/[^#]/g, '$&$&') : colour;
      // Each pair of hex digits becomes one channel: "#1565C0" gives 21, 101 and 192.
      return (hex.slice(1).match(/../g) ?? []).map((pair) => parseInt(pair, 16));
    }
    // The numbers are taken in order, so "rgba(0, 0, 0, 0.6)" gives 0, 0, 0 and 0.6, the last
    // being the alpha.
    return (colour.match(/[\d.]+/g) ?? []).map(Number);
  };
  // Only three channels are read here, so the background counts as opaque. A foreground without a
  // fourth value gets alpha 1.
  const [br = 0, bg = 0, bb = 0] = channels(background);
  const [fr = 0, fg = 0, fb = 0, alpha = 1] = channels(foreground);
  // A see-through foreground is seen blended over its background.
  const blended = [
    fr * alpha + br * (1 - alpha),
    fg * alpha + bg * (1 - alpha),
    fb * alpha + bb * (1 - alpha),
  ];
  // Undoes the sRGB curve for each channel, then weights them by how bright the eye sees them.
  // Channels up to 10 of 255 take the straight part of the curve.
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so that the lighter one is on top, whichever of the two it is. White on black gives
  // 1.05 / 0.05 = 21, equal colours give 1.
  const [high, low] = [luminance(blended), luminance([br, bg, bb])].sort((a, b) => b - a);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

describe('readable colours', () => {
  // Two modes with two pages each and four colours make 16 cases. Text needs 4.5:1, while the
  // outline of a field, which is not text, needs 3:1.
  const cases = (['light', 'dark'] as const).flatMap((mode) => {
    const theme = mode === 'light' ? TimetrackerTheme.light() : TimetrackerTheme.dark();
    const { palette } = theme;
    const pages = [palette.background.default, palette.background.paper];
    return pages.flatMap((page) => [
      { mode, what: 'secondary text', colour: palette.text.secondary, page, needs: 4.5 },
      { mode, what: 'accent as text', colour: palette.accentText, page, needs: 4.5 },
      { mode, what: 'error text', colour: palette.error.main, page, needs: 4.5 },
      { mode, what: 'text field outline', colour: palette.fieldBorder, page, needs: 3 },
    ]);
  });

  it.each(cases)('$mode: $what on $page reaches $needs:1', ({ colour, page, needs }) => {
    expect(contrast(colour, page)).toBeGreaterThanOrEqual(needs);
  });

  it.each(['light', 'dark'] as const)('%s: keeps the text of filled notices readable', (mode) => {
    const { palette } = mode === 'light' ? TimetrackerTheme.light() : TimetrackerTheme.dark();
    expect(contrast(palette.info.contrastText, palette.info.main)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white on the brand blue of buttons readable', () => {
    const { palette } = TimetrackerTheme.dark();
    expect(contrast(palette.primary.contrastText, palette.primary.main)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
