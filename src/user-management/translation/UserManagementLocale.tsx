import { createContext, type ReactNode, useContext } from 'react';
import type { UserManagementTranslations } from './TabloraUserManagementTranslation';

/** Which texts the user-management views below show. */
export interface UserManagementLocale {
  readonly locale: string;
  readonly extraTranslations: UserManagementTranslations | undefined;
}

export const UserManagementLocaleContext = createContext<UserManagementLocale | null>(null);

/**
 * Provides the user-management texts for a locale. Without a locale it keeps the one of the
 * provider above it, else the browser's first language. The views look their texts up: the text
 * table loads with them, not with a screen that shows none.
 */
export function TabloraUserManagementLocalization(props: {
  locale?: string;
  extraTranslations?: UserManagementTranslations;
  children: ReactNode;
}) {
  const outer = useContext(UserManagementLocaleContext);
  const locale =
    props.locale ??
    outer?.locale ??
    (typeof navigator === 'undefined' ? 'en' : (navigator.languages[0] ?? navigator.language));
  return (
    <UserManagementLocaleContext.Provider
      value={{ locale, extraTranslations: props.extraTranslations }}
    >
      {props.children}
    </UserManagementLocaleContext.Provider>
  );
}
