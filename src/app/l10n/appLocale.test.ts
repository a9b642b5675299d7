/*
 * Checks how the device's language list becomes one of the app's two languages, and that the
 * loader returns the matching table or throws.
 */
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations, UnsupportedLanguageError } from './AppLocalizations';
import { resolveAppLanguage } from './appLocale';

interface Case {
  device: string[];
  expected: 'de' | 'en';
}

describe('resolveAppLanguage', () => {
  // For fr-FR, en-US, de-DE the first supported entry wins, so English, although German leads the
  // app's own list. `DE_at` covers upper case and the underscore separator.
  const cases: Case[] = [
    { device: ['fr-FR'], expected: 'de' },
    { device: ['en-GB'], expected: 'en' },
    { device: ['de-CH'], expected: 'de' },
    { device: [], expected: 'de' },
    { device: ['fr-FR', 'en-US', 'de-DE'], expected: 'en' },
    { device: ['it', 'DE_at'], expected: 'de' },
    { device: ['iw-IL'], expected: 'de' },
  ];
  it.each(cases)('device $device speaks $expected', ({ device, expected }) => {
    expect(resolveAppLanguage(device)).toBe(expected);
  });
});

describe('loadAppLocalizations', () => {
  it('gives each language its table and refuses any other language', () => {
    expect(loadAppLocalizations('de').loginTitle).toBe('Anmelden');
    expect(loadAppLocalizations('en').loginTitle).toBe('Login');
    expect(() => loadAppLocalizations('fr')).toThrow(UnsupportedLanguageError);
  });
});
