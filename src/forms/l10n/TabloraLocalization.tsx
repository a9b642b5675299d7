import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { translationForLocale, type TabloraTranslation } from './translation';

export interface TabloraLocale {
  /** The locale tag used for dates and numbers, for example "de-DE". */
  readonly locale: string;
  readonly translation: TabloraTranslation;
}

function browserLocale(): string {
  return typeof navigator === 'undefined' ? 'en' : navigator.language || 'en';
}

const LocaleContext = createContext<TabloraLocale | null>(null);

/** Publishes the form renderer's texts for a locale (the browser's unless one is given). */
export function TabloraLocalization({
  locale,
  children,
}: {
  locale?: string;
  children: ReactNode;
}): ReactNode {
  const tag = locale ?? browserLocale();
  const value = useMemo(() => ({ locale: tag, translation: translationForLocale(tag) }), [tag]);
  return <LocaleContext value={value}>{children}</LocaleContext>;
}

/** The locale and texts published above; without a publisher, the browser's locale. */
export function useTabloraLocale(): TabloraLocale {
  const published = useContext(LocaleContext);
  return useMemo(() => {
    if (published !== null) {
      return published;
    }
    const tag = browserLocale();
    return { locale: tag, translation: translationForLocale(tag) };
  }, [published]);
}

export function useTabloraTranslation(): TabloraTranslation {
  return useTabloraLocale().translation;
}
