/*
 * Loads the user's spaces when mounted and then leaves by itself, so it shows only a progress
 * indicator or an error. The loaded list and the stored preferences go through chooseSpace; a
 * space found is passed to the shared select hook, otherwise onboardingPath names the route to go
 * to. A failed load waits for the user, whose refresh raises the attempt count and thereby runs
 * the loading effect again.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { usePreferences, useRepository } from '../../providers/Providers';
import { useAppNavigation } from '../../router/useAppNavigation';
import { CentredScreen } from '../../widgets/CentredScreen';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { chooseSpace, onboardingPath } from './spaceChoice';
import { useSelectSpace } from './useSelectSpace';

/** Moves on to a time-tracking space of the user, or to onboarding when there is none. */
export function SpaceSelector(props: { preferLastSpace: boolean }) {
  const texts = useAppLocalizations();
  useScreenTitle(texts.loadingSpaces);
  const repository = useRepository({ rerenderOnChange: false });
  const preferences = usePreferences();
  const navigation = useAppNavigation();
  const selectSpace = useSelectSpace();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Used only as a dependency of the effect below, which reruns when this turns from false to
  // true.
  const storeOpen = preferences.preferences !== undefined;

  // Loads on every attempt, and again once the preference store has opened, as the last
  // space may be read then. A failure stays on screen during the next attempt.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer arriving after a
    // rerun or after unmounting neither navigates nor shows an error.
    let active = true;
    repository.getSpaces().then(
      (spaces) => {
        if (!active) return;
        // With spaces s1 and s2 and s2 stored as the last one, this gives s2 when the last is
        // preferred and s1 otherwise. An empty or undefined list gives undefined and leads to
        // onboarding.
        const space = chooseSpace(
          spaces,
          preferences.get(preferenceKeys.lastSpaceId),
          props.preferLastSpace,
        );
        if (space !== undefined) {
          void selectSpace(space);
        } else {
          const path = onboardingPath(preferences.get(preferenceKeys.sharedOrSolo));
          // Replacing the history entry keeps the back button from returning here, where the user
          // would be sent on again.
          navigation.go(path, undefined, { replace: true });
        }
      },
      (error: unknown) => {
        if (active) setFailure({ error });
      },
    );
    return () => {
      active = false;
    };
  }, [repository, preferences, props.preferLastSpace, selectSpace, navigation, attempt, storeOpen]);

  return (
    <CentredScreen>
      {failure !== null ? (
        <ErrorRefreshWidget
          error={failure.error}
          onRefresh={() => {
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <>
          <CircularProgress aria-hidden />
          <Typography role="status">{texts.loadingSpaces}</Typography>
        </>
      )}
    </CentredScreen>
  );
}
