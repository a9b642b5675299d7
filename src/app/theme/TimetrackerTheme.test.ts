import { describe, expect, it } from 'vitest';
import { TabloraTheme } from '../../support/theme/tabloraTheme';
import { TimetrackerTheme } from './TimetrackerTheme';

describe('themes', () => {
  it('lays the app colours over the platform theme of the same brightness', () => {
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
    expect(light.typography.body1.fontSize).toBe(17);
  });
});
