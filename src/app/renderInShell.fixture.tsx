import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { User } from '../platform/model/index';
import { MemoryAnalytics } from '../ports/analytics';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { MemoryPreferencesPort } from '../ports/preferences';
import { MemoryUrlLauncherPort } from '../ports/urlLauncher';
import { timetrackerConfigurationNotifier } from '../support/configurationChangeNotifier';
import { DataDisplay } from '../support/DataDisplay';
import { LinkLauncher } from '../support/linkLauncher';
import { NoticeHost } from './widgets/appNotices';
import { buildAppSettings } from './appSettings';
import { MemoryRepository } from './model/memoryRepository.fixture';
import { webStoreReview } from './helper/appstoreRating';
import { loadAppLocalizations } from './l10n/AppLocalizations';
import { AppLocalizationsProvider } from './l10n/AppLocalizationsContext';
import { AppClock } from './providers/appClock';
import { Providers } from './providers/Providers';
import { SpaceSelection } from './providers/spaceSelection';
import { ShellContext } from './ShellContext';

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
    language?: 'en' | 'de';
    /** Prepares the repository before the screen first renders. */
    prepare?: (repository: MemoryRepository) => void;
    /** The route table to render instead of the screen alone. */
    routes?: RouteObject[];
  } = {},
) {
  const path = options.path ?? '/screen';
  const repository = new MemoryRepository();
  repository.currentUser = ann;
  options.prepare?.(repository);
  const preferencesPort = new MemoryPreferencesPort();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    await (typeof value === 'boolean'
      ? preferencesPort.preferences.setBool(key, value)
      : preferencesPort.preferences.setString(key, value));
  }
  const urlLauncher = new MemoryUrlLauncherPort();
  const linkLauncher = new LinkLauncher(urlLauncher);
  const analytics = new MemoryAnalytics();
  const configuration = timetrackerConfigurationNotifier();
  const settings = buildAppSettings({ VITE_DEBUG_TAP_COUNT: '3' }, 'http://127.0.0.1:8080');
  const router = createMemoryRouter(
    options.routes ?? [
      { path, element: screen },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [path] },
  );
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
          storePageUrl: undefined,
        }}
      >
        <DataDisplay linkLauncher={linkLauncher} avatarStorageUrl={settings.avatarStorageUrl}>
          <Providers
            configuration={configuration}
            repository={repository}
            spaceSelection={new SpaceSelection()}
            linkLauncher={linkLauncher}
            appClock={new AppClock()}
            preferencesPort={preferencesPort}
          >
            <NoticeHost>
              <RouterProvider router={router} />
            </NoticeHost>
          </Providers>
        </DataDisplay>
      </ShellContext.Provider>
    </AppLocalizationsProvider>,
  );
  return {
    ...result,
    repository,
    router,
    urlLauncher,
    analytics,
    configuration,
    preferencesPort,
    settings,
  };
}
