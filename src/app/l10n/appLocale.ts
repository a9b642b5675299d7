/** The app's languages, in the order the device's preferences are matched against them. */
export const supportedAppLanguages = ['de', 'en'] as const;
export type AppLanguage = (typeof supportedAppLanguages)[number];

// Language codes that were retired and replaced; devices may still report the old ones.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  no: 'nb',
  tl: 'fil',
  sh: 'sr',
};

/** The language subtag of a BCP 47 tag ("de-CH" -> "de"), lower case, with retired codes mapped. */
export function languageOf(tag: string): string {
  const language = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return replacedLanguageCodes[language] ?? language;
}

export function isSupportedAppLanguage(language: string): language is AppLanguage {
  return (supportedAppLanguages as readonly string[]).includes(language);
}

/**
 * Picks the first device language the app speaks; German when none matches, as it is the
 * first of the app's languages.
 */
export function resolveAppLanguage(deviceLanguages: readonly string[]): AppLanguage {
  for (const tag of deviceLanguages) {
    const language = languageOf(tag);
    if (isSupportedAppLanguage(language)) {
      return language;
    }
  }
  return supportedAppLanguages[0];
}

/** The device's preferred languages as the browser reports them. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') {
    return [];
  }
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
