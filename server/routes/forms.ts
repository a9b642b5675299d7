/*
 * Shows forms and takes their submissions in three ways: by form id for signed-in users, by
 * edition link to change an existing row, and by form id plus access token without sign-in. The
 * form JSON carries the address to submit to, which leads to the matching POST route below. The
 * two ways of adding a row differ in what they record as its creator. Submitted values go through
 * `data.values` with the set from `askedFields`, so a form writes no more than it asks for.
 */
import { timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { PlatformContext } from '../context';
import type { DataService } from '../data';
import { forbidden, notFound } from '../errors';
import { entityUri, formJson, keyAndFieldJson, valueOf } from '../json/grids';
import type { FormRow } from '../repositories/grids';
import type { UserRow } from '../repositories/users';
import { Id, IdParams, ValuesBody, type PlatformApp } from '../schemas';
import { signedInUser } from '../signIn';
import { timeFieldIds } from '../values';

const sameToken = (a: string, b: string): boolean => {
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // They are byte lengths, which can differ even where the strings have equally many characters.
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

const TokenParams = Type.Object({ token: Id });
const PublicFormParams = Type.Object({ formId: Id, token: Id });

/** Only the fields a form asks for may be written through it. */
const askedFields = (form: FormRow): Set<string> =>
  new Set(form.components.map((component) => component.fieldId));

export function formRoutes(app: PlatformApp, context: PlatformContext, data: DataService): void {
  const { grids, entities } = data;
  const base = () => context.baseUrl;

  app.get('/api/forms/:id', { schema: { params: IdParams } }, (request) => {
    const user = signedInUser(request);
    const form = grids.form(request.params.id);
    // One test covers two cases: an unknown form gives `undefined` and a public form gives its
    // token, and neither is `null`. Public forms are therefore not found here and open only with
    // their token.
    if (form?.accessToken !== null) throw notFound();
    const { grid, fields } = data.grid(form.gridId, user);
    return formJson(base(), grid, form, fields, `${base()}/api/forms/${form.id}/submit`);
  });

  app.post(
    '/api/forms/:id/submit',
    { schema: { params: IdParams, body: ValuesBody } },
    (request, reply) => {
      const user = signedInUser(request);
      const form = grids.form(request.params.id);
      if (form?.accessToken !== null) throw notFound();
      const { grid, fields, writable } = data.grid(form.gridId, user);
      if (!writable) throw forbidden('Read-only access to this space');
      const entity = entities.add(
        grid.id,
        data.values(request.body, fields, askedFields(form)),
        user.id,
        'user',
        timeFieldIds(fields),
      );
      return reply
        .status(201)
        .type('text/plain; charset=utf-8')
        .send(`Created ${entityUri(base(), grid.id, entity.id)}`);
    },
  );

  /** The edit form behind an edition link, for a member of the row's space. */
  const edition = (token: string, user: UserRow) => {
    // A link names a row and a form. An unknown link, a missing row and a missing form end in the
    // same not found.
    const found = data.editionLink(token);
    const entity = found === undefined ? undefined : entities.byId(found.entityId);
    const form = found === undefined ? undefined : grids.form(found.formId);
    if (found === undefined || entity === undefined || form === undefined) throw notFound();
    // The row is loaded a second time through `data.entity`, because `entities.byId` knows nothing
    // of the user. Holding the link is not enough: the signed-in user goes into this lookup, and
    // `writable` comes out of it.
    return { form, ...data.entity(entity.gridId, entity.id, user) };
  };

  // Both prefixes show the same form, and the submit address is under `/api/a` whichever was used.
  // The last argument fills in the row's current values; the other form routes leave it out and
  // show an empty form.
  for (const prefix of ['/api/r', '/api/a']) {
    app.get(`${prefix}/:token`, { schema: { params: TokenParams } }, (request) => {
      const user = signedInUser(request);
      const { form, grid, fields, entity } = edition(request.params.token, user);
      return formJson(
        base(),
        grid,
        form,
        fields,
        `${base()}/api/a/${request.params.token}/submit`,
        (field) => valueOf(base(), entity, field, data.creator),
      );
    });
  }

  app.post(
    '/api/a/:token/submit',
    { schema: { params: TokenParams, body: ValuesBody } },
    (request) => {
      const user = signedInUser(request);
      const { form, fields, entity, writable } = edition(request.params.token, user);
      if (!writable) throw forbidden('Read-only access to this space');
      // Submitted values are laid over the stored ones, so fields the form does not ask for
      // survive: `{a: 1, b: 2}` with `{b: 3}` submitted becomes `{a: 1, b: 3}`. The answer is
      // built from this merged copy without reading the row again.
      const updated = {
        ...entity,
        data: { ...entity.data, ...data.values(request.body, fields, askedFields(form)) },
      };
      entities.update(entity.id, updated.data, timeFieldIds(fields));
      return keyAndFieldJson(base(), updated, fields, writable, data.creator);
    },
  );

  /** Public forms are reached without sign-in; the link's access token is the permission. */
  const publicForm = (formId: string, accessToken: string) => {
    const form = grids.form(formId);
    // The loose `== null` catches an unknown form (`undefined`) and a form without a token
    // (`null`), so a members' form cannot be opened this way. A wrong token gets the same answer.
    if (form?.accessToken == null || !sameToken(form.accessToken, accessToken)) throw notFound();
    const grid = grids.require(form.gridId);
    return { form, grid, fields: grids.fields(grid) };
  };

  for (const prefix of ['/api/r', '/api/a']) {
    app.get(
      `${prefix}/:formId/:token`,
      { schema: { params: PublicFormParams }, config: { public: true } },
      (request) => {
        const { form, grid, fields } = publicForm(request.params.formId, request.params.token);
        return formJson(
          base(),
          grid,
          form,
          fields,
          `${base()}/api/a/${form.id}/${request.params.token}/submit`,
        );
      },
    );
  }

  app.post(
    '/api/a/:formId/:token/submit',
    { schema: { params: PublicFormParams, body: ValuesBody }, config: { public: true } },
    (request, reply) => {
      const { form, grid, fields } = publicForm(request.params.formId, request.params.token);
      // There is no account to name as creator, so the row records the form's id with the kind
      // 'link', where a signed-in submission records the user's id with 'user'.
      const entity = entities.add(
        grid.id,
        data.values(request.body, fields, askedFields(form)),
        form.id,
        'link',
        timeFieldIds(fields),
      );
      return reply
        .status(201)
        .type('text/plain; charset=utf-8')
        .send(`Created ${entityUri(base(), grid.id, entity.id)}`);
    },
  );
}
