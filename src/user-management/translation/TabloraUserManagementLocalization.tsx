import { createContext, useContext, type ReactNode } from 'react';
import {
  resolveUserManagementTranslation,
  type TabloraUserManagementTranslation,
  type UserManagementTranslations,
} from './TabloraUserManagementTranslation';

interface LocalizationValue {
  readonly locale: string;
  readonly texts: TabloraUserManagementTranslation;
}

const LocalizationContext = createContext<LocalizationValue | null>(null);

/**
 * Provides the user-management texts for a locale. Without a locale it keeps the one of the
 * provider above it, else the browser's first language.
 */
export function TabloraUserManagementLocalization(props: {
  locale?: string;
  extraTranslations?: UserManagementTranslations;
  children: ReactNode;
}) {
  const outer = useContext(LocalizationContext);
  const locale =
    props.locale ??
    outer?.locale ??
    (typeof navigator === 'undefined' ? 'en' : (navigator.languages[0] ?? navigator.language));
  const texts = resolveUserManagementTranslation(locale, props.extraTranslations);
  return (
    <LocalizationContext.Provider value={{ locale, texts }}>
      {props.children}
    </LocalizationContext.Provider>
  );
}

/** The texts of the nearest provider, or null outside of one. */
export function useOptionalUserManagementTexts(): TabloraUserManagementTranslation | null {
  return useContext(LocalizationContext)?.texts ?? null;
}

/** The texts of the nearest provider; English outside of one. */
export function useUserManagementTexts(): TabloraUserManagementTranslation {
  return useOptionalUserManagementTexts() ?? resolveUserManagementTranslation('en');
}
