import {
  defaultRequestTimeouts,
  fetchWithTimeout,
  isTabloraEnvironment,
  TabloraAuthenticationOptions,
  TabloraClient,
  TabloraOptions,
} from '../platform/index';
import type { AnalyticsPort } from '../ports/analytics';
import type { AppBadge } from '../ports/appBadge';
import type { AppLinks } from '../ports/appLinks';
import type { AppResumes } from '../ports/appResumes';
import type { AppVisibility } from '../ports/appVisibility';
import type { Locks } from '../ports/locks';
import type { OfflineStore } from '../ports/offlineStore';
import type { TabChannel } from '../ports/tabChannel';
import type { ImageScaler } from '../ports/imageScaler';
import type { PackageInfoPort } from '../ports/packageInfo';
import type { PreferencesPort } from '../ports/preferences';
import type { PushMessaging } from '../ports/pushMessaging';
import type { RefreshLock } from '../ports/refreshLock';
import type { SecureStore } from '../ports/secureStore';
import type { SignInBrowser } from '../ports/signInWindow';
import type { TextFilePort } from '../ports/textFiles';
import type { FileSharePort } from '../ports/fileShare';
import type { UrlLauncherPort } from '../ports/urlLauncher';
import {
  timetrackerConfigurationNotifier,
  type TimetrackerConfigurationNotifier,
} from '../support/configurationChangeNotifier';
import { LinkLauncher } from '../support/linkLauncher';
import { ignoreNoProfilePictureError } from '../support/profilePicture';
import { DeferredErrorReporting } from '../support/deferredErrorReporting';
import { GeolocationFormWidgetConfiguration } from '../forms/geolocation/geolocationConfiguration';
import { TabloraUserManagementClient } from '../user-management/tabloraUserManagementClient';
import type { AppSettings } from './appSettings';
import type { StoreReview } from './helper/appstoreRating';
import { DeviceReminders, type DeviceLocale } from './model/deviceReminders';
import { PreferencesGridAddresses } from './model/spaces/gridAddresses';
import { OfflineRepository } from './model/offline/offlineRepository';
import { RealRepository } from './model/realRepository';
import { PreferencesStartRequests } from './model/startRequests';
import { AppClock } from './providers/appClock';
import { preferenceKeys } from './providers/preferenceKeys';
import { SpaceSelection } from './providers/spaceSelection';

export const userManagementGroup = 'timetracker';

/** The platform services the app runs on; the web's in the browser, in-memory ones in tests. */
export interface AppPorts {
  readonly fetch: typeof fetch;
  readonly preferences: PreferencesPort;
  readonly secureStore: SecureStore;
  readonly signInBrowser: SignInBrowser;
  readonly appLinks: AppLinks;
  /** Scales pictures before upload, off the interface thread. */
  readonly imageScaler: ImageScaler;
  readonly urlLauncher: UrlLauncherPort;
  readonly packageInfo: PackageInfoPort;
  readonly analytics: AnalyticsPort;
  readonly storeReview: StoreReview;
  readonly isDesktop: boolean;
  /** The outbox of timer changes and the data last seen, kept on the device. */
  readonly offlineStore: OfflineStore;
  readonly locks: Locks;
  /** Tells the app's other tabs about timer changes. */
  readonly tabs: TabChannel;
  readonly resumes: AppResumes;
  /** Whether the app is on the screen; without it the app hears of other devices only on return. */
  readonly visibility?: AppVisibility | undefined;
  /** Spans the app's tabs where the browser has one; otherwise the client keeps its own. */
  readonly refreshLock?: RefreshLock | undefined;
  /** Builds the error reports' text files off the interface thread. */
  readonly textFiles: TextFilePort;
  /** Notifications and the push subscription of this device, for reminders. */
  readonly pushMessaging: PushMessaging;
  /** The installed app's badge, shown while a timer runs. */
  readonly appBadge: AppBadge;
  /** The language the app shows and the device's time zone, as reminders are written in. */
  readonly deviceLocale: DeviceLocale;
  /** Hands exported files to the user: the share sheet or a download. */
  readonly fileShare: FileSharePort;
}

/** The objects that live as long as the app: exactly one of each per run. */
export interface AppState {
  readonly settings: AppSettings;
  readonly ports: AppPorts;
  readonly configuration: TimetrackerConfigurationNotifier;
  readonly spaceSelection: SpaceSelection;
  readonly appClock: AppClock;
  readonly options: TabloraOptions;
  readonly client: TabloraClient;
  readonly errorReporting: DeferredErrorReporting;
  readonly repository: OfflineRepository;
  readonly reminders: DeviceReminders;
  readonly linkLauncher: LinkLauncher;
  readonly userManagementClient: TabloraUserManagementClient;
}

/**
 * Creates the app's objects. The client starts in the environment chosen last, so the credential
 * it restores belongs to the host it talks to; switching afterwards would sign the user out on
 * every start outside production.
 */
export function createAppState(
  settings: AppSettings,
  ports: AppPorts,
  storedEnvironment?: string,
): AppState {
  const configuration = timetrackerConfigurationNotifier(settings.configuredEnvironments);
  if (isTabloraEnvironment(storedEnvironment)) {
    configuration.environment = storedEnvironment;
  }
  const spaceSelection = new SpaceSelection();
  const appClock = new AppClock();
  const options = new TabloraOptions({
    environment: configuration.environment,
    authenticationOptions: new TabloraAuthenticationOptions({
      autoAuthenticate: true,
      realm: 'timetracker',
      persistCredentials: true,
    }),
    attachmentConfigurations: {},
    // Without a key the place search cannot work; the geolocation input then says so.
    formWidgetConfigurations:
      settings.mapsApiKey === ''
        ? []
        : [
            new GeolocationFormWidgetConfiguration(
              settings.mapsApiKey,
              settings.mapsServiceUrl,
              settings.mapTileUrl,
            ),
          ],
    environmentUrls: settings.environmentUrls,
  });
  const client = new TabloraClient(options, {
    fetch: ports.fetch,
    secureStore: ports.secureStore,
    signInBrowser: ports.signInBrowser,
    appLinks: ports.appLinks,
    imageScaler: ports.imageScaler,
    ...(ports.refreshLock === undefined ? {} : { refreshLock: ports.refreshLock }),
  });
  // Reports go out through a client of their own with the default options: to production,
  // without the user's token, and a 401 there never starts a sign-in.
  const reportingClient = new TabloraClient(
    new TabloraOptions({ environmentUrls: settings.environmentUrls }),
    { fetch: ports.fetch },
  );
  const errorReporting = new DeferredErrorReporting(
    settings.reportFormUrl,
    (error) => ignoreNoProfilePictureError(error, settings.avatarStorageUrl),
    { packageInfo: ports.packageInfo, client: reportingClient, textFiles: ports.textFiles },
  );
  const reminders = new DeviceReminders(client, ports.pushMessaging, ports.deviceLocale);
  const repository = new OfflineRepository({
    platform: new RealRepository(client, configuration, errorReporting, appClock, spaceSelection, {
      templateOwnerId: settings.templateOwnerId,
      // The device reminds the user who signs out no more (asked while the sign-in still
      // holds), and its badge says nothing of their timer.
      beforeSignOut: () => {
        ports.appBadge.show(false);
        return reminders.forget();
      },
      gridAddresses: new PreferencesGridAddresses(ports.preferences),
      startRequests: new PreferencesStartRequests(ports.preferences),
    }),
    client,
    appClock,
    spaceSelection,
    store: ports.offlineStore,
    locks: ports.locks,
    tabs: ports.tabs,
    resumes: ports.resumes,
    ...(ports.visibility === undefined ? {} : { visibility: ports.visibility }),
  });
  return {
    settings,
    ports,
    configuration,
    spaceSelection,
    appClock,
    options,
    client,
    errorReporting,
    repository,
    reminders,
    linkLauncher: new LinkLauncher(ports.urlLauncher, { isDesktop: ports.isDesktop }),
    userManagementClient: new TabloraUserManagementClient(
      userManagementGroup,
      'app',
      client,
      fetchWithTimeout(ports.fetch, defaultRequestTimeouts.requestMs),
    ),
  };
}

/** Collection is on by default: the first start stores true; later starts follow the store. */
export async function setUpAnalyticsCollection(
  preferences: PreferencesPort,
  analytics: AnalyticsPort,
): Promise<void> {
  const store = await preferences.open();
  const key = preferenceKeys.analyticsEnabled;
  const stored = store.getBool(key.key);
  await analytics.setCollectionEnabled(stored ?? key.absent);
  if (stored === undefined) {
    await store.setBool(key.key, key.absent);
  }
}
