import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Space } from '../../platform/model/index';
import type { PreferencesPort } from '../../ports/preferences';
import type {
  ConfigurationChangeNotifier,
  TimetrackerConfiguration,
} from '../../support/configurationChangeNotifier';
import type { LinkLauncher } from '../../support/linkLauncher';
import { useNotifier } from '../../support/useNotifier';
import type { Repository } from '../model/repository';
import { FeatureProvider } from './featureProvider';
import type { NowProvider } from './nowProvider';
import { PreferenceProvider } from './preferenceProvider';
import type { SpaceProvider } from './spaceProvider';

export type TimetrackerConfigurationNotifier =
  ConfigurationChangeNotifier<TimetrackerConfiguration>;

interface ProvidedObjects {
  readonly spaceProvider: SpaceProvider;
  readonly configuration: TimetrackerConfigurationNotifier;
  readonly preferences: PreferenceProvider;
  readonly linkLauncher: LinkLauncher;
  readonly repository: Repository;
  readonly nowProvider: NowProvider;
  readonly featureProvider: FeatureProvider;
}

const ProvidersContext = createContext<ProvidedObjects | null>(null);

/**
 * Hands the app-wide objects to every screen: the ones of the app state, plus the preferences
 * (opened in the background) and the feature switch, which live as long as this component.
 */
export function Providers(props: {
  configuration: TimetrackerConfigurationNotifier;
  repository: Repository;
  spaceProvider: SpaceProvider;
  linkLauncher: LinkLauncher;
  nowProvider: NowProvider;
  preferencesPort: PreferencesPort;
  children: ReactNode;
}) {
  const [owned] = useState(() => ({
    preferences: PreferenceProvider.initPreferences(props.preferencesPort),
    featureProvider: new FeatureProvider(),
  }));
  useEffect(
    () => () => {
      owned.preferences.dispose();
      owned.featureProvider.dispose();
    },
    [owned],
  );
  const value: ProvidedObjects = {
    spaceProvider: props.spaceProvider,
    configuration: props.configuration,
    linkLauncher: props.linkLauncher,
    repository: props.repository,
    nowProvider: props.nowProvider,
    ...owned,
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

/** The repository; with `listen` the view re-renders when its cached user changes. */
export function useRepository(listen = true): Repository {
  const repository = useProvided().repository;
  useNotifier(listen ? repository : inert);
  return repository;
}

export function useSpaceProvider(): SpaceProvider {
  return useNotifier(useProvided().spaceProvider);
}

/** Makes the space the selected one; its listeners are told. */
export function selectSpaceOf(spaceProvider: SpaceProvider, space: Space | undefined): void {
  spaceProvider.selectedSpace = space;
}

export function useConfiguration(): TimetrackerConfigurationNotifier {
  return useNotifier(useProvided().configuration);
}

/** The preferences; reads are absent until the store has opened, and the view re-renders then. */
export function usePreferences(): PreferenceProvider {
  return useNotifier(useProvided().preferences);
}

export function useLinkLauncher(): LinkLauncher {
  return useProvided().linkLauncher;
}

export function useNowProvider(): NowProvider {
  return useProvided().nowProvider;
}

/** The current local date-time of the provided clock. */
export function useNow(): Date {
  return useProvided().nowProvider.now;
}

export function useFeatureProvider(): FeatureProvider {
  return useNotifier(useProvided().featureProvider);
}

// Subscribed to when a view reads the repository without listening: it never notifies.
const inert = new FeatureProvider();
