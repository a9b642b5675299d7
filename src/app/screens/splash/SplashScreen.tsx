import { useEffect, useRef, useState } from 'react';
import { isTabloraEnvironment } from '../../../platform/index';
import {
  useConfiguration,
  usePreferences,
  useRepository,
  useSpaceSelection,
} from '../../providers/Providers';
import { takeStartPath } from '../../router/resumeAfterStart';
import { routeNames, routePaths } from '../../router/routes';
import { handOverHomeStart } from '../../router/homeStart';
import { landingScreenCode } from '../../router/screenCode';
import { useAppNavigation } from '../../router/useAppNavigation';
import { useShell } from '../../ShellContext';
import { SplashAnimation, splashAnimationMs } from '../SplashAnimation';
import {
  holdBeneathLaunchCover,
  launchAnimationFinished,
  launchCover,
  removeLaunchCover,
} from './launchCover';
import { OfflineStart } from './OfflineStart';
import { decideSplash, type SplashOutcome } from './splashDecision';

export const splashMinimumMs = 800;

/** Shows the animation while deciding where this start lands, then goes there. */
export function SplashScreen() {
  const repository = useRepository({ rerenderOnChange: false });
  const preferences = usePreferences();
  const configuration = useConfiguration();
  const spaceSelection = useSpaceSelection();
  const navigation = useAppNavigation();
  const { analytics } = useShell();
  const [animation] = useState(() => {
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { finished, finish };
  });
  const [offline, setOffline] = useState(false);
  // The decision runs once per visit, with the objects of the first render.
  const started = useRef(false);
  const latest = useRef({ repository, preferences, configuration, spaceSelection, navigation });
  useEffect(() => {
    latest.current = { repository, preferences, configuration, spaceSelection, navigation };
  });

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // On the first start the document's launch screen is up already: its animation is the splash's,
  // and its minimum counts from the start of the navigation, not from this screen's first render.
  const [cover] = useState(launchCover);
  const movedOn = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const objects = latest.current;
    const minimumMs =
      cover === null ? splashMinimumMs : Math.max(0, splashMinimumMs - performance.now());
    const go = (outcome: SplashOutcome) => {
      // A mail link may have moved the app on meanwhile; then this visit decides nothing.
      // (The location tells at once; the screen itself may still show while the router commits
      // the mail link's screen.)
      if (movedOn.current || !shown.current) return;
      if (window.location.pathname !== routeNames.splashscreen) return;
      movedOn.current = true;
      // Without a connection the start cannot know where it belongs: it says so and waits.
      if (outcome.route !== 'home' && !navigator.onLine) {
        setOffline(true);
        return;
      }
      const navigation = latest.current.navigation;
      // A screen remembered from a reload is shown only on the way straight to home.
      if (outcome.route !== 'home') takeStartPath();
      if (outcome.route === 'home') {
        handOverHomeStart(outcome.initialData);
        navigation.goNamed('home', undefined, { replace: true });
      } else if (outcome.route === 'spaceselection') {
        navigation.go(routePaths.spaceSelection, undefined, { replace: true });
      } else navigation.goNamed('login', undefined, { replace: true });
    };
    void decideSplash({
      repository: objects.repository,
      preferencesOpened: objects.preferences.whenOpen(),
      animationFinished:
        cover === null ? animation.finished : launchAnimationFinished(cover, splashAnimationMs * 2),
      minimumDelay: new Promise((resolve) => setTimeout(resolve, minimumMs)),
      applyStoredEnvironment: (name) => {
        objects.configuration.environment = isTabloraEnvironment(name) ? name : 'production';
      },
      startAnalytics: () => {
        void analytics.logEvent('app_start');
      },
      selectSpace: (space) => {
        objects.spaceSelection.selectedSpace = space;
      },
      // Beneath the launch screen the next screen renders as soon as it is known, so it is
      // ready the moment the splash may end.
      decided:
        cover === null
          ? undefined
          : (outcome) => {
              if (movedOn.current || !shown.current) return;
              holdBeneathLaunchCover();
              go(outcome);
            },
    })
      .then(async (outcome) => {
        // The splash stays up until the screen it lands on has its code.
        await landingScreenCode(outcome.route);
        return outcome;
      })
      .then((outcome) => {
        if (cover !== null) removeLaunchCover();
        go(outcome);
      });
  }, [analytics, animation, cover]);

  // Moved on by a mail link before anything was decided: the launch screen must not hide it.
  // (Checked a moment later: a development render unmounts and mounts every screen once.)
  useEffect(
    () => () => {
      setTimeout(() => {
        if (cover !== null && !shown.current && !movedOn.current) removeLaunchCover();
      }, 0);
    },
    [cover],
  );

  if (offline) {
    return (
      <OfflineStart
        onRetry={() => {
          window.location.reload();
        }}
      />
    );
  }
  return (
    <SplashAnimation
      still={cover !== null}
      onFinished={() => {
        animation.finish();
      }}
    />
  );
}
