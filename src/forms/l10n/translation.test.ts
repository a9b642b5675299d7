/*
 * Checks which text table a locale selects, including underscore tags, unsupported languages and a
 * missing or empty locale, and how texts with inserted values read in both languages.
 */
import { describe, expect, it } from 'vitest';
import { english, german, translationForLocale } from './translation';

describe('the renderer picks its texts by locale', () => {
  it.each([
    { locale: 'de', table: german },
    { locale: 'de-AT', table: german },
    { locale: 'de_CH', table: german },
    { locale: 'en-GB', table: english },
    { locale: 'fr-FR', table: english },
    { locale: 'fr', table: english },
    { locale: undefined, table: english },
    { locale: '', table: english },
  ])('$locale', ({ locale, table }) => {
    // Compares by identity, so the shared table itself must come back and not an equal copy.
    expect(translationForLocale(locale)).toBe(table);
  });

  it('writes the texts that carry parts', () => {
    expect(english.processingAttachments(1, 3)).toBe('Processing Attachments [1/3]');
    expect(german.processingAttachments(1, 3)).toBe('Anhänge werden verarbeitet [1/3]');
    expect(english.noUsersFound('ann')).toBe('No Users found that match "ann"');
    expect(german.noUsersFound('ann')).toBe('Kein Nutzer mit "ann" gefunden');
  });
});
