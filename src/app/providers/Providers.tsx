import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Space } from '../../platform/model/index';
import type { PreferencesPort } from '../../ports/preferences';
import type { TimetrackerConfigurationNotifier } from '../../support/configurationChangeNotifier';
import type { LinkLauncher } from '../../support/linkLauncher';
import { useNotifier, type NotifierReading } from '../../support/useNotifier';
import type { Repository } from '../model/repository';
import { useOwned } from '../widgets/useOwned';
import { FeatureSwitch } from './featureSwitch';
import type { AppClock } from './appClock';
import type { PreferenceKey, PreferenceKind, PreferenceValueOf } from './preferenceKeys';
import { PreferenceStore } from './preferenceStore';
import type { SpaceSelection } from './spaceSelection';

interface ProvidedObjects {
  readonly spaceSelection: SpaceSelection;
  readonly configuration: TimetrackerConfigurationNotifier;
  readonly preferences: PreferenceStore;
  readonly linkLauncher: LinkLauncher;
  readonly repository: Repository;
  readonly appClock: AppClock;
  readonly featureSwitch: FeatureSwitch;
}

const ProvidersContext = createContext<ProvidedObjects | null>(null);

/**
 * Hands the app-wide objects to every screen: the ones of the app state, plus the preferences
 * (opened in the background) and the feature switch, which live as long as this component.
 */
export function Providers(props: {
  configuration: TimetrackerConfigurationNotifier;
  repository: Repository;
  spaceSelection: SpaceSelection;
  linkLauncher: LinkLauncher;
  appClock: AppClock;
  preferencesPort: PreferencesPort;
  children: ReactNode;
}) {
  // Owned, not disposed on every clean-up: under React's strict checks the effects are set up
  // again at once, and a disposed store would no longer tell its readers anything.
  const owned = useOwned(() => {
    const preferences = PreferenceStore.initPreferences(props.preferencesPort);
    const featureSwitch = new FeatureSwitch();
    return {
      preferences,
      featureSwitch,
      dispose: () => {
        preferences.dispose();
        featureSwitch.dispose();
      },
    };
  });
  const value: ProvidedObjects = {
    spaceSelection: props.spaceSelection,
    configuration: props.configuration,
    linkLauncher: props.linkLauncher,
    repository: props.repository,
    appClock: props.appClock,
    preferences: owned.preferences,
    featureSwitch: owned.featureSwitch,
  };
  return <ProvidersContext.Provider value={value}>{props.children}</ProvidersContext.Provider>;
}

function useProvided(): ProvidedObjects {
  const provided = useContext(ProvidersContext);
  if (provided === null) {
    throw new Error('The app-wide objects are read below the Providers component only');
  }
  return provided;
}

/** The repository; by default the view re-renders when its cached user changes. */
export function useRepository(reading: NotifierReading = {}): Repository {
  return useNotifier(useProvided().repository, reading);
}

/** The selected space; by default the view re-renders when it changes. */
export function useSpaceSelection(reading: NotifierReading = {}): SpaceSelection {
  return useNotifier(useProvided().spaceSelection, reading);
}

/** Makes the space the selected one; its listeners are told. */
export function selectSpaceOf(spaceSelection: SpaceSelection, space: Space | undefined): void {
  spaceSelection.selectedSpace = space;
}

export function useConfiguration(): TimetrackerConfigurationNotifier {
  return useNotifier(useProvided().configuration);
}

/**
 * The preference store, for writes and for reads in handlers and effects. The view re-renders
 * once, when the store opens; a view that shows a value reads it with `usePreference`.
 */
export function usePreferences(): PreferenceStore {
  const store = useProvided().preferences;
  const isOpen = () => store.preferences !== undefined;
  useSyncExternalStore(store.subscribe, isOpen, isOpen);
  return store;
}

/** The value stored under the key (its default while absent); re-renders when it changes. */
export function usePreference<K extends PreferenceKind, D extends PreferenceValueOf<K> | undefined>(
  key: PreferenceKey<K, D>,
): PreferenceValueOf<K> | D {
  const store = useProvided().preferences;
  const version = () => store.versionOf(key);
  useSyncExternalStore(store.subscribe, version, version);
  return store.get(key);
}

export function useLinkLauncher(): LinkLauncher {
  return useProvided().linkLauncher;
}

export function useAppClock(): AppClock {
  return useProvided().appClock;
}

/** The current local date-time of the provided clock. */
export function useNow(): Date {
  return useProvided().appClock.now;
}

export function useFeatureSwitch(): FeatureSwitch {
  return useNotifier(useProvided().featureSwitch);
}
