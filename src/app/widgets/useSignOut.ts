import { useCallback } from 'react';
import { preferenceKeys } from '../providers/preferenceKeys';
import { usePreferences, useRepository } from '../providers/Providers';
import { useAppNavigation } from '../router/useAppNavigation';

/**
 * Signing out: end the sign-in, forget the onboarding choice and the dismissed contact offer,
 * then the sign-in page. A failing sign-out leaves the screen as it is.
 */
export function useSignOut(): () => void {
  const repository = useRepository({ rerenderOnChange: false });
  const preferences = usePreferences();
  const navigation = useAppNavigation();
  return useCallback(() => {
    void repository.logout().then(
      async () => {
        await preferences.remove(preferenceKeys.sharedOrSolo);
        await preferences.remove(preferenceKeys.contactForTeam);
        navigation.goNamed('login', undefined, { replace: true });
      },
      () => undefined,
    );
  }, [repository, preferences, navigation]);
}
