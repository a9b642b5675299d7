import { useLayoutEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { extraOf, stateWithExtra } from './extras';
import { routeNames, type RouteName } from './routes';

export interface AppNavigation {
  /** Goes to a path, with an optional object handed to the screen there. */
  go(path: string, extra?: unknown, options?: { replace?: boolean }): void;
  goNamed(name: RouteName, extra?: unknown, options?: { replace?: boolean }): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  // The router's navigate changes with every location; a screen's navigation stays the same for
  // its whole life, so effects that depend on it do not run again when the location moves on.
  const latest = useRef(navigate);
  useLayoutEffect(() => {
    latest.current = navigate;
  });
  return useMemo(() => {
    const go: AppNavigation['go'] = (path, extra, options) => {
      void latest.current(path, {
        state: stateWithExtra(extra),
        replace: options?.replace ?? false,
      });
    };
    return {
      go,
      goNamed: (name, extra, options) => {
        go(routeNames[name], extra, options);
      },
    };
  }, []);
}

/** The object handed along with the navigation to the current screen, if any. */
export function useExtra(): unknown {
  return extraOf(useLocation().state);
}
