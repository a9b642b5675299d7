/*
 * Serves the list of a visitor's spaces, the page of one space, and the forms that invite, re-role
 * and remove members. Routes for one space go through memberAccess, which gives a 404 to
 * non-members; the forms add the check for managers through managed. A successful form answers
 * with a 303 to the space's page, whose done parameter picks the notice. A refused input or change
 * renders the space's page again with an error and its own status.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../core/context';
import { notFound } from '../core/errors';
import { EMAIL, shareAndInvite } from '../spaces/invitations';
import { canManage, type Access, type Role, type SpaceRow } from '../spaces/spacesRepository';
import { IdParams, type PlatformApp } from '../http/schemas';
import {
  consoleAnswers,
  consolePaths,
  message,
  render,
  sessionIn,
  sessionRequired,
  textsOf,
} from './pages';

/** Roles in the order a list offers them: from the least to the most one may do. */
const ROLE_CHOICES: readonly Role[] = ['reader', 'writer', 'admin'];

/**
 * Built from ROLE_CHOICES, so the roles a form offers and the roles the server accepts stay the
 * same. Another value, such as 'owner', fails validation.
 */
const RoleField = Type.Union(ROLE_CHOICES.map((role) => Type.Literal(role)));
/**
 * The schema limits only the length of the address. Its form is tested in the invitation handler,
 * which can show the page again with the input kept.
 */
const MemberBody = Type.Object({
  _csrf: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
  role: RoleField,
});
const RemovalBody = Type.Object({
  _csrf: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 254 }),
});
/**
 * A closed set of words: the address picks one of the prepared notices and cannot bring its own
 * text onto the page.
 */
const SpaceQuery = Type.Object({
  done: Type.Optional(
    Type.Union([Type.Literal('invited'), Type.Literal('role'), Type.Literal('removed')]),
  ),
});

/**
 * Without 'public', the access can be used directly as a key of the role names in the texts.
 */
type MemberAccess = Exclude<Access, 'public'>;

/** The space with the visitor's access; 404 for a space they are no member of. */
export async function memberAccess(
  context: PlatformContext,
  spaceId: string,
  user: { id: string; email: string },
): Promise<{ space: SpaceRow; access: MemberAccess }> {
  const { space, access } = await context.spaces.access(spaceId, user);
  // The public template is readable by all, but it is nobody's space to manage.
  if (access === 'public') throw notFound();
  // The throw above narrows access to MemberAccess, so no cast is needed here.
  return { space, access };
}

/** The invitation form as the visitor left it, with what was wrong with it. */
interface InviteForm {
  email: string;
  role: Role;
  emailError?: string;
}

export function spacePages(scope: PlatformApp, context: PlatformContext): void {
  const { spaces, grids, users } = context;
  // The method is handed over as a hook on its own, so it is bound to keep the scope as its
  // `this`.
  const formTokenChecked = scope.csrfProtection.bind(scope);

  // Used by the GET route and by the refused forms. It reads the owner, members and grids anew on
  // every call, so a refusal shows the current state; an empty outcome gives the plain page with
  // status 200.
  async function spacePage(
    request: FastifyRequest,
    reply: FastifyReply,
    found: { space: SpaceRow; access: MemberAccess },
    outcome: { notice?: string; error?: string; invite?: InviteForm; status?: number } = {},
  ): Promise<FastifyReply> {
    const t = textsOf(request);
    const { space, access } = found;
    const owner = await users.byId(space.ownerId);
    // The member list is queried only for those who can manage it. Other members get undefined, so
    // the addresses are not even passed to the template.
    const members = canManage(access)
      ? {
          owner: owner?.email ?? '',
          shares: (await spaces.members(space.id)).map((member) => ({
            email: member.email,
            role: member.role,
            hasAccount: member.userId !== undefined,
          })),
          inviteAction: consolePaths.members(space.id),
          roleAction: consolePaths.memberRole(space.id),
          removeAction: consolePaths.memberRemoval(space.id),
          email: outcome.invite?.email ?? '',
          role: outcome.invite?.role ?? 'writer',
          emailError: outcome.invite?.emailError,
        }
      : undefined;
    return render(
      request,
      reply,
      'space',
      {
        title: space.name,
        breadcrumbs: [{ label: t.mySpaces, href: consolePaths.spaces }, { label: space.name }],
        notice: outcome.notice,
        error: outcome.error,
        role: t.roles[access],
        roles: ROLE_CHOICES,
        grids: (await grids.ofSpace(space.id)).map((grid) => ({
          name: grid.name,
          href: consolePaths.grid(space.id, grid.id),
          csv: consolePaths.gridCsv(space.id, grid.id),
        })),
        members,
      },
      outcome.status ?? 200,
    );
  }

  /** The space for a change of its members: only its administrators may make one. */
  async function managed(request: FastifyRequest<{ Params: { id: string } }>) {
    // A non-member ends here with a 404. A member who may not manage comes back with manages
    // false, so that the caller can answer with a 403 that explains why.
    const found = await memberAccess(context, request.params.id, sessionIn(request).user);
    return { ...found, manages: canManage(found.access) };
  }

  // Compares without regard to case, so another spelling of the owner's address does not get past
  // the check. If the owner's account is not found, the result is false.
  const isOwner = async (space: SpaceRow, email: string) =>
    (await users.byId(space.ownerId))?.email.toLowerCase() === email.toLowerCase();

  scope.get(
    '/spaces',
    { schema: { response: consoleAnswers() }, preHandler: sessionRequired },
    async (request, reply) => {
      const t = textsOf(request);
      const { user } = sessionIn(request);
      const owned = await spaces.ownedBy(user.id);
      // Ownership goes by user id but sharing by address, so a space could turn up in both lists.
      // The filter keeps it once, under the owner role.
      const shared = (await spaces.sharedWith(user.email)).filter(
        ({ space }) => space.ownerId !== user.id,
      );
      return render(request, reply, 'spaces', {
        title: t.mySpaces,
        spaces: [
          ...owned.map((space) => ({ space, role: t.roles.owner })),
          ...shared.map(({ space, role }) => ({ space, role: t.roles[role] })),
        ].map(({ space, role }) => ({
          name: space.name,
          href: consolePaths.space(space.id),
          role,
        })),
      });
    },
  );

  scope.get(
    '/spaces/:id',
    {
      schema: { params: IdParams, querystring: SpaceQuery, response: consoleAnswers() },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      const t = textsOf(request);
      const found = await memberAccess(context, request.params.id, sessionIn(request).user);
      const done = request.query.done;
      // Without a done parameter there is no notice, as on a normal visit.
      const notice =
        done === 'invited'
          ? t.invitedDone
          : done === 'role'
            ? t.roleChanged
            : done === 'removed'
              ? t.removedDone
              : undefined;
      return spacePage(request, reply, found, { notice });
    },
  );

  // Fastify runs these hooks by phase, not in the order written: the request limit first, then the
  // form token once the body is parsed, then the session check after validation. Requests over the
  // limit are thus stopped before their body is read.
  scope.post(
    '/spaces/:id/members',
    {
      schema: { params: IdParams, body: MemberBody, response: consoleAnswers() },
      preValidation: formTokenChecked,
      preHandler: sessionRequired,
      onRequest: context.requestLimiter.guard(context.limits.mailing),
    },
    async (request, reply) => {
      const t = textsOf(request);
      // Takes manages out, which leaves found in the shape spacePage expects.
      const { manages, ...found } = await managed(request);
      if (!manages) return message(request, reply, 403, t.members, t.onlyAdmins);
      const email = request.body.email.trim();
      const { role } = request.body;
      // The trimmed address and the chosen role go back into the form, so the visitor corrects the
      // input instead of typing it again.
      if (!EMAIL.test(email)) {
        const invite = { email, role, emailError: t.notAnEmail };
        return spacePage(request, reply, found, { invite, error: t.notAnEmail, status: 400 });
      }
      const inviter = sessionIn(request).user;
      // Awaited before the redirect, so a failure here cannot end in the notice that the
      // invitation is on its way.
      await shareAndInvite(context, request, {
        space: found.space,
        inviter,
        emails: [email],
        role,
      });
      // A 303 makes the browser load the page with GET, so reloading it does not send the
      // invitation again.
      return reply.redirect(`${consolePaths.space(found.space.id)}?done=invited`, 303);
    },
  );

  /** A change of one member, refused for the owner and for an address that is no member. */
  async function changeMember(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    email: string,
    change: (spaceId: string) => Promise<boolean>,
    done: 'role' | 'removed',
  ): Promise<FastifyReply> {
    const t = textsOf(request);
    const { manages, ...found } = await managed(request);
    if (!manages) return message(request, reply, 403, t.members, t.onlyAdmins);
    // Must come before the change: once the callback has run, the owner's address would already
    // have been acted on.
    if (await isOwner(found.space, email)) {
      return spacePage(request, reply, found, { error: t.ownerStays, status: 409 });
    }
    // False means that nothing was changed, for example because another administrator removed the
    // member while this page was open.
    if (!(await change(found.space.id))) {
      return spacePage(request, reply, found, { error: t.noLongerMember, status: 409 });
    }
    return reply.redirect(`${consolePaths.space(found.space.id)}?done=${done}`, 303);
  }

  scope.post(
    '/spaces/:id/members/role',
    {
      schema: { params: IdParams, body: MemberBody, response: consoleAnswers() },
      preValidation: formTokenChecked,
      preHandler: sessionRequired,
    },
    (request, reply) => {
      const { email, role } = request.body;
      // The callback gets the id of the space that managed has checked; only the address and role
      // come from the form.
      return changeMember(request, reply, email, (id) => spaces.setRole(id, email, role), 'role');
    },
  );

  scope.post(
    '/spaces/:id/members/remove',
    {
      schema: { params: IdParams, body: RemovalBody, response: consoleAnswers() },
      preValidation: formTokenChecked,
      preHandler: sessionRequired,
    },
    (request, reply) => {
      const { email } = request.body;
      return changeMember(request, reply, email, (id) => spaces.unshare(id, email), 'removed');
    },
  );
}
