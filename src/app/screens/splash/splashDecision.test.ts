/*
 * Runs decideSplash against a repository of mocks and a real preference store kept in memory. Each
 * test builds its services through the helpers, replaces what it is about, and then looks at the
 * returned outcome or at what was recorded on the way. The recorded arrays matter as much as the
 * outcome, because several rules concern order: what goes out before the sign-in check, and what
 * is told before the waits are over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Space } from '../../../platform/model/index';
import { settled } from '../../../platform/settled.fixture';
import { MemoryPreferencesPort } from '../../../ports/preferences';
import { plainStart } from '../../model/startRequests';
import { PreferenceStore } from '../../providers/preferenceStore';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { decideSplash, type SplashRepository, type SplashServices } from './splashDecision';

function space(id: string): Space {
  return new Space({ id, name: `Space ${id}`, category: 'timetracking' });
}

/**
 * The store is returned before its preferences are there, so this polls until they are defined.
 * Tests can then set and read values straight away.
 */
async function openPreferences(): Promise<PreferenceStore> {
  const preferences = PreferenceStore.initPreferences(new MemoryPreferencesPort());
  await vi.waitFor(() => {
    expect(preferences.preferences).toBeDefined();
  });
  return preferences;
}

/**
 * A promise the test resolves by hand, to hold a wait open for as long as it needs. The Promise
 * constructor runs its callback at once, so the placeholder has been replaced by the time resolve
 * is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * By default a signed-in user with spaces a and b, one time and one project, which leads to home.
 * Overrides are spread last and so win over these defaults.
 */
function repository(overrides: Partial<SplashRepository> = {}): SplashRepository {
  return {
    isLoggedIn: vi.fn(() => Promise.resolve(true)),
    getSpaces: vi.fn(() => Promise.resolve([space('a'), space('b')])),
    getTimes: vi.fn(() => Promise.resolve({ times: ['t1'] })),
    getProjects: vi.fn(() => Promise.resolve(['p1'])),
    beginStart: vi.fn(() => plainStart),
    ...overrides,
  };
}

/**
 * Both waits are already over unless a test replaces them. Passing no store opens a fresh one, so
 * nothing is remembered from an earlier call.
 */
async function services(repo: SplashRepository, preferences?: PreferenceStore) {
  const prefs = preferences ?? (await openPreferences());
  const calls: string[] = [];
  const selected: Space[] = [];
  const wrapped: SplashRepository = {
    ...repo,
    // Wrapped to put the sign-in check into the same list as the environment and analytics calls;
    // their order can then be compared in one array.
    isLoggedIn: () => {
      calls.push('isLoggedIn');
      return repo.isLoggedIn();
    },
  };
  const value: SplashServices = {
    repository: wrapped,
    preferencesOpened: Promise.resolve(prefs),
    animationFinished: Promise.resolve(),
    minimumDelay: Promise.resolve(),
    applyStoredEnvironment: (name) => calls.push(`environment:${String(name)}`),
    startAnalytics: () => calls.push('analytics'),
    selectSpace: (s) => selected.push(s),
  };
  return { value, prefs, calls, selected };
}

describe('decideSplash', () => {
  it('waits for the animation and the delay before sending a signed-out user to sign-in', async () => {
    const animation = deferred();
    const delay = deferred();
    const { value } = await services(repository({ isLoggedIn: () => Promise.resolve(false) }));
    let outcome: unknown;
    // Not awaited: the promise stays pending until both waits are resolved further down, so
    // awaiting it here would hang the test.
    void decideSplash({
      ...value,
      animationFinished: animation.promise,
      minimumDelay: delay.promise,
    }).then((result) => (outcome = result));
    // With only the animation over, the outcome must still be missing; the minimum delay holds it
    // back by itself, even for a signed-out user.
    animation.resolve();
    await settled();
    expect(outcome).toBeUndefined();
    delay.resolve();
    await vi.waitFor(() => {
      expect(outcome).toEqual({ route: 'login' });
    });
  });

  it('tells the outcome as soon as the data is in, before the animation and the delay end', async () => {
    const animation = deferred();
    const delay = deferred();
    const { value } = await services(repository());
    const told: unknown[] = [];
    let outcome: unknown;
    void decideSplash({
      ...value,
      animationFinished: animation.promise,
      minimumDelay: delay.promise,
      decided: (early) => told.push(early),
    }).then((result) => (outcome = result));
    // The mocked page has no paging data, so the real outcome carries initialPageMetaData as
    // undefined. toEqual treats such a key as absent, which lets this shorter object match.
    const home = { route: 'home', initialData: { initialTimes: ['t1'], initialProjects: ['p1'] } };
    await vi.waitFor(() => {
      expect(told).toEqual([home]);
    });
    // The decision has been told, yet the returned promise is still waiting for the animation and
    // the delay.
    expect(outcome).toBeUndefined();
    animation.resolve();
    delay.resolve();
    await vi.waitFor(() => {
      expect(outcome).toEqual(home);
    });
    // Finishing the waits must not tell the outcome a second time.
    expect(told).toHaveLength(1);
  });

  it('selects the space chosen last, else the first one, and stores its id', async () => {
    const repo = repository();
    const remembered = await services(repo);
    await remembered.prefs.set(preferenceKeys.lastSpaceId, 'b');
    const outcome = await decideSplash(remembered.value);
    expect(remembered.selected.map((s) => s.id)).toEqual(['b']);
    expect(outcome).toEqual({
      route: 'home',
      initialData: { initialTimes: ['t1'], initialProjects: ['p1'] },
    });

    // The stored id matches neither a nor b, so the first space is taken and its id replaces the
    // stale one in the preferences.
    const gone = await services(repo);
    await gone.prefs.set(preferenceKeys.lastSpaceId, 'deleted');
    await decideSplash(gone.value);
    expect(gone.selected.map((s) => s.id)).toEqual(['a']);
    expect(gone.prefs.get(preferenceKeys.lastSpaceId)).toBe('a');
  });

  interface Case {
    name: string;
    repo: Partial<SplashRepository>;
    expected: unknown;
  }
  // An empty list, a missing list and a failed request for spaces all lead to space selection.
  // Failing times differ: the space is already selected by then, so home still opens, only without
  // its first data.
  const cases: Case[] = [
    {
      name: 'no space at all',
      repo: { getSpaces: () => Promise.resolve([]) },
      expected: { route: 'spaceselection' },
    },
    {
      name: 'no spaces link',
      repo: { getSpaces: () => Promise.resolve(undefined) },
      expected: { route: 'spaceselection' },
    },
    {
      name: 'failing spaces',
      repo: { getSpaces: () => Promise.reject(new Error('down')) },
      expected: { route: 'spaceselection' },
    },
    {
      name: 'failing times',
      repo: { getTimes: () => Promise.reject(new Error('down')) },
      expected: { route: 'home', initialData: undefined },
    },
  ];
  it.each(cases)('$name ends on $expected.route', async ({ repo, expected }) => {
    const { value } = await services(repository(repo));
    expect(await decideSplash(value)).toEqual(expected);
  });

  it('begins the start in the space used last before the sign-in check, and ends it whatever the outcome', async () => {
    // Both runs write into this one list, so the expected steps are those of the first run
    // followed by those of the second.
    const steps: string[] = [];
    const recordingStart = (): Partial<SplashRepository> => ({
      beginStart: (spaceId) => {
        steps.push(`begin ${String(spaceId)}`);
        return {
          firstLoads: (loadedSpaceId, load) => {
            steps.push(`first loads in ${loadedSpaceId}`);
            return load();
          },
          end: () => steps.push('end'),
        };
      },
      isLoggedIn: () => {
        steps.push('sign-in check');
        return Promise.resolve(true);
      },
    });
    const home = await services(repository(recordingStart()));
    await home.prefs.set(preferenceKeys.lastSpaceId, 'b');
    await decideSplash(home.value);
    // This run has a fresh store, hence "begin undefined". Its spaces fail, so no first loads are
    // asked for, but the start is still ended.
    const failing = await services(
      repository({ ...recordingStart(), getSpaces: () => Promise.reject(new Error('down')) }),
    );
    await decideSplash(failing.value);
    expect(steps).toEqual([
      'begin b',
      'sign-in check',
      'first loads in b',
      'end',
      'begin undefined',
      'sign-in check',
      'end',
    ]);
  });

  it('applies the stored environment before the sign-in check, and analytics only when allowed', async () => {
    const allowed = await services(repository());
    await allowed.prefs.set(preferenceKeys.environment, 'beta');
    await decideSplash(allowed.value);
    expect(allowed.calls).toEqual(['analytics', 'environment:beta', 'isLoggedIn']);

    const switchedOff = await services(repository());
    // Only a stored false switches analytics off; the first half of this test never sets the
    // preference and analytics starts there. The environment step runs either way, with undefined
    // when none is stored.
    await switchedOff.prefs.set(preferenceKeys.analyticsEnabled, false);
    await decideSplash(switchedOff.value);
    expect(switchedOff.calls).toEqual(['environment:undefined', 'isLoggedIn']);
  });
});
