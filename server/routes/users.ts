/*
 * Answers who the signed-in user is and which spaces an account has. Both routes require a user
 * first; spacesOf builds the list for the caller's own account, while another account's list is
 * cut down to its public spaces. The optional matching filter runs last, on the finished JSON, so
 * it sees the property names of the answer and not those of the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { notFound } from '../errors';
import { sharedSpaceJson, spaceJson, userJson } from '../json/spaces';
import type { UserRow } from '../repositories/users';

export function userRoutes(app: FastifyInstance, context: PlatformContext): void {
  const { spaces } = context;

  /** Own spaces first, then those shared with the user. */
  const spacesOf = (user: UserRow): Record<string, unknown>[] => [
    ...spaces.ownedBy(user.id).map((space) => spaceJson(context.baseUrl, space, 'owner')),
    ...spaces
      .sharedWith(user.email)
      .map(({ space, role }) => sharedSpaceJson(context.baseUrl, space, role)),
  ];

  app.get('/api/users/me', async (request) => {
    const user = await context.requireUser(request);
    return userJson(context.baseUrl, user, spacesOf(user));
  });

  app.get<{ Params: { id: string }; Querystring: { matching?: string } }>(
    '/api/users/:id/spaces',
    async (request) => {
      const user = await context.requireUser(request);
      const { id } = request.params;
      let items: Record<string, unknown>[];
      // The caller's real id and the word "me" give the same list, including spaces others have
      // shared.
      if (id === user.id || id === 'me') {
        items = spacesOf(user);
      } else {
        // Another account's spaces: only what it has made public (the onboarding template).
        const owner = context.users.byId(id);
        if (owner === undefined) throw notFound('User not found');
        items = spaces
          .ownedBy(owner.id)
          .filter((space) => space.public)
          .map((space) => spaceJson(context.baseUrl, space, 'public'));
      }
      return { items: items.filter((item) => matches(item, request.query.matching)) };
    },
  );
}

/** "belongsTo:timetracking" keeps spaces of that category; no filter keeps all. */
function matches(space: Record<string, unknown>, matching: string | undefined): boolean {
  if (matching === undefined || matching === '') return true;
  const colon = matching.indexOf(':');
  // Without a colon the text is searched in the name, ignoring case: "track" keeps "Time
  // tracking".
  if (colon < 0) return String(space.name).toLowerCase().includes(matching.toLowerCase());
  // Only the first colon splits, so "belongsTo:a:b" compares with "a:b". A member other than
  // belongsTo matches nothing.
  const member = matching.slice(0, colon);
  const value = matching.slice(colon + 1);
  return member === 'belongsTo' ? space.belongsTo === value : false;
}
