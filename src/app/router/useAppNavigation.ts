import { useCallback, useMemo } from 'react';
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
  const go = useCallback<AppNavigation['go']>(
    (path, extra, options) => {
      void navigate(path, { state: stateWithExtra(extra), replace: options?.replace ?? false });
    },
    [navigate],
  );
  const goNamed = useCallback<AppNavigation['goNamed']>(
    (name, extra, options) => {
      go(routeNames[name], extra, options);
    },
    [go],
  );
  return useMemo(() => ({ go, goNamed }), [go, goNamed]);
}

/** The object handed along with the navigation to the current screen, if any. */
export function useExtra(): unknown {
  return extraOf(useLocation().state);
}
