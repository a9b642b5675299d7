/*
 * Shows spaces and their grids, copies spaces, and shares them with people by e-mail address.
 * Handlers first pass the signed-in user to `spaces.access`, and the access it returns decides
 * what may follow. Sharing stores the shares before it mails invitations, so a held-back mail does
 * not cost anyone their share.
 */
import { Type } from '@sinclair/typebox';
import { clientAddress } from '../clientAddress';
import type { PlatformContext } from '../context';
import { copySpace } from '../copy';
import { badRequest, forbidden } from '../errors';
import { gridJson } from '../json/grids';
import { mailLanguage } from '../mail/mailTexts';
import { spaceJson, spaceUri } from '../json/spaces';
import { canManage, canWrite, ROLES, type Role } from '../repositories/spaces';
import { IdParams, type PlatformApp } from '../schemas';
import { signedInUser } from '../signIn';
import { sendCreated } from './created';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s.]+$/;

export function spaceRoutes(app: PlatformApp, context: PlatformContext): void {
  const { spaces, grids } = context;
  const base = () => context.baseUrl;

  app.get('/api/spaces/:id', { schema: { params: IdParams } }, async (request) => {
    const user = signedInUser(request);
    const { space, access } = await spaces.access(request.params.id, user);
    return spaceJson(base(), space, access);
  });

  app.get('/api/spaces/:id/grids', { schema: { params: IdParams } }, async (request) => {
    const user = signedInUser(request);
    const { space, access } = await spaces.access(request.params.id, user);
    const items = [];
    for (const grid of await grids.ofSpace(space.id)) {
      const fields = await grids.fields(grid);
      items.push(gridJson(base(), grid, fields, canWrite(access), canManage(access)));
    }
    return { items };
  });

  app.post('/api/spaces/:id/copy', { schema: { params: IdParams } }, async (request, reply) => {
    const user = signedInUser(request);
    const { space, access } = await spaces.access(request.params.id, user);
    // Tests for two exact values instead of `canManage`: public access is enough to copy, whereas
    // access through a share is not.
    if (access !== 'owner' && access !== 'public') throw forbidden('This space cannot be copied');
    const copy = await copySpace(context, space, user.id);
    return sendCreated(reply, spaceUri(base(), copy.id));
  });

  // Makes no access check of its own, so callers must test `canManage` first. Each share becomes
  // one item with one address; `users` stays empty while that address has no account.
  const sharesJson = async (spaceId: string) => {
    const items = [];
    for (const share of await spaces.shares(spaceId)) {
      const member = await context.users.byEmail(share.email);
      items.push({
        role: share.role,
        emails: [share.email],
        users: member === undefined ? [] : [`${base()}/api/users/${member.id}`],
        _links: {},
      });
    }
    return { items };
  };

  app.get('/api/spaces/:id/shares', { schema: { params: IdParams } }, async (request) => {
    const user = signedInUser(request);
    const { space, access } = await spaces.access(request.params.id, user);
    if (!canManage(access)) throw forbidden('Only administrators see the shares');
    return sharesJson(space.id);
  });

  app.post(
    '/api/spaces/:id/shares',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          role: Type.String({ maxLength: 20 }),
          emails: Type.Array(Type.String({ maxLength: 254 }), { minItems: 1, maxItems: 100 }),
        }),
      },
      onRequest: context.requestLimiter.guard(context.limits.mailing),
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { space, access } = await spaces.access(request.params.id, user);
      if (!canManage(access)) throw forbidden('Only administrators share a space');
      const { role, emails } = request.body;
      // The schema only bounds the length of `role`; this test is what makes the `as Role` cast
      // below hold. The array is widened because `includes` on the literal types would not accept
      // a plain string.
      if (!(ROLES as readonly string[]).includes(role)) throw badRequest(`Unknown role ${role}`);
      // Addresses are checked before anything is stored, so one bad address refuses the whole
      // request.
      const invalid = emails.find((email) => !EMAIL.test(email));
      if (invalid !== undefined) throw badRequest(`Not a valid e-mail address: ${invalid}`);
      await spaces.share(space.id, emails, role as Role);
      // Everyone named gets the share; the mail bounds only hold back the mails.
      const language = mailLanguage(request.headers['accept-language']);
      const recipients = new Map<string, string>();
      for (const email of emails) {
        if (!recipients.has(email.toLowerCase())) recipients.set(email.toLowerCase(), email);
      }
      for (const email of recipients.values()) {
        // Asked per recipient, so a refusal skips that mail and the loop goes on to the next.
        if (!(await context.mailer.mayMail('invitation', email, clientAddress(request)))) continue;
        await context.mailer.send(
          email,
          {
            kind: 'invitation',
            inviter: user.email,
            space: space.name,
            role,
            appUrl: `${base()}/`,
          },
          language,
        );
      }
      // Answers with the space's full list of shares, not just the ones added now.
      return reply.status(201).send(await sharesJson(space.id));
    },
  );
}
