import type { TimesSpace } from '../../../e2e/support/timesSpace';
import { TabloraClient, TabloraOptions } from '../../platform/index';
import { noAppResumes } from '../../ports/appResumes';
import { MemoryLocks } from '../../ports/locks';
import { MemoryOfflineStore } from '../../ports/offlineStore';
import { MemoryTabHub } from '../../ports/tabChannel';
import { timetrackerConfigurationNotifier } from '../../support/configurationChangeNotifier';
import { AppClock } from '../providers/appClock';
import { SpaceSelection } from '../providers/spaceSelection';
import { OfflineRepository } from './offlineRepository';

/**
 * One tab of the app for a user of a running local platform: the offline repository on a store
 * in memory, with a switch for the network and a count of answers to lose on the way back.
 * `tabs` is another channel of the same hub (the service worker's, or a second tab's).
 */
export async function offlineDevice(platformUrl: string, owner: TimesSpace, clock?: AppClock) {
  const network = { offline: false, loseAnswers: 0 };
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platformUrl, beta: platformUrl, production: platformUrl },
    }),
    {
      fetch: async (input, init) => {
        if (network.offline) throw new TypeError('Failed to fetch');
        const response = await fetch(input, init);
        if (init?.method !== undefined && init.method !== 'GET' && network.loseAnswers > 0) {
          network.loseAnswers -= 1;
          throw new TypeError('Failed to fetch');
        }
        return response;
      },
    },
  );
  await client.setUserToken(owner.user.token);
  const spaces = new SpaceSelection();
  spaces.selectedSpace = owner.space;
  const store = new MemoryOfflineStore();
  const hub = new MemoryTabHub();
  const tab = new OfflineRepository(
    client,
    timetrackerConfigurationNotifier(),
    { reportError: () => Promise.resolve() },
    clock ?? new AppClock(),
    spaces,
    { templateOwnerId: 'template' },
    {
      store,
      locks: new MemoryLocks(),
      tabs: hub.channel(),
      resumes: noAppResumes,
      retryDelaysMs: [3_600_000],
    },
  );
  /** The user's entries as the platform holds them, in the keyAndField layout. */
  const entries = async (): Promise<Record<string, unknown>[]> => {
    const answer = await fetch(
      `${owner.times.links.get('entities')?.uri ?? ''}?layout=keyAndField`,
      { headers: { authorization: owner.user.authorization } },
    );
    return ((await answer.json()) as { items: Record<string, unknown>[] }).items;
  };
  const close = () => {
    tab.dispose();
    client.dispose();
  };
  return { tab, store, network, tabs: hub.channel(), entries, close };
}
