/*
 * Answers with the signed-in user's record and with the spaces of an account. Spaces stay model
 * objects until the end, because `matches` reads their `name` and `category`; they are turned into
 * JSON only after filtering.
 */
import { apiAnswers, Items } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import type { Space } from '../../src/platform/model/index';
import { SpaceAnswer, UserAnswer } from './spaceAnswers';
import { spaceRecord, userJson } from './spaceJson';
import type { UserRow } from '../auth/usersRepository';
import { IdParams, MatchingQuery, type PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';

export function userRoutes(app: PlatformApp, context: PlatformContext): void {
  const { spaces } = context;

  /** Own spaces first, then those shared with the user. */
  const spacesOf = async (user: UserRow): Promise<Space[]> => [
    ...(await spaces.ownedBy(user.id)).map((space) => spaceRecord(context.baseUrl, space, 'owner')),
    ...(await spaces.sharedWith(user.email)).map(({ space, role }) =>
      spaceRecord(context.baseUrl, space, role, { shared: true }),
    ),
  ];

  app.get(
    '/api/users/me',
    { schema: { response: apiAnswers({ 200: UserAnswer }) } },
    async (request) => {
      const user = signedInUser(request);
      // Embeds own and shared spaces unfiltered, in the order `spacesOf` gives them.
      return userJson(context.baseUrl, user, await spacesOf(user));
    },
  );

  app.get(
    '/api/users/:id/spaces',
    {
      schema: {
        params: IdParams,
        querystring: MatchingQuery,
        response: apiAnswers({ 200: Items(SpaceAnswer) }),
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { id } = request.params;
      let items: Space[];
      // The own id and "me" mean the same. Any other id must go to the branch below, as `spacesOf`
      // includes private spaces.
      if (id === user.id || id === 'me') {
        items = await spacesOf(user);
      } else {
        // Another account's spaces: only what it has made public (the onboarding template). An
        // unknown id answers the same as an account without public spaces.
        items = (await spaces.ownedBy(id))
          .filter((space) => space.public)
          .map((space) => spaceRecord(context.baseUrl, space, 'public'));
      }
      return {
        items: items
          .filter((item) => matches(item, request.query.matching))
          .map((item) => item.toJson()),
      };
    },
  );
}

/** "belongsTo:timetracking" keeps spaces of that category; no filter keeps all. */
function matches(space: Space, matching: string | undefined): boolean {
  if (matching === undefined || matching === '') return true;
  const colon = matching.indexOf(':');
  // Without a colon the text is sought anywhere in the name, ignoring case: "track" finds "Time
  // tracking".
  if (colon < 0) return space.name.toLowerCase().includes(matching.toLowerCase());
  const member = matching.slice(0, colon);
  const value = matching.slice(colon + 1);
  // The category must match exactly, case included, and any other member keeps nothing. Only the
  // first colon splits, so a value may contain more of them.
  return member === 'belongsTo' ? space.category === value : false;
}
