import { isValidElement, useEffect, type ReactElement, type ReactNode } from 'react';
import { Navigate, Outlet, type RouteObject } from 'react-router';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { useSpaceSelection } from '../providers/Providers';
import { removeLaunchCover } from '../screens/splash/launchCover';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { TitledPage } from '../widgets/TitledPage';
import {
  DetailsRoute,
  AddTimeRoute,
  EditRoute,
  ReportsScreen,
  SettingsScreen,
  SpaceSelector,
  SwitchSharedSoloScreen,
  LoginPage,
  WaitForTeamScreen,
} from './screenCode';
import { routeNames, routePaths } from './routes';
import { rememberStartPath } from './resumeAfterStart';
import { ScreenChange } from './ScreenChange';
import { useAppNavigation, useExtra } from './useAppNavigation';

/** A full-screen dialog page showing the view handed along; without one, sign-in. */
function ExtraViewPage(props: {
  /**
   * A function of the texts, because the table is built outside any component, where the
   * localization hook cannot be called.
   */
  title: (texts: ReturnType<typeof useAppLocalizations>) => string;
}) {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  const extra = useExtra();
  // Handed over by a mail link, possibly before the splash screen took the launch screen down.
  useEffect(() => {
    removeLaunchCover();
  }, []);
  // The view lives in the navigation and not in the address, so it can be absent or something else
  // than an element. The redirect replaces this entry, so going back does not land here and bounce
  // again.
  if (!isValidElement(extra)) {
    return <Navigate to={routeNames.login} replace />;
  }
  return (
    <TitledPage
      title={props.title(texts)}
      onClose={() => {
        navigation.goNamed('login', undefined, { replace: true });
      }}
    >
      {extra}
    </TitledPage>
  );
}

/**
 * Home and the screens opened from it belong to a chosen space. Reached without one (on a way
 * back through the history after a sign-out) they show nothing, and the start decides anew
 * where the user belongs. Looked at when the route is reached, not as the space changes: a
 * sign-out moves on by itself once it is done.
 */
function InSelectedSpace(props: { children: ReactNode }) {
  const spaceSelection = useSpaceSelection({ rerenderOnChange: false });
  if (spaceSelection.selectedSpace === undefined) {
    return <Navigate to={routeNames.splashscreen} replace />;
  }
  return props.children;
}

/**
 * The app's route table. `home` is the home screen shown at "/home"; it stays on the page
 * beneath the screens opened from it, which it renders where its router outlet is.
 */
export function timetrackerAppRoutes(home: ReactElement): RouteObject[] {
  // A route without a path adds nothing to the addresses. As the shared parent it stays mounted
  // while screens change; wrapped around each screen instead, it would start anew each time and
  // take every change for the first start.
  return [{ element: <ScreenChange />, children: screenRoutes(home) }];
}

function screenRoutes(home: ReactElement): RouteObject[] {
  return [
    { path: '/', element: <Navigate to={routeNames.home} replace /> },
    { path: routeNames.splashscreen, element: <SplashScreen /> },
    { path: routeNames.login, element: <LoginPage /> },
    {
      path: routeNames.resetPassword,
      element: <ExtraViewPage title={(texts) => texts.resetPasswordTitle} />,
    },
    {
      path: routeNames.confirmAccount,
      element: <ExtraViewPage title={(texts) => texts.confirmAccountTitle} />,
    },
    {
      path: routePaths.spaceSelection,
      element: <Outlet />,
      children: [
        { index: true, element: <SpaceSelector preferLastSpace /> },
        { path: 'settings', element: <SettingsScreen /> },
      ],
    },
    { path: routePaths.switchTeamSolo, element: <SwitchSharedSoloScreen /> },
    { path: routePaths.waitForTeam, element: <WaitForTeamScreen /> },
    {
      path: routeNames.home,
      element: <InSelectedSpace>{home}</InSelectedSpace>,
      children: [
        { path: 'settings', element: <SettingsScreen /> },
        { path: 'settings/spaceselection', element: <SpaceSelector preferLastSpace={false} /> },
        { path: 'reports', element: <ReportsScreen /> },
        { path: 'details', element: <Navigate to={routeNames.home} replace /> },
        { path: 'details/:id', element: <DetailsRoute /> },
        { path: 'edit/:id', element: <EditRoute /> },
        { path: 'add', element: <AddTimeRoute /> },
      ],
    },
    { path: '*', element: <Navigate to={routeNames.home} replace /> },
  ];
}

/** Every start begins at the splash screen; a screen under home a reload left is kept for later. */
export function startAtSplash(): void {
  if (window.location.pathname !== routeNames.splashscreen) {
    // Has to come before the address is replaced, or the splash path itself would be remembered.
    // The pathname leaves out query and hash, so those are not kept.
    rememberStartPath(window.location.pathname);
    // Replacing adds no history entry and fires no event, so a router already running would not
    // notice the change.
    window.history.replaceState(null, '', routeNames.splashscreen);
  }
}
