/*
 * Serves forms and takes in what is filled in, along three paths: a signed-in user opens a form by
 * id, a member edits an existing row through an edition link, and anyone holding a public form's
 * token fills it in without an account. Each path first resolves its form, grid and fields,
 * answering 404 when the form can't be reached that way. Submissions then pass the same two steps,
 * reading the values for the asked fields and checking the required ones, before anything is
 * stored. Plain and public submissions add a row, while an edition link updates the one it names.
 */
import { timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { apiAnswers, Text } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { forbidden, notFound } from '../core/errors';
import { FormAnswer, KeyedEntityAnswer } from '../entities/gridAnswers';
import { entityUri, formJson, keyAndFieldJson, valueOf } from '../entities/gridJson';
import type { CreatorType } from '../entities/entitiesRepository';
import type { FormRow, GridRow } from './gridsRepository';
import type { UserRow } from '../auth/usersRepository';
import { Id, IdParams, ValuesBody, type PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';
import { requireAskedValues } from './requiredValues';
import { timeFieldIds, type FieldDefinition } from './values';
import { sendCreated } from '../http/created';

/**
 * Compares two tokens in a time that doesn't depend on where they differ. timingSafeEqual throws
 * for buffers of unequal length, so the lengths are compared first: "abc" against "abcd" is simply
 * false.
 */
const sameToken = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

const TokenParams = Type.Object({ token: Id });
/**
 * A public link has two segments, form id and token, where an edition link has one. That count
 * alone tells the routes under the same prefix apart.
 */
const PublicFormParams = Type.Object({ formId: Id, token: Id });

/** Only the fields a form asks for may be written through it. */
const askedFields = (form: FormRow): Set<string> =>
  new Set(form.components.map((component) => component.fieldId));

export function formRoutes(app: PlatformApp, context: PlatformContext): void {
  const { grids, entities, access: checks, entityValues, creators } = context;
  // A function, so the base URL is read for each answer and not fixed when the routes are
  // registered.
  const base = () => context.baseUrl;

  /** Stores what was sent through a form as a new row of its grid, the creator as given. */
  const addAnswer = async (
    reply: FastifyReply,
    { form, grid, fields }: { form: FormRow; grid: GridRow; fields: FieldDefinition[] },
    body: unknown,
    createdBy: string,
    createdByType: CreatorType,
  ) => {
    // Reading and the check for required values both come before the insert, so a submission that
    // fails either leaves no row behind.
    const values = await entityValues.read(body, fields, askedFields(form));
    requireAskedValues(form, fields, values);
    const entity = await entities.add(
      grid.id,
      values,
      createdBy,
      createdByType,
      timeFieldIds(fields),
    );
    return sendCreated(reply, entityUri(base(), grid.id, entity.id));
  };

  app.get(
    '/api/forms/:id',
    { schema: { params: IdParams, response: apiAnswers({ 200: FormAnswer }) } },
    async (request) => {
      const user = signedInUser(request);
      const form = await grids.form(request.params.id);
      // Only a form whose token is null passes. A missing form yields undefined here and a public
      // form a string, so both get the same 404.
      if (form?.accessToken !== null) throw notFound();
      const { grid, fields } = await checks.grid(form.gridId, user);
      return formJson(base(), grid, form, fields, `${base()}/api/forms/${form.id}/submit`);
    },
  );

  app.post(
    '/api/forms/:id/submit',
    { schema: { params: IdParams, body: ValuesBody, response: apiAnswers({ 201: Text }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      const form = await grids.form(request.params.id);
      if (form?.accessToken !== null) throw notFound();
      const { grid, fields, writable } = await checks.grid(form.gridId, user);
      // Reading the form takes access to the grid, but submitting also takes write access. This is
      // checked before the body is interpreted.
      if (!writable) throw forbidden('Read-only access to this space');
      return addAnswer(reply, { form, grid, fields }, request.body, user.id, 'user');
    },
  );

  /** The edit form behind an edition link, for a member of the row's space. */
  const edition = async (token: string, user: UserRow) => {
    // Resolves the link to its row and form. If the link, the row or the form no longer exists,
    // the answer is one and the same 404.
    const found = await context.editionLinks.byToken(token);
    const entity = found === undefined ? undefined : await entities.byId(found.entityId);
    const form = found === undefined ? undefined : await grids.form(found.formId);
    if (found === undefined || entity === undefined || form === undefined) throw notFound();
    // The token alone doesn't open the row: the signed-in user must also pass the access check for
    // it.
    return { form, ...(await checks.entity(entity.gridId, entity.id, user)) };
  };

  // Both prefixes serve the same edit form, and the submit address in the answer is under "/api/a"
  // whichever was used.
  for (const prefix of ['/api/r', '/api/a']) {
    app.get(
      `${prefix}/:token`,
      { schema: { params: TokenParams, response: apiAnswers({ 200: FormAnswer }) } },
      async (request) => {
        const user = signedInUser(request);
        const { form, grid, fields, entity } = await edition(request.params.token, user);
        const creator = await creators.of([entity]);
        // The last argument fills each component with the row's present value. The other form
        // routes leave it out and so serve an empty form.
        return formJson(
          base(),
          grid,
          form,
          fields,
          `${base()}/api/a/${request.params.token}/submit`,
          (field) => valueOf(base(), entity, field, creator),
        );
      },
    );
  }

  app.post(
    '/api/a/:token/submit',
    {
      schema: {
        params: TokenParams,
        body: ValuesBody,
        response: apiAnswers({ 200: KeyedEntityAnswer }),
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { form, fields, entity, writable } = await edition(request.params.token, user);
      if (!writable) throw forbidden('Read-only access to this space');
      const values = await entityValues.read(request.body, fields, askedFields(form));
      // Values sent replace stored ones and the rest stay: a row holding a = 1 and b = 2 that is
      // sent b = 3 ends with a = 1 and b = 3.
      const updated = { ...entity, data: { ...entity.data, ...values } };
      // Checks the merged data, not just the body, so a required field left out of the body passes
      // when the row already has a value for it.
      requireAskedValues(form, fields, updated.data);
      await entities.update(entity, updated.data, timeFieldIds(fields));
      return keyAndFieldJson(base(), updated, fields, writable, await creators.of([updated]));
    },
  );

  /** Public forms are reached without sign-in; the link's access token is the permission. */
  const publicForm = async (formId: string, accessToken: string) => {
    const form = await grids.form(formId);
    // The loose comparison with null covers a missing form as well as one without a token, so a
    // form meant for members can't be reached here. A wrong token gets the same 404.
    if (form?.accessToken == null || !sameToken(form.accessToken, accessToken)) throw notFound();
    const grid = await grids.require(form.gridId);
    return { form, grid, fields: await grids.fields(grid) };
  };

  // Marked public, so these run without a signed-in user; publicForm checks the token instead.
  for (const prefix of ['/api/r', '/api/a']) {
    app.get(
      `${prefix}/:formId/:token`,
      {
        schema: { params: PublicFormParams, response: apiAnswers({ 200: FormAnswer }) },
        config: { public: true },
      },
      async (request) => {
        const { form, grid, fields } = await publicForm(
          request.params.formId,
          request.params.token,
        );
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
    {
      schema: {
        params: PublicFormParams,
        body: ValuesBody,
        response: apiAnswers({ 201: Text }),
      },
      config: { public: true },
    },
    async (request, reply) => {
      const { form, grid, fields } = await publicForm(request.params.formId, request.params.token);
      // There is no user to name as creator, so the row records the form's id with the type
      // "link".
      return addAnswer(reply, { form, grid, fields }, request.body, form.id, 'link');
    },
  );
}
