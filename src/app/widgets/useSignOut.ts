import { useCallback, useState } from 'react';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { UnsentChangesError } from '../model/unsentChanges';
import { preferenceKeys } from '../providers/preferenceKeys';
import { usePreferences, useRepository } from '../providers/Providers';
import { useAppNavigation } from '../router/useAppNavigation';
import { askToConfirm } from './askToConfirm';
import { useShowDialog } from './DialogHost';

export interface SignOut {
  /**
   * Ends the sign-in and forgets the onboarding choice and the dismissed contact offer. Changes
   * that wait are sent first; when some cannot go, the user is asked whether to lose them. True
   * once signed out; false when the user kept them or the sign-out failed (the screen stays).
   */
  readonly signOut: () => Promise<boolean>;
  /** Signs out as above, then shows the sign-in page. */
  readonly signOutToLogin: () => void;
  /** True while the sign-out runs (sending what waits may take a while). */
  readonly isSigningOut: boolean;
}

export function useSignOut(): SignOut {
  const repository = useRepository({ rerenderOnChange: false });
  const preferences = usePreferences();
  const show = useShowDialog();
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  const [isSigningOut, setSigningOut] = useState(false);
  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      try {
        await repository.logout();
      } catch (error) {
        if (!(error instanceof UnsentChangesError)) return false;
        setSigningOut(false);
        const lose = await askToConfirm(show, {
          title: texts.unsentChangesQuestion,
          text: texts.unsentChangesText(error.count),
          cancel: texts.cancel,
          confirm: texts.signOutAnyway,
        });
        if (!lose) return false;
        setSigningOut(true);
        await repository.logout('discard');
      }
      await preferences.remove(preferenceKeys.sharedOrSolo);
      await preferences.remove(preferenceKeys.contactForTeam);
      return true;
    } catch {
      // Reported by the repository.
      return false;
    } finally {
      setSigningOut(false);
    }
  }, [repository, preferences, show, texts]);
  const signOutToLogin = useCallback(() => {
    void signOut().then((signedOut) => {
      if (signedOut) navigation.goNamed('login', undefined, { replace: true });
    });
  }, [signOut, navigation]);
  return { signOut, signOutToLogin, isSigningOut };
}
