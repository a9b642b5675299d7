// The package's own entry registers all its 80 languages at start; we need two.
import countries from 'i18n-iso-countries/index.js';
import de from 'i18n-iso-countries/langs/de.json' with { type: 'json' };
import en from 'i18n-iso-countries/langs/en.json' with { type: 'json' };

countries.registerLocale(en);
countries.registerLocale(de);

/** The languages the country names are given in; any other language gets the English names. */
export const placeLanguages = ['en', 'de'] as const;
export type PlaceLanguage = (typeof placeLanguages)[number];

/** "de", "de-DE" and "de_AT" are German; anything unknown or missing is English. */
export function placeLanguage(requested: string | undefined): PlaceLanguage {
  const primary = requested?.split(/[-_]/)[0]?.toLowerCase();
  return placeLanguages.find((language) => language === primary) ?? 'en';
}

/** The short name of a country in the language, or its code when the table has none. */
export function countryName(code: string, language: PlaceLanguage): string {
  return countries.getName(code, language) ?? code;
}

/** Every country code of the table. */
export function countryCodes(): string[] {
  return Object.keys(countries.getAlpha2Codes());
}
