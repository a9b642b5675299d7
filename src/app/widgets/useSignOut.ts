import { useCallback, useState } from 'react';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { UnsentChangesError } from '../model/offline/unsentChanges';
import { preferenceKeys } from '../providers/preferenceKeys';
import { usePreferences, useRepository } from '../providers/Providers';
import { routeNames } from '../router/routes';
import { useStartAfresh } from '../router/useStartAfresh';
import { askToConfirm } from './askToConfirm';
import { useShowDialog } from './DialogHost';

/** What the device keeps for the user in the preferences; it goes with them. */
const keptForTheUser = [
  preferenceKeys.sharedOrSolo,
  preferenceKeys.contactForTeam,
  preferenceKeys.lastSpaceId,
  preferenceKeys.recentProjects,
];

export interface SignOut {
  /**
   * Ends the sign-in and forgets what the device kept for the user. Changes that wait are sent
   * first; when some cannot go, the user is asked whether to lose them. True once signed out;
   * false when the user kept them or the sign-out failed (the screen stays as it is).
   */
  readonly signOut: () => Promise<boolean>;
  /** Signs out as above, then the sign-in page takes the place of the app's history. */
  readonly signOutToLogin: () => void;
  /** The platform ended the sign-in: the same, without the question (see `leaveEndedSignIn`). */
  readonly leaveEndedSignIn: () => void;
  /** The account is gone, and with it whatever was not saved to it; then the start again. */
  readonly leaveDeletedAccount: () => void;
  /** The history of the user who left is replaced by `path` (see `useStartAfresh`). */
  readonly startAfresh: (path: string) => Promise<void>;
  /** True while the sign-out runs (sending what waits may take a while). */
  readonly isSigningOut: boolean;
}

export function useSignOut(): SignOut {
  const repository = useRepository({ rerenderOnChange: false });
  const preferences = usePreferences();
  const show = useShowDialog();
  const texts = useAppLocalizations();
  const startAfresh = useStartAfresh();
  const [isSigningOut, setSigningOut] = useState(false);

  const forgetTheUser = useCallback(async () => {
    await Promise.all(keptForTheUser.map((key) => preferences.remove(key)));
  }, [preferences]);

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
      await forgetTheUser();
      return true;
    } catch {
      // Reported by the repository.
      return false;
    } finally {
      setSigningOut(false);
    }
  }, [repository, show, texts, forgetTheUser]);

  /** Runs a sign-out that asks nothing, then starts afresh at `path`. */
  const leaveWith = useCallback(
    (logout: () => Promise<void>, path: string) => {
      void logout()
        .then(forgetTheUser)
        .then(
          () => startAfresh(path),
          () => undefined,
        );
    },
    [forgetTheUser, startAfresh],
  );

  return {
    signOut,
    signOutToLogin: useCallback(() => {
      void signOut().then((signedOut) => (signedOut ? startAfresh(routeNames.login) : undefined));
    }, [signOut, startAfresh]),
    leaveEndedSignIn: useCallback(() => {
      leaveWith(() => repository.leaveEndedSignIn(), routeNames.login);
    }, [leaveWith, repository]),
    leaveDeletedAccount: useCallback(() => {
      leaveWith(() => repository.logout('discard'), routeNames.splashscreen);
    }, [leaveWith, repository]),
    startAfresh,
    isSigningOut,
  };
}
