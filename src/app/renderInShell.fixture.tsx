/*
 * Mounts a screen, or a whole route table, inside the providers, dialog and notice hosts and
 * memory router it expects, with in-memory ports for analytics, preferences, file sharing and
 * links. What the first render reads is built beforehand: the repository with its user, the stored
 * preferences and the selected space. Only then is the tree rendered, and a small probe inside the
 * router passes each location out to a closure. The caller gets the render result together with
 * the same port and state objects the tree was given, so a test can steer the screens and read
 * what they recorded.
 */
import { render } from '@testing-library/react';
import { useLayoutEffect, type ReactElement } from 'react';
import { MemoryRouter, useLocation, type Location, type RouteObject } from 'react-router';
import { Space, User } from '../platform/model/index';
import { MemoryAnalytics } from '../ports/analytics';
import { MemoryFileSharePort } from '../ports/fileShare';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { MemoryPreferencesPort } from '../ports/preferences';
import { MemoryUrlLauncherPort } from '../ports/urlLauncher';
import { timetrackerConfigurationNotifier } from '../support/configurationChangeNotifier';
import { DataDisplay } from '../support/DataDisplay';
import { LinkLauncher } from '../support/linkLauncher';
import { NoticeHost } from './widgets/appNotices';
import { DialogHost } from './widgets/DialogHost';
import { RouteTable } from './router/RouteTable';
import { buildAppSettings } from './appSettings';
import { MemoryRepository } from './model/memoryRepository.fixture';
import { webStoreReview } from './helper/appstoreRating';
import { loadAppLocalizations } from './l10n/AppLocalizations';
import { AppLocalizationsProvider } from './l10n/AppLocalizationsContext';
import { AppClock } from './providers/appClock';
import { Providers } from './providers/Providers';
import { SpaceSelection } from './providers/spaceSelection';
import { ShellContext } from './ShellContext';

/** Hands the router's location to the test on every change. */
function LocationProbe(props: { seen: (location: Location) => void }) {
  const location = useLocation();
  const { seen } = props;
  // A layout effect runs in the commit that brings the new location, so the test's record does not
  // lag behind the page. `seen` is a dependency too: a new function on each render would repeat
  // the call without a change of location.
  useLayoutEffect(() => {
    seen(location);
  }, [seen, location]);
  return null;
}

export const ann = new User({
  id: 'u1',
  email: 'ann@example.com',
  firstName: 'Ann',
  lastName: 'Lee',
});

/**
 * Renders a screen at a path with the app-wide objects of a test: a repository in memory, real
 * notifiers, preferences in memory (seeded with `stored`) and a recording URL launcher.
 */
export async function renderInShell(
  screen: ReactElement,
  options: {
    path?: string;
    stored?: Record<string, boolean | string>;
    /** The preferences open only when the test calls `preferencesPort.finishOpening()`. */
    holdPreferences?: boolean;
    language?: 'en' | 'de';
    /** Prepares the repository before the screen first renders. */
    prepare?: (repository: MemoryRepository) => void;
    /** The route table to render instead of the screen alone. */
    routes?: RouteObject[];
    /** The selected space; a space of the user unless a test says none (null). */
    space?: Space | null;
    /** The clock of the screens; the real one unless given. */
    appClock?: AppClock;
  } = {},
) {
  const path = options.path ?? '/screen';
  const repository = new MemoryRepository();
  repository.currentUser = ann;
  // Runs after the user is set, so a test can replace `ann` here.
  options.prepare?.(repository);
  const preferencesPort = new MemoryPreferencesPort({ holdOpen: options.holdPreferences });
  // Each write is awaited, so none is still under way when the screens first render. The setter
  // follows the value's type: true goes to setBool, 'true' to setString.
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    await (typeof value === 'boolean'
      ? preferencesPort.preferences.setBool(key, value)
      : preferencesPort.preferences.setString(key, value));
  }
  const spaceSelection = new SpaceSelection();
  // `null` has to be tested before `??`, which would treat it like a missing option: null selects
  // no space, while leaving the option out selects space 's1'.
  spaceSelection.selectedSpace =
    options.space === null ? undefined : (options.space ?? new Space({ id: 's1', name: 'Times' }));
  const urlLauncher = new MemoryUrlLauncherPort();
  const linkLauncher = new LinkLauncher(urlLauncher);
  const analytics = new MemoryAnalytics();
  const fileShare = new MemoryFileSharePort();
  const configuration = timetrackerConfigurationNotifier();
  const settings = buildAppSettings({ VITE_DEBUG_TAP_COUNT: '3' }, 'http://127.0.0.1:8080');
  // A given table replaces this one, and `screen` is then ignored. In the default table `path` is
  // both the route pattern and the first history entry; the catch-all route gives a screen
  // somewhere to navigate to, with the target readable through `location()`.
  const routes = options.routes ?? [
    { path, element: screen },
    { path: '*', element: <p>elsewhere</p> },
  ];
  let current: Location | undefined;
  const seen = (location: Location) => {
    current = location;
  };
  const result = render(
    <AppLocalizationsProvider localizations={loadAppLocalizations(options.language ?? 'en')}>
      <ShellContext.Provider
        value={{
          settings,
          analytics,
          storeReview: webStoreReview,
          packageInfo: new MemoryPackageInfoPort({
            versionName: '1.4.2',
            buildNumber: '103020105',
          }),
          fileShare,
        }}
      >
        <DataDisplay linkLauncher={linkLauncher} avatarStorageUrl={settings.avatarStorageUrl}>
          <Providers
            configuration={configuration}
            repository={repository}
            spaceSelection={spaceSelection}
            linkLauncher={linkLauncher}
            appClock={options.appClock ?? new AppClock()}
            preferencesPort={preferencesPort}
          >
            <DialogHost>
              <NoticeHost>
                <MemoryRouter initialEntries={[path]}>
                  <RouteTable routes={routes} />
                  <LocationProbe seen={seen} />
                </MemoryRouter>
              </NoticeHost>
            </DialogHost>
          </Providers>
        </DataDisplay>
      </ShellContext.Provider>
    </AppLocalizationsProvider>,
  );
  return {
    ...result,
    repository,
    /** The location the router shows now. */
    location: () => {
      // The probe sets `current` while the tree renders; reading it on each call gives the
      // location after later navigations and redirects as well.
      if (current === undefined) throw new Error('The router has not rendered yet');
      return current;
    },
    urlLauncher,
    analytics,
    fileShare,
    configuration,
    preferencesPort,
    settings,
    spaceSelection,
  };
}
