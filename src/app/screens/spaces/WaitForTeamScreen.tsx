/*
 * Polls the repository for the user's spaces while the page is visible and selects the first one
 * that turns up. One effect keeps the current repository and selection function in a ref, and a
 * second one runs the poll and reads that ref at each check, so re-rendering does not restart the
 * timer. Unmounting ends the poll and makes a late answer count for nothing. Two buttons offer a
 * way out in the meantime.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { usePreferences, useRepository } from '../../providers/Providers';
import { routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { useSignOut } from '../../widgets/useSignOut';
import { OnboardingLayout } from './OnboardingLayout';
import { webAppVisibility, type AppVisibility } from '../../../ports/appVisibility';
import { pollWhileVisible } from './teamPolling';
import { useSelectSpace } from './useSelectSpace';

/** Waits, checking every 40 s while the page is shown, until a team space was shared. */
export function WaitForTeamScreen(props: { lifecycle?: AppVisibility }) {
  const texts = useAppLocalizations();
  const repository = useRepository({ rerenderOnChange: false });
  const selectSpace = useSelectSpace();
  const latest = useRef({ repository, selectSpace });
  // Without a dependency list this runs after every render, and at mount before the polling effect
  // below, whose first check may come at once.
  useEffect(() => {
    latest.current = { repository, selectSpace };
  });
  const lifecycle = props.lifecycle ?? webAppVisibility;
  const preferences = usePreferences();
  const navigation = useAppNavigation();
  const { signOutToLogin, isSigningOut } = useSignOut();
  useScreenTitle(texts.waitingForTeamTitle);

  useEffect(() => {
    // Stopping the timer does not cancel a request already under way, so this flag is what
    // discards its answer after unmounting.
    let mounted = true;
    const stop = pollWhileVisible(() => {
      void latest.current.repository.getSpaces().then(
        (spaces) => {
          const space = spaces?.[0];
          if (!mounted || space === undefined) return;
          // The first check can run inside pollWhileVisible, before `stop` is assigned. This
          // callback runs only after the promise settles, by which time it is.
          stop();
          void latest.current.selectSpace(space);
        },
        // The repository has reported it; keep waiting.
        () => undefined,
      );
    }, lifecycle);
    return () => {
      mounted = false;
      stop();
    };
  }, [lifecycle]);

  return (
    <OnboardingLayout>
      <Typography role="status" sx={{ textAlign: 'center' }}>
        {texts.waitForTeam}
      </Typography>
      <CircularProgress sx={{ alignSelf: 'center' }} aria-hidden />
      {/* No invitation may ever come: the choice can be made again, or the account left. */}
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Button
          onClick={() => {
            // The stored answer goes first: while it is still true, onboardingPath would lead back
            // to '/waitForTeam'. Replacing the history entry keeps Back from returning here.
            void preferences.remove(preferenceKeys.sharedOrSolo).then(() => {
              navigation.go(routePaths.switchTeamSolo, undefined, { replace: true });
            });
          }}
        >
          {texts.chooseAgain}
        </Button>
        <Button disabled={isSigningOut} onClick={signOutToLogin}>
          {texts.logout}
        </Button>
      </Box>
    </OnboardingLayout>
  );
}
