import type { Space } from '../../../platform/model/index';
import type { StartRun } from '../../model/startRequests';
import type { PreferenceStore } from '../../providers/preferenceStore';
import { preferenceKeys } from '../../providers/preferenceKeys';

/** The data the splash screen loads for the home screen. */
export interface InitialData {
  readonly initialTimes: readonly unknown[];
  /** The paging data of that first page, so that home need not load it again. */
  readonly initialPageMetaData?: unknown;
  readonly initialProjects: readonly unknown[];
}

/** What the splash screen needs of the repository. */
export interface SplashRepository {
  isLoggedIn(): Promise<boolean>;
  getSpaces(): Promise<readonly Space[] | undefined>;
  getTimes(
    page: number,
  ): Promise<{ readonly times: readonly unknown[]; readonly pageMetaData?: unknown }>;
  getProjects(): Promise<readonly unknown[]>;
  beginStart(spaceId: string | undefined): StartRun;
}

export interface SplashServices {
  readonly repository: SplashRepository;
  /** Resolves with the preference provider once its store is open. */
  readonly preferencesOpened: Promise<PreferenceStore>;
  readonly animationFinished: Promise<void>;
  readonly minimumDelay: Promise<void>;
  /** Makes the environment named under "environment" current (production for any other). */
  readonly applyStoredEnvironment: (name: string | undefined) => void;
  /** Called when collection is not switched off, before the sign-in check. */
  readonly startAnalytics: () => void;
  readonly selectSpace: (space: Space) => void;
  /** Told the outcome as soon as it is known, before the animation and the minimum are over. */
  readonly decided?: (outcome: SplashOutcome) => void;
}

export type SplashOutcome =
  | { readonly route: 'home'; readonly initialData: InitialData | undefined }
  | { readonly route: 'spaceselection' }
  | { readonly route: 'login' };

interface SpaceStep {
  readonly selected: boolean;
  readonly initialData: Promise<InitialData | undefined>;
}

async function loadInitialData(
  repository: SplashRepository,
  start: StartRun,
  spaceId: string,
): Promise<InitialData | undefined> {
  try {
    const [page, projects] = await start.firstLoads(spaceId, () =>
      Promise.all([repository.getTimes(1), repository.getProjects()]),
    );
    return {
      initialTimes: page.times,
      initialPageMetaData: page.pageMetaData,
      initialProjects: projects,
    };
  } catch {
    return undefined;
  }
}

async function loadSpace(
  services: SplashServices,
  preferences: PreferenceStore,
  signedIn: boolean,
  start: StartRun,
): Promise<SpaceStep> {
  const nothing: SpaceStep = { selected: false, initialData: Promise.resolve(undefined) };
  if (!signedIn) {
    return nothing;
  }
  let spaces: readonly Space[] | undefined;
  try {
    spaces = await services.repository.getSpaces();
  } catch {
    return nothing;
  }
  const lastSpaceId = preferences.get(preferenceKeys.lastSpaceId);
  const space = spaces?.find((candidate) => candidate.id === lastSpaceId) ?? spaces?.[0];
  if (space === undefined) {
    return nothing;
  }
  await preferences.set(preferenceKeys.lastSpaceId, space.id);
  services.selectSpace(space);
  return { selected: true, initialData: loadInitialData(services.repository, start, space.id) };
}

/**
 * Decides where a start lands: the home screen with its first data, space selection, or
 * sign-in. It waits for the animation and at least the minimum delay in any case.
 */
export async function decideSplash(services: SplashServices): Promise<SplashOutcome> {
  const decision = (async () => {
    const preferences = await services.preferencesOpened;
    if (preferences.get(preferenceKeys.analyticsEnabled)) {
      services.startAnalytics();
    }
    // The stored environment applies before the sign-in check, so a credential of that
    // environment is checked against its own host.
    services.applyStoredEnvironment(preferences.get(preferenceKeys.environment));
    // What the last start asked for goes out beside the sign-in check.
    const start = services.repository.beginStart(preferences.get(preferenceKeys.lastSpaceId));
    try {
      const signedIn = await services.repository.isLoggedIn();
      const space = await loadSpace(services, preferences, signedIn, start);
      const outcome = outcomeOf(signedIn, space.selected, await space.initialData);
      services.decided?.(outcome);
      return outcome;
    } finally {
      start.end();
    }
  })();
  const [outcome] = await Promise.all([
    decision,
    services.animationFinished,
    services.minimumDelay,
  ]);
  return outcome;
}

function outcomeOf(
  signedIn: boolean,
  selected: boolean,
  initialData: InitialData | undefined,
): SplashOutcome {
  if (!signedIn) return { route: 'login' };
  if (!selected) return { route: 'spaceselection' };
  return { route: 'home', initialData };
}
