/**
 * Test fixture: renders a part of the home screen inside the app's own providers (theme,
 * English texts, shell services, app-wide objects, dialog host, a memory router) on a real
 * times notifier.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { MemoryAnalytics } from '../../../ports/analytics';
import { MemoryPackageInfoPort } from '../../../ports/packageInfo';
import { MemoryFileSharePort } from '../../../ports/fileShare';
import { MemoryPreferencesPort } from '../../../ports/preferences';
import { MemoryUrlLauncherPort } from '../../../ports/urlLauncher';
import { timetrackerConfigurationNotifier } from '../../../support/configurationChangeNotifier';
import { LinkLauncher } from '../../../support/linkLauncher';
import { buildAppSettings } from '../../appSettings';
import { webStoreReview } from '../../helper/appstoreRating';
import { AppLocalizationsEn } from '../../l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../../l10n/AppLocalizationsContext';
import { AppClock } from '../../providers/appClock';
import { Providers } from '../../providers/Providers';
import { SpaceSelection } from '../../providers/spaceSelection';
import { TimesNotifier } from '../../providers/timesNotifier';
import { extraOf } from '../../router/extras';
import { ShellContext } from '../../ShellContext';
import { TimetrackerTheme } from '../../theme/TimetrackerTheme';
import { NoticeHost } from '../../widgets/appNotices';
import { DialogHost } from '../../widgets/DialogHost';
import type { MemoryRepository } from '../../model/memoryRepository.fixture';
import { TimesNotifierProvider } from './timesNotifierContext';

/**
 * What a test can check about a navigation away from home: the path and the extra unpacked from
 * the location's state.
 */
export interface Opened {
  path: string;
  extra: unknown;
}

/**
 * Stands in for the screens opened from home. It reports while rendering, so another render at the
 * same location reports again.
 */
function OpenedRoute(props: { onOpen: (opened: Opened) => void }) {
  const location = useLocation();
  props.onOpen({ path: location.pathname, extra: extraOf(location.state) });
  return null;
}

/**
 * Only the repository is required. It backs both the app-wide providers and the times notifier, so
 * the two work on the same data.
 */
export interface HarnessOptions {
  repository: MemoryRepository;
  /**
   * Goes to the `AppClock` alone; the times notifier is not given it.
   */
  now?: () => Date;
  /** Renders `ui` as it is; without it, `ui` gets its own times notifier. */
  withoutNotifier?: boolean;
  /**
   * Stored before the tree is built, so it is there at the first render. Left out, the key stays
   * unset, which differs from storing an empty list.
   */
  recentProjects?: string[];
  spaceSelection?: SpaceSelection;
}

/** The providers around `ui`, for renderers other than Testing Library's. */
export async function harnessTree(ui: ReactNode, options: HarnessOptions) {
  // A new port for each call, so no preferences carry over between tests. Its store is also
  // returned, for a test to read what the ui wrote.
  const port = new MemoryPreferencesPort();
  if (options.recentProjects !== undefined) {
    await port.preferences.setStringList('recentProjects', options.recentProjects);
  }
  // A solo user who dismissed the contact overlay: the tests are about the timer.
  await port.preferences.setBool('contactForTeam', true);
  // Made and returned even with `withoutNotifier`, but then `ui` is not wrapped in its provider,
  // and changes to it do not reach `ui` that way.
  const times = new TimesNotifier(options.repository.times, options.repository);
  // The array that is returned: it fills as routes open, so a test reads it after navigating.
  const opened: Opened[] = [];
  const shell = {
    settings: buildAppSettings({}, 'http://localhost'),
    analytics: new MemoryAnalytics(),
    storeReview: webStoreReview,
    packageInfo: new MemoryPackageInfoPort(),
    fileShare: new MemoryFileSharePort(),
  };
  // The dialog and notice hosts lie outside the routes, so they stay mounted when a navigation
  // replaces `ui`. The second route needs exactly two segments after /home: /home/a/1 is recorded,
  // while /home/a matches neither route and is not.
  const tree = (
    <ThemeProvider theme={TimetrackerTheme.light()}>
      <AppLocalizationsProvider localizations={AppLocalizationsEn}>
        <ShellContext.Provider value={shell}>
          <Providers
            configuration={timetrackerConfigurationNotifier()}
            repository={options.repository}
            spaceSelection={options.spaceSelection ?? new SpaceSelection()}
            linkLauncher={new LinkLauncher(new MemoryUrlLauncherPort())}
            appClock={new AppClock(options.now)}
            preferencesPort={port}
          >
            <MemoryRouter initialEntries={['/home']}>
              <DialogHost>
                <NoticeHost>
                  <Routes>
                    <Route
                      path="/home"
                      element={
                        options.withoutNotifier === true ? (
                          ui
                        ) : (
                          <TimesNotifierProvider notifier={times}>{ui}</TimesNotifierProvider>
                        )
                      }
                    />
                    <Route
                      path="/home/:route/:id"
                      element={<OpenedRoute onOpen={(entry) => opened.push(entry)} />}
                    />
                  </Routes>
                </NoticeHost>
              </DialogHost>
            </MemoryRouter>
          </Providers>
        </ShellContext.Provider>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
  return { tree, times, preferences: port.preferences, opened };
}

/**
 * Renders with Testing Library and returns its queries together with the notifier, the preferences
 * and the opened routes. The tree has to be awaited first, because the preferences are written
 * before it exists.
 */
export async function renderHome(ui: ReactNode, options: HarnessOptions) {
  const { tree, ...harness } = await harnessTree(ui, options);
  const view = render(tree);
  // Let the preference store open.
  await Promise.resolve();
  // A second turn for callbacks that were queued only during the first.
  await Promise.resolve();
  // The harness is spread last, so its names would win over a query of the same name.
  return { ...view, ...harness };
}
