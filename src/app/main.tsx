import { createRoot } from 'react-dom/client';
import { version } from '../../package.json';
import { WebAnalytics } from '../ports/analytics';
import { webAppBadge } from '../ports/appBadge';
import { WebPushMessaging } from '../ports/pushMessaging';
import { WebAppLinks } from '../ports/appLinks';
import { webAppResumes } from '../ports/appResumes';
import { webAppVisibility } from '../ports/appVisibility';
import { WebLocks } from '../ports/locks';
import { IndexedDbOfflineStore } from '../ports/offlineStore';
import { WebTabChannel } from '../ports/tabChannel';
import { WorkerImageScaler } from '../ports/imageScaler';
import { platformInfoFromNavigator, WebPackageInfoPort } from '../ports/packageInfo';
import { WebPreferencesPort } from '../ports/preferences';
import { WebSecureStore } from '../ports/secureStore';
import { registerServiceWorker } from '../ports/serviceWorker';
import { WebRefreshLock } from '../ports/refreshLock';
import { PopupSignInBrowser } from '../ports/signInWindow';
import { WorkerTextFilePort } from '../ports/textFiles';
import { WebFileSharePort } from '../ports/fileShare';
import { WebUrlLauncherPort } from '../ports/urlLauncher';
import { buildNumberOffset } from '../support/appVersion';
import {
  appSettingsElementId,
  buildAppSettings,
  loadAppSettings,
  onPageOrigin,
} from './appSettings';
import { isMailLink } from '../user-management/container/mailLinks';
import {
  createAppState,
  setUpAnalyticsCollection,
  userManagementGroup,
  type AppPorts,
} from './appState';
import { loadAppLocalizations } from './l10n/AppLocalizations';
import { deviceLanguages, resolveAppLanguage } from './l10n/appLocale';
import { prepareDateFormats } from './screens/home/logic/dateFormats';
import { LinkHandedOver } from './screens/LinkHandedOver';
import { webStoreReview } from './helper/appstoreRating';
import { preferenceKeys } from './providers/preferenceKeys';
import { timerChannelName } from './model/offline/tabMessages';
import { HomeRoute } from './router/screenCode';
import { endLaunchAnimationAt, removeLaunchCover } from './screens/splash/launchCover';
import { splashMinimumMs } from './screens/splash/SplashScreen';
import { keepShortcutAction } from './shortcutAction';
import { TimetrackerApp } from './TimetrackerApp';
import { consoleForward } from './consoleForward';

const linkHandOverWaitMs = 500;

async function main(): Promise<void> {
  // The platform's address of a space opens its console page, without starting the app.
  const forward = consoleForward(window.location.href);
  if (forward !== undefined) {
    window.location.replace(forward);
    return;
  }
  endLaunchAnimationAt(splashMinimumMs);
  // The worker's file and scope as the build writes them (vite.config.ts, VitePWA); the
  // development server has no worker.
  if (import.meta.env.PROD) {
    registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
  }
  const root = document.getElementById('root');
  if (root === null) {
    throw new Error('The page has no element with the id "root"');
  }
  // Taken before the router moves the page to its first route.
  keepShortcutAction(window.location, window.history, window.sessionStorage);
  const appLinks = new WebAppLinks(window.location.href);
  const preferences = new WebPreferencesPort();
  // The stored environment is read while the settings arrive (when the page does not carry them).
  const inlineSettings = document.getElementById(appSettingsElementId)?.textContent ?? undefined;
  const [loadedSettings, stored] = await Promise.all([
    loadAppSettings(
      buildAppSettings(import.meta.env, window.location.origin),
      inlineSettings,
      // From the app's root: a mail link opens the app on a deeper path.
      () =>
        fetch(new URL(`${import.meta.env.BASE_URL}app-settings.json`, window.location.origin), {
          cache: 'no-store',
        }),
    ),
    preferences.open().then(
      (opened) => {
        // A device that used a space before most likely lands on home: its code loads meanwhile.
        if (opened.getString(preferenceKeys.lastSpaceId.key) !== undefined) {
          HomeRoute.preload().catch(() => undefined);
          prepareDateFormats(resolveAppLanguage(deviceLanguages()));
        }
        return opened.getString(preferenceKeys.environment.key);
      },
      () => undefined,
    ),
  ]);
  // Settings inside the document mean the platform served this page itself.
  const settings =
    inlineSettings === undefined
      ? loadedSettings
      : onPageOrigin(loadedSettings, window.location.origin);
  let baseUrl = () => settings.environmentUrls.production;
  const ports: AppPorts = {
    fetch: (input, init) => fetch(input, init),
    preferences,
    secureStore: new WebSecureStore(),
    signInBrowser: new PopupSignInBrowser(),
    appLinks,
    imageScaler: new WorkerImageScaler(),
    urlLauncher: new WebUrlLauncherPort(),
    packageInfo: new WebPackageInfoPort({
      versionName: version,
      buildNumber: String(import.meta.env.VITE_BUILD_NUMBER ?? buildNumberOffset),
    }),
    analytics: new WebAnalytics(() => baseUrl()),
    storeReview: webStoreReview,
    isDesktop: platformInfoFromNavigator(navigator).isDesktop,
    offlineStore: new IndexedDbOfflineStore(),
    locks: new WebLocks(),
    tabs: new WebTabChannel(timerChannelName),
    resumes: webAppResumes,
    visibility: webAppVisibility,
    // Web Locks exist only in secure contexts (https, localhost).
    refreshLock: 'locks' in navigator ? new WebRefreshLock() : undefined,
    textFiles: new WorkerTextFilePort(),
    pushMessaging: new WebPushMessaging(),
    appBadge: webAppBadge,
    deviceLocale: () => ({
      language: resolveAppLanguage(deviceLanguages()),
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    }),
    fileShare: new WebFileSharePort(),
  };
  void setUpAnalyticsCollection(ports.preferences, ports.analytics);

  // A mail link opened in a new tab belongs to the tab that knows the registration.
  const startLink = await appLinks.initialLink();
  const isMail = (kind: 'confirm' | 'resetPassword') =>
    isMailLink(startLink, kind, userManagementGroup, settings.platformDomain);
  if (startLink !== null && (isMail('confirm') || isMail('resetPassword'))) {
    if (await appLinks.handOver(startLink, linkHandOverWaitMs)) {
      const texts = loadAppLocalizations(resolveAppLanguage(deviceLanguages()));
      removeLaunchCover();
      createRoot(root).render(<LinkHandedOver text={texts.linkOpenedInOtherTab} />);
      return;
    }
  }

  const state = createAppState(settings, ports, stored);
  baseUrl = () => state.client.options.baseUrl;
  window.addEventListener('error', (event) => {
    void state.errorReporting.reportUiError({
      exception: event.error ?? event.message,
      context: 'uncaught error',
    });
  });
  window.addEventListener('unhandledrejection', (event) => {
    void state.errorReporting.reportUnhandledRejection(event.reason);
  });

  // The renderer does a whole tree in one go: the first render gets a task of its own rather than
  // adding to the start-up's, and the screens beneath the launch cover render in turns.
  await new Promise((resolve) => setTimeout(resolve, 0));
  createRoot(root).render(<TimetrackerApp state={state} home={<HomeRoute />} />);
}

void main();
