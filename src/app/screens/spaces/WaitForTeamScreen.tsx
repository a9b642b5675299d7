import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useRepository } from '../../providers/Providers';
import { OnboardingLayout } from './OnboardingLayout';
import { documentLifecycle, pollWhileVisible, type PageLifecycle } from './teamPolling';
import { useSelectSpace } from './useSelectSpace';

/** Waits, checking every 40 s while the page is shown, until a team space was shared. */
export function WaitForTeamScreen(props: { lifecycle?: PageLifecycle }) {
  const texts = useAppLocalizations();
  const repository = useRepository(false);
  const selectSpace = useSelectSpace();
  const latest = useRef({ repository, selectSpace });
  useEffect(() => {
    latest.current = { repository, selectSpace };
  });
  const lifecycle = props.lifecycle ?? documentLifecycle;

  useEffect(() => {
    let mounted = true;
    const stop = pollWhileVisible(() => {
      void latest.current.repository.getSpaces().then(
        (spaces) => {
          const space = spaces?.[0];
          if (!mounted || space === undefined) return;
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
    </OnboardingLayout>
  );
}
