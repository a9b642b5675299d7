/*
 * Checks which table a locale tag ends up with, from exact matches over the language to the
 * English fallback. Results are compared by identity, so the resolver must hand out the table
 * object itself and not a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  resolveUserManagementTranslation,
  userManagementEnglish,
  userManagementGerman,
  type TabloraUserManagementTranslation,
} from './TabloraUserManagementTranslation';

const swissGerman: TabloraUserManagementTranslation = { ...userManagementGerman, login: 'Aamälde' };

interface Case {
  locale: string;
  extra: [string, TabloraUserManagementTranslation][];
  expected: TabloraUserManagementTranslation;
}

describe('resolveUserManagementTranslation', () => {
  // `de_AT` finds no entry under `de-at`, since the extra table covers only `de-ch`, and falls
  // back to `de`. In the last row an extra `de` replaces the built-in German.
  const cases: Case[] = [
    { locale: 'de-DE', extra: [], expected: userManagementGerman },
    { locale: 'en-GB', extra: [], expected: userManagementEnglish },
    { locale: 'fr', extra: [], expected: userManagementEnglish },
    { locale: 'de-CH', extra: [['de-CH', swissGerman]], expected: swissGerman },
    { locale: 'de_AT', extra: [['de-CH', swissGerman]], expected: userManagementGerman },
    { locale: 'de', extra: [['de', swissGerman]], expected: swissGerman },
  ];
  it.each(cases)('$locale with $extra.length extra tables', ({ locale, extra, expected }) => {
    expect(resolveUserManagementTranslation(locale, new Map(extra))).toBe(expected);
  });
});
