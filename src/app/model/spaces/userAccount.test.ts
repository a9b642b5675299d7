/*
 * Exercises `UserAccount` on scripted platform answers: loading and keeping the user, choosing
 * their time-tracking spaces, copying the template space, and signing out. The helpers at the top
 * build the JSON answers, and `setUp` joins a fresh account to the recorded requests, the failure
 * reports and a counter of user changes. The copy cases run on a fake clock, because a copy that
 * cannot be read is loaded again after a pause. A table at the end checks that a failing call is
 * reported once under its own message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabloraHttpError } from '../../../platform/index';
import {
  created,
  itReportsEachFailureOnce,
  refused,
  scriptedServices,
  type FailureCase,
} from '../repositoryServices.fixture';
import type { Route } from '../scriptedPlatform.fixture';
import { base, paths } from '../scriptedPlatform.fixture';
import { copyRetryDelayMs, UserAccount } from './userAccount';

/**
 * `userChanges` is handed out as a function because a plain number would be copied on return and
 * stay at 0.
 */
function setUp(changes: [string, Route][] = []) {
  const services = scriptedServices(changes);
  let userChanges = 0;
  const account = new UserAccount(
    services.client,
    services.spaces,
    services.failures,
    { templateOwnerId: 'template' },
    () => (userChanges += 1),
  );
  return { ...services, account, userChanges: () => userChanges };
}

const spacesOf = async (account: UserAccount) => account.spacesOf(await account.getUser());

const selfLink = (path: string) => ({ self: { href: `${base}${path}`, method: 'get' } });
/**
 * Passing `{}` as links makes a space without a `self` link, which the account drops from a list
 * answer unless the space is a shared one.
 */
const space = (id: string, category: string, links: object = selfLink(`/api/spaces/${id}`)) => ({
  id,
  name: id,
  belongsTo: category,
  _links: links,
});
/**
 * With `embedded` undefined the `_embedded` part is left out altogether, and `links` set to `{}`
 * takes away the link through which the spaces are queried.
 */
const me = (
  embedded: object[] | undefined,
  links: object = { spaces: { href: `${base}${paths.spaces}`, method: 'get' } },
): Route => ({
  body: {
    email: 'ana@example.com',
    firstName: 'Ana',
    lastName: 'Lu',
    id: 'u1',
    _links: links,
    ...(embedded === undefined ? {} : { _embedded: { spaces: embedded } }),
  },
});

const template = {
  id: 'tpl',
  name: 'Template',
  belongsTo: 'timetracking',
  _links: selfLink('/api/spaces/tpl'),
};
/**
 * The four requests of a successful copy, in order: list the owner's spaces, load the template,
 * post to its copy link, load the address the post answered. The listed template carries just a
 * `self` link. The copy link appears on the loaded space, so the second request cannot be skipped.
 * `copyLoads` scripts the last step.
 */
const templateRoutes = (copyLoads: Route): [string, Route][] => [
  ['GET /api/users/template/spaces', { body: { items: [template] } }],
  [
    'GET /api/spaces/tpl',
    {
      body: {
        ...template,
        _links: {
          ...selfLink('/api/spaces/tpl'),
          copy: { href: `${base}/api/spaces/tpl/copy`, method: 'post' },
        },
      },
    },
  ],
  ['POST /api/spaces/tpl/copy', created('/api/spaces/copy1')],
  ['GET /api/spaces/copy1', copyLoads],
];

describe('UserAccount', () => {
  it('loads the user once, keeps it and tells about the change once', async () => {
    const { account, platform, userChanges } = setUp();
    const first = await account.getUser();
    expect(await account.getUser()).toBe(first);
    expect([account.user, userChanges()]).toEqual([first, 1]);
    expect(platform.requests.map((r) => r.path)).toEqual([paths.me]);
  });

  // One embedded time-tracking space is enough to skip the query. The "crm" space is filtered out
  // and the user request stays the only one.
  it('takes the embedded time-tracking spaces without a query', async () => {
    const { platform, account } = setUp([
      [`GET ${paths.me}`, me([space('a', 'crm'), space('b', 'timetracking')])],
    ]);
    expect((await spacesOf(account))?.map((s) => s.id)).toEqual(['b']);
    expect(platform.requests.map((r) => r.path)).toEqual([paths.me]);
  });

  // The embedded "crm" space does not count, so the list is queried. Of its four items "t" stays,
  // "bare" goes for want of a `self` link, "shared" stays without one because it is a shared
  // space, and "c" goes because the category is checked again on the answer.
  it('queries the spaces when none embedded is for time tracking, keeping shared ones without a self link', async () => {
    const shared = {
      ...space('shared', 'timetracking', {}),
      type: 'sharedSpace',
      realSpace: `${base}/api/spaces/real`,
    };
    const { platform, account } = setUp([
      [`GET ${paths.me}`, me([space('a', 'crm')])],
      [
        `GET ${paths.spaces}`,
        {
          body: {
            items: [
              space('t', 'timetracking'),
              space('bare', 'timetracking', {}),
              shared,
              space('c', 'crm'),
            ],
          },
        },
      ],
    ]);
    expect((await spacesOf(account))?.map((s) => s.id)).toEqual(['t', 'shared']);
    expect(platform.requests[1]?.query.get('matching')).toBe('belongsTo:timetracking');
  });

  // The two results differ on purpose of the caller: `undefined` means the user offers no link to
  // query, while `[]` means the query was answered and held no spaces.
  it('gives nothing without a spaces link and an empty list for an answer without items', async () => {
    const withoutLink = setUp([[`GET ${paths.me}`, me(undefined, {})]]);
    expect(await spacesOf(withoutLink.account)).toBeUndefined();
    const withoutItems = setUp([[`GET ${paths.spaces}`, { body: {} }]]);
    expect(await spacesOf(withoutItems.account)).toEqual([]);
  });

  describe('a copy not readable at once', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Starts the copy on a fake clock and moves it to just before the second load is due. */
    async function copyUntilThePause(copyLoads: Route) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let attempts = 0;
      const services = setUp(
        templateRoutes((request) => {
          // Counts loads of the copy for both forms a route can take, a function or a fixed
          // answer.
          attempts += 1;
          return typeof copyLoads === 'function' ? copyLoads(request) : copyLoads;
        }),
      );
      const copied = services.account.addTemplate();
      // Keeps a rejection that happens while the clock is being moved from counting as unhandled.
      // `copied` itself still rejects for the test that awaits it.
      copied.catch(() => undefined);
      // With a pause of 1000 ms the clock stops at 999, where one load has been made. The single
      // millisecond that follows makes the second load due.
      await vi.advanceTimersByTimeAsync(copyRetryDelayMs - 1);
      expect(attempts).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      return { ...services, copied, attempts: () => attempts };
    }

    it('is loaded a second time after the pause', async () => {
      let loads = 0;
      const { platform, copied, attempts } = await copyUntilThePause(() =>
        (loads += 1) === 1
          ? { status: 404, body: 'not yet' }
          : { body: space('copy1', 'timetracking') },
      );
      expect((await copied)?.id).toBe('copy1');
      expect(attempts()).toBe(2);
      expect(platform.requests.find((r) => r.method === 'POST')?.body).toEqual({});
      expect(platform.requests[0]?.query.get('matching')).toBe('belongsTo:timetracking');
    });

    // The first 404 is caught inside `addTemplate` and leaves no report. The second escapes to the
    // guard, so two failed loads give one report.
    it('is reported when the second load fails too', async () => {
      const { copied, reports, attempts } = await copyUntilThePause({
        status: 404,
        body: 'gone',
      });
      await expect(copied).rejects.toBeInstanceOf(TabloraHttpError);
      expect(attempts()).toBe(2);
      expect(reports.map((r) => r.message)).toEqual(['Failed loading the copied template']);
    });
  });

  it('gives nothing without an error when there is no template', async () => {
    const { account, reports } = setUp([
      ['GET /api/users/template/spaces', { body: { items: [] } }],
    ]);
    expect(await account.addTemplate()).toBeUndefined();
    expect(reports).toEqual([]);
  });

  // The space's whole URI is encoded into the fragment, so its own slashes and colon cannot be
  // read as part of the web address. The count of 2 is one change for the load and one for the
  // sign-out.
  it('builds the web address of the selected space and forgets user and space on logout', async () => {
    const { account, spaces, userChanges } = setUp();
    await account.getUser();
    expect(account.spaceWebUri).toBe(
      `${base}/#/space/${encodeURIComponent(`${base}${paths.space}`)}`,
    );
    await account.logout();
    expect([spaces.selectedSpace, account.spaceWebUri, userChanges()]).toEqual([
      undefined,
      undefined,
      2,
    ]);
  });

  // `addTemplate` appears twice because it has two guards: one around the listing, the other
  // around all that follows. A refused template space therefore already carries the loading
  // message.
  const failures: FailureCase<UserAccount>[] = [
    {
      name: 'getUser',
      routes: [[`GET ${paths.me}`, refused]],
      call: (a) => a.getUser(),
      message: 'Failed to load user',
    },
    {
      name: 'getSpaces',
      routes: [[`GET ${paths.spaces}`, refused]],
      call: spacesOf,
      message: 'Failed to get spaces',
    },
    {
      name: 'addTemplate, listing',
      routes: [['GET /api/users/template/spaces', refused]],
      call: (a) => a.addTemplate(),
      message: 'Failed copying the template',
    },
    {
      name: 'addTemplate, loading',
      routes: [
        ['GET /api/users/template/spaces', { body: { items: [template] } }],
        ['GET /api/spaces/tpl', refused],
      ],
      call: (a) => a.addTemplate(),
      message: 'Failed loading the copied template',
    },
  ];

  // Builds a new account for the routes of a case, so neither a kept user nor earlier reports
  // carry over.
  itReportsEachFailureOnce(failures, (routes) => {
    const { account, reports } = setUp(routes);
    return { service: account, reports };
  });
});
