/*
 * Assembles the running app from one `AppState`: theme, texts, error handling, services and
 * providers are nested around the router, and the user-management container sits inside it around
 * the route table. Data flows down from `state` through props and contexts. Control comes back
 * through callbacks: the container reports a mail link's outcome, and these callbacks switch the
 * environment or navigate. The start location has to be set before the router renders.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { BrowserRouter, type RouteObject } from 'react-router';
import {
  defaultRequestTimeouts,
  fetchWithTimeout,
  tabloraEnvironments,
  type TabloraEnvironment,
} from '../platform/index';
import { DataDisplay } from '../support/DataDisplay';
import { storedMissingPictures } from '../support/missingPictures';
import { NetworkImages } from '../support/NetworkImages';
import { Tablora } from '../support/Tablora';
import { TabloraUserManagement } from '../user-management/container/TabloraUserManagement';
import type { AppState } from './appState';
import { userManagementGroup } from './appState';
import { ErrorBoundary } from './ErrorBoundary';
import { loadAppLocalizations } from './l10n/AppLocalizations';
import { AppLocalizationsProvider } from './l10n/AppLocalizationsContext';
import { deviceLanguages, resolveAppLanguage } from './l10n/appLocale';
import { Providers } from './providers/Providers';
import { routeNames, routePaths } from './router/routes';
import { loginNotice, type LoginNoticeKind } from './router/loginNotice';
import { RouteTable } from './router/RouteTable';
import { startAtSplash, timetrackerAppRoutes } from './router/TimetrackerAppRouter';
import { useAppNavigation } from './router/useAppNavigation';
import { LoginNotice } from './screens/login/loginNoticeCode';
import { ShellContext, type ShellServices } from './ShellContext';
import { SystemTheme } from './theme/SystemTheme';
import { InTurnBeneathCover } from './screens/splash/InTurnBeneathCover';
import { NoticeHost } from './widgets/appNotices';
import { DialogHost } from './widgets/DialogHost';
import { documentTitle } from './widgets/documentTitle';

/**
 * Resolves the device's languages to one the app supports and follows changes while the app is
 * open. When the resolved language stays the same, React has nothing to update.
 */
function useDeviceLanguage() {
  const [language, setLanguage] = useState(() => resolveAppLanguage(deviceLanguages()));
  useEffect(() => {
    const update = () => {
      setLanguage(resolveAppLanguage(deviceLanguages()));
    };
    window.addEventListener('languagechange', update);
    // Removal needs the same function object that was added, which is why `update` is a constant.
    return () => {
      window.removeEventListener('languagechange', update);
    };
  }, []);
  return language;
}

/** A mail link of another environment moves the app there; the repository follows. */
function switchEnvironment(state: AppState, environment: TabloraEnvironment): void {
  state.configuration.environment = environment;
}

/** The user-management container, wired to the router and the environment. */
function AppAwareBaseConfiguration(props: {
  state: AppState;
  routes: RouteObject[];
  locale: string;
}) {
  const { state } = props;
  const navigation = useAppNavigation();
  // Yields pairs of environment and address, in the order of `tabloraEnvironments`. The memo keeps
  // the same array across renders while `state` is the same.
  const environments = useMemo(
    () =>
      // A mail link is matched only against environments that have an address of their own.
      tabloraEnvironments
        .filter((environment) => state.configuration.availableEnvironments.includes(environment))
        .map((environment) => [environment, state.options.environmentUrls[environment]] as const),
    [state],
  );
  const go = (path: string, extra?: unknown) => {
    navigation.go(path, extra);
  };
  // Without the credentials of this device (the link was opened in another browser) the user
  // signs in by hand; the sign-in page says that the mail link did its work.
  const after = (notice: LoginNoticeKind) => (signedIn: boolean) => {
    // `after` is called twice: first with the notice, while rendering, then by the container with
    // the outcome. A signed-in user skips the notice and goes straight to the space selection.
    if (signedIn) go(routePaths.spaceSelection);
    else {
      // The notice shows with the page, not after it.
      void LoginNotice.preload()
        .catch(() => undefined)
        .then(() => {
          // The `catch` comes before this step, so a failed preload still leads to the login page.
          // For example, `after('passwordChanged')(false)` ends here with the notice for
          // "passwordChanged".
          go(routeNames.login, loginNotice(notice));
        });
    }
  };
  return (
    <TabloraUserManagement<TabloraEnvironment>
      group={userManagementGroup}
      requirement="safetyHint"
      client={state.userManagementClient}
      extraTranslations={new Map()}
      locale={props.locale}
      links={state.ports.appLinks}
      platformDomain={state.settings.platformDomain}
      environments={environments}
      fallbackEnvironment="production"
      switchEnvironment={(environment) => {
        // The switch is complete before the promise is returned, so a caller that waits for it
        // already finds the new environment.
        switchEnvironment(state, environment);
        return Promise.resolve();
      }}
      showConfirmAccount={(view: ReactElement) => {
        // The container hands over a finished element, which travels as the extra of the
        // navigation instead of being rendered here.
        go(routeNames.confirmAccount, view);
      }}
      afterConfirmation={after('accountConfirmed')}
      showResetPassword={(view: ReactElement) => {
        go(routeNames.resetPassword, view);
      }}
      afterPasswordReset={after('passwordChanged')}
    >
      <RouteTable routes={props.routes} />
    </TabloraUserManagement>
  );
}

/** The app: themes after the system's colour scheme, texts after the device's languages. */
export function TimetrackerApp(props: { state: AppState; home: ReactElement }) {
  const { state } = props;
  // An initialiser runs during the first render, ahead of the `BrowserRouter` below; an effect
  // would run only after it had rendered. The routes are then kept, so a later `home` prop has no
  // influence.
  const [routes] = useState(() => {
    // Before the router reads the location.
    startAtSplash();
    return timetrackerAppRoutes(props.home);
  });
  const language = useDeviceLanguage();
  // The same language value chooses these texts, the document's `lang` and the container's locale,
  // so the three change together.
  const localizations = loadAppLocalizations(language);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => {
    // The tab says the app's name until a screen names itself.
    documentTitle();
  }, []);
  // Without the memo each render, for instance after a language change, would create a new context
  // value and re-render every component that calls `useShell`.
  const shell = useMemo<ShellServices>(
    () => ({
      settings: state.settings,
      analytics: state.ports.analytics,
      storeReview: state.ports.storeReview,
      packageInfo: state.ports.packageInfo,
      reminders: state.reminders,
      appBadge: state.ports.appBadge,
      fileShare: state.ports.fileShare,
    }),
    [state],
  );
  // The nesting order matters. The error boundary encloses the services, providers and screens, so
  // a render error in any of them reaches the report. Dialog and notice hosts lie outside the
  // router and therefore stay mounted when the route changes.
  return (
    <SystemTheme>
      <AppLocalizationsProvider localizations={localizations}>
        <ErrorBoundary
          restartLabel={localizations.refresh}
          onError={(error, componentStack) => {
            // The report is started but not awaited, so the boundary does not wait for it.
            void state.errorReporting.reportUiError({ exception: error, stack: componentStack });
          }}
        >
          <ShellContext.Provider value={shell}>
            <Tablora client={state.client}>
              <DataDisplay
                linkLauncher={state.linkLauncher}
                avatarStorageUrl={state.settings.avatarStorageUrl}
              >
                <NetworkImages
                  fetch={fetchWithTimeout(state.ports.fetch, defaultRequestTimeouts.requestMs)}
                  reportError={(error) => void state.errorReporting.reportError(error)}
                  missing={storedMissingPictures(window.localStorage)}
                >
                  <Providers
                    configuration={state.configuration}
                    repository={state.repository}
                    spaceSelection={state.spaceSelection}
                    linkLauncher={state.linkLauncher}
                    appClock={state.appClock}
                    preferencesPort={state.ports.preferences}
                  >
                    <DialogHost>
                      <NoticeHost>
                        <InTurnBeneathCover>
                          <BrowserRouter>
                            <AppAwareBaseConfiguration
                              state={state}
                              routes={routes}
                              locale={language}
                            />
                          </BrowserRouter>
                        </InTurnBeneathCover>
                      </NoticeHost>
                    </DialogHost>
                  </Providers>
                </NetworkImages>
              </DataDisplay>
            </Tablora>
          </ShellContext.Provider>
        </ErrorBoundary>
      </AppLocalizationsProvider>
    </SystemTheme>
  );
}
