import { useContext, useMemo } from 'react';
import {
  resolveUserManagementTranslation,
  type TabloraUserManagementTranslation,
} from './TabloraUserManagementTranslation';
import { UserManagementLocaleContext } from './UserManagementLocale';

/** The texts of the nearest provider, or null outside of one. */
export function useOptionalUserManagementTexts(): TabloraUserManagementTranslation | null {
  const value = useContext(UserManagementLocaleContext);
  const locale = value?.locale;
  const extraTranslations = value?.extraTranslations;
  return useMemo(
    () =>
      locale === undefined ? null : resolveUserManagementTranslation(locale, extraTranslations),
    [locale, extraTranslations],
  );
}

/** The texts of the nearest provider; English outside of one. */
export function useUserManagementTexts(): TabloraUserManagementTranslation {
  return useOptionalUserManagementTexts() ?? resolveUserManagementTranslation('en');
}
