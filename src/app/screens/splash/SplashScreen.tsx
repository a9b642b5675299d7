import { useEffect, useRef, useState } from 'react';
import { isTabloraEnvironment } from '../../../platform/index';
import type { PreferenceProvider } from '../../providers/preferenceProvider';
import {
  useConfiguration,
  usePreferences,
  useRepository,
  useSpaceProvider,
} from '../../providers/Providers';
import { takeStartPath } from '../../router/resumeAfterStart';
import { routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';
import { useShell } from '../../ShellContext';
import { SplashAnimation } from '../SplashAnimation';
import { decideSplash } from './splashDecision';

export const splashMinimumMs = 800;

function whenOpen(preferences: PreferenceProvider): Promise<PreferenceProvider> {
  return new Promise((resolve) => {
    if (preferences.preferences !== undefined) {
      resolve(preferences);
      return;
    }
    const stop = preferences.subscribe(() => {
      if (preferences.preferences !== undefined) {
        stop();
        resolve(preferences);
      }
    });
  });
}

/** Shows the animation while deciding where this start lands, then goes there. */
export function SplashScreen() {
  const repository = useRepository(false);
  const preferences = usePreferences();
  const configuration = useConfiguration();
  const spaceProvider = useSpaceProvider();
  const navigation = useAppNavigation();
  const { analytics } = useShell();
  const [animation] = useState(() => {
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { finished, finish };
  });
  // The decision runs once per visit, with the objects of the first render.
  const started = useRef(false);
  const latest = useRef({ repository, preferences, configuration, spaceProvider, navigation });
  useEffect(() => {
    latest.current = { repository, preferences, configuration, spaceProvider, navigation };
  });

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const objects = latest.current;
    void decideSplash({
      repository: objects.repository,
      preferencesOpened: whenOpen(objects.preferences),
      animationFinished: animation.finished,
      minimumDelay: new Promise((resolve) => setTimeout(resolve, splashMinimumMs)),
      applyStoredEnvironment: (name) => {
        objects.configuration.environment = isTabloraEnvironment(name) ? name : 'production';
      },
      startAnalytics: () => {
        void analytics.logEvent('app_start');
      },
      selectSpace: (space) => {
        objects.spaceProvider.selectedSpace = space;
      },
    }).then((outcome) => {
      // A mail link may have moved the app on meanwhile; then this visit decides nothing.
      if (!shown.current) return;
      const go = latest.current.navigation;
      // A screen remembered from a reload is shown only on the way straight to home.
      if (outcome.route !== 'home') takeStartPath();
      if (outcome.route === 'home') go.goNamed('home', outcome.initialData, { replace: true });
      else if (outcome.route === 'spaceselection')
        go.go(routePaths.spaceSelection, undefined, { replace: true });
      else go.goNamed('login', undefined, { replace: true });
    });
  }, [analytics, animation]);

  return (
    <SplashAnimation
      onFinished={() => {
        animation.finish();
      }}
    />
  );
}
