/*
 * Holds the answers of a full walk over the platform against two contracts: the schemas the routes
 * declare and the readers the app uses. One walk runs before the tests, and a hook records each
 * answer as it is sent; the tests then only read that record. The first group checks that routes
 * declare schemas, that the walk reaches them and that the answers match. The second feeds
 * successful JSON answers to the app's own parsing code, so a change on either side that the other
 * cannot follow fails here.
 */
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readAutocompleteResponse,
  readDetailsResponse,
  readGeocodingResponse,
} from '../../src/forms/maps/mapsRecords';
import { readTokenResponse } from '../../src/platform/authentication/tokenResponse';
import { readEntitiesPage } from '../../src/platform/entityQuery';
import {
  AttachmentConfiguration,
  DataUser,
  FormData,
  Grid,
  GridField,
  GridRow,
  Invitation,
  LinkMap,
  ReminderSettings,
  Share,
  Space,
  User,
  asJsonObject,
  readDataEntity,
} from '../../src/platform/model/index';
import type { Answers, ByMediaType } from './answerSchemas';
import { notFoundAnswers } from '../serving/appFileRoutes';
import { startPushService, type PushService } from '../reminders/pushService.fixture';
import { walkablePlatform, walkEveryRoute } from './routeWalk.fixture';
import type { TestPlatform } from '../testing/testPlatform.fixture';

/** One answer of the walk, as it left the platform, with the schemas its route declares. */
interface Answer {
  /** "GET /api/grids/:id": the route that answered. */
  route: string;
  /**
   * The address as requested, query included; it tells answers of the same route apart in a
   * failure.
   */
  url: string;
  status: number;
  /**
   * The content type without its parameters: "text/html; charset=utf-8" is kept as "text/html",
   * and a missing header as an empty text.
   */
  mediaType: string;
  /** The text sent; undefined for a stream or a buffer. */
  body: string | undefined;
  /**
   * Undefined when the route declares no answers; requests that match no route are given the
   * schemas of the not-found answer.
   */
  schemas: Answers | undefined;
}

let push: PushService;
let platform: TestPlatform;
/**
 * Filled during the walk and only read afterwards, so it is complete by the time the first test
 * runs.
 */
const answers: Answer[] = [];

beforeAll(async () => {
  push = await startPushService();
  platform = await walkablePlatform(push);
  // The hook has to be in place before the first request, since Fastify takes no more hooks once
  // it has started. At onSend a payload is already serialized, so a text here is exactly what the
  // client gets.
  platform.app.addHook('onSend', async (request, reply, payload) => {
    answers.push({
      route: `${request.method} ${request.routeOptions.url ?? '(no route)'}`,
      url: request.url,
      status: reply.statusCode,
      mediaType: String(reply.getHeader('content-type') ?? '').split(';')[0] ?? '',
      // HTTP sends no body with these, whatever a handler passed on.
      body:
        typeof payload === 'string'
          ? payload
          : payload == null || [204, 304].includes(reply.statusCode)
            ? ''
            : undefined,
      schemas:
        request.routeOptions.url === undefined
          ? notFoundAnswers
          : (request.routeOptions.schema?.response as Answers | undefined),
    });
    // The payload goes on unchanged; recording must not alter what the walk itself sees.
    return payload;
  });
  // A step with an unexpected status throws here and fails the whole file, before any contract is
  // looked at.
  await walkEveryRoute(platform, push);
});
afterAll(async () => {
  await platform.close();
  await push.close();
});

/** Routes that are no route of ours: the CORS preflight answers every OPTIONS request. */
const notOurs = (route: string) => route === 'OPTIONS *';
/**
 * A route may name one method or a list; wrapping and flattening gives one entry per method either
 * way. HEAD is left out because Fastify adds it to GET routes by itself.
 */
const declared = () =>
  platform.routes
    .flatMap((route) => [route.method].flat().map((method) => ({ ...route, method })))
    .filter((route) => route.method !== 'HEAD' && !notOurs(`${route.method} ${route.url}`));

/** The schema a route declares for an answer's status and media type. */
function schemaOf(answer: Answer): TSchema | undefined {
  // The most exact entry wins: for a 404 that is "404", then "4xx", then "default".
  const schemas = answer.schemas ?? {};
  const status = String(answer.status);
  const entry: TSchema | ByMediaType | undefined =
    schemas[status] ?? schemas[`${status[0] ?? ''}xx`] ?? schemas.default;
  // An entry is either a schema for any media type or a map from media type to schema. In a map, a
  // type that is not listed gives undefined, which is reported as a missing schema.
  if (entry === undefined || KindGuard.IsSchema(entry)) return entry;
  return entry.content[answer.mediaType]?.schema;
}

/** What is wrong with an answer, measured against its schema; nothing when it matches. */
function faults(answer: Answer): string[] {
  const schema = schemaOf(answer);
  if (schema === undefined) return [`no schema for ${answer.status} ${answer.mediaType}`];
  // An empty body is right only where the route declares Null; any other schema promises content.
  if (answer.body === '') return KindGuard.IsNull(schema) ? [] : ['an empty body'];
  if (answer.mediaType === 'application/json' && answer.body !== undefined) {
    const value: unknown = JSON.parse(answer.body);
    // Three errors are enough to find the cause, as one wrong union or list can yield a great
    // many. The root has an empty path, shown as "/".
    return [...Value.Errors(schema, value)]
      .slice(0, 3)
      .map((error) => `${error.path || '/'}: ${error.message}`);
  }
  // Text, streams and buffers end up here. Their content is not examined: the schema must be a
  // string, and its media type, when it names one, must be the one sent.
  if (!KindGuard.IsString(schema)) return [`a ${answer.mediaType} body for a non-text schema`];
  const declaredType = schema.contentMediaType;
  return declaredType === undefined || declaredType === answer.mediaType
    ? []
    : [`${answer.mediaType}, declared ${declaredType}`];
}

/** A prefix's own route ("/console/") answers as the prefix ("/console"). */
const routeName = (method: string, url: string) => `${method} ${url.replace(/(.)\/$/, '$1')}`;
/**
 * A function, because the answers do not exist yet while the file is being loaded.
 */
const walkedRoutes = () => new Set(answers.map((answer) => answer.route));

describe('every route', () => {
  it('declares the schema of its answers', () => {
    const without = declared()
      .filter((route) => route.schema?.response === undefined)
      .map((route) => `${route.method} ${route.url}`);
    // Comparing with an empty list makes a failure print the names of the routes at fault.
    expect(without).toEqual([]);
  });

  it('is walked, with its answers and its refusals', () => {
    const walked = walkedRoutes();
    // Names are normalized first, so "/console/" is looked up as "/console"; "/" alone keeps its
    // slash, because the pattern needs a character before it.
    const missed = declared()
      .map((route) => routeName(route.method, route.url))
      .filter((route) => !walked.has(route));
    expect(missed).toEqual([]);
    // Refusals of every kind the API gives took part.
    const statuses = new Set(answers.map((answer) => answer.status));
    // Keeps the walk from shrinking to successes: without refusals in the record, their schemas
    // would pass unchecked.
    for (const status of [302, 303, 304, 400, 401, 403, 404, 409, 415]) {
      expect(statuses, String(status)).toContain(status);
    }
  });

  it('answers what its schema describes, for every status it answered with', () => {
    // Answers without faults add nothing to the flattened list, so all mismatches of the walk
    // appear in one failure.
    const wrong = answers.flatMap((answer) =>
      faults(answer).map((fault) => `${answer.route} ${answer.status} (${answer.url}): ${fault}`),
    );
    expect(wrong).toEqual([]);
  });
});

/** The fields of the grid a row belongs to, from the grid's own answer in the walk. */
function fieldsOfRow(row: unknown): readonly GridField[] {
  // A row does not carry its field definitions, but its self link leads to them: a link ending in
  // "/api/grids/7/entities/3" gives the path "/api/grids/7".
  const self = LinkMap.of(asJsonObject(row, 'row')).get('self')?.uri ?? '';
  const gridPath = /\/api\/grids\/[^/]+/.exec(self)?.[0] ?? '';
  const grid = answers.find(
    (answer) => answer.route === 'GET /api/grids/:id' && answer.url === gridPath,
  );
  // The walk must also have read that grid by itself; a row whose grid is not on record cannot be
  // checked.
  if (grid?.body === undefined) throw new Error(`the walk read no grid ${gridPath}`);
  return Grid.fromJson(JSON.parse(grid.body)).fields ?? [];
}

/** A row as the app reads it: values in field order, or by field key as the time entries are. */
function readRow(row: unknown): unknown {
  const fields = fieldsOfRow(row);
  const object = asJsonObject(row, 'row');
  // Rows come in two shapes: a list of values in field order, or an object keyed by field key, or
  // by id where a field has no key. In the second, an absent value is read as null.
  if (Array.isArray(object.fields)) return GridRow.fromJson(row, fields);
  return fields.map((field) => readDataEntity(field, object[field.key ?? field.id] ?? null));
}

/**
 * Throws on a wrong shape, so that such an answer is reported as unreadable instead of passing as
 * an empty list.
 */
const itemsOf = (json: unknown): unknown[] => {
  const items = asJsonObject(json, 'list').items;
  if (!Array.isArray(items)) throw new TypeError('no items');
  return items;
};
const listOf = (json: unknown): unknown[] => {
  if (!Array.isArray(json)) throw new TypeError('no list');
  return json;
};
const readForm = (json: unknown) => FormData.fromJson(json);

/** The app's reader of each route's answers. */
const readers: Record<string, (json: unknown) => unknown> = {
  'GET /api/users/me': (json) => User.fromJson(json),
  'GET /api/users/:id/spaces': (json) => itemsOf(json).map((item) => Space.fromJson(item)),
  'GET /api/spaces/:id': (json) => Space.fromJson(json),
  'GET /api/spaces/:id/grids': (json) => itemsOf(json).map((item) => Grid.fromJson(item)),
  'GET /api/spaces/:id/shares': (json) => itemsOf(json).map((item) => Share.fromJson(item)),
  'POST /api/spaces/:id/shares': (json) => itemsOf(json).map((item) => Share.fromJson(item)),
  'GET /api/spaces/:id/invitations': (json) =>
    itemsOf(json).map((item) => Invitation.fromJson(item)),
  'GET /api/grids/:id': (json) => Grid.fromJson(json),
  'GET /api/grids/:id/virtualGrids': (json) => itemsOf(json).map((item) => Grid.fromJson(item)),
  'POST /api/grids/:id/fields': (json) => GridField.fromJson(json),
  'GET /api/grids/:id/entities': (json) => readEntitiesPage(json).items.map(readRow),
  'GET /api/grids/:id/entities/:entityId': readRow,
  'PATCH /api/grids/:id/entities/:entityId': readRow,
  'POST /api/a/:token/submit': readRow,
  'GET /api/grids/:id/query': (json) => listOf(asJsonObject(json, 'query').entities).map(readRow),
  'GET /api/grids/:id/fields/:fieldId/collaborators': (json) =>
    listOf(json).map((user) => DataUser.fromJson(user)),
  'GET /api/forms/:id': readForm,
  'GET /api/r/:token': readForm,
  'GET /api/a/:token': readForm,
  'GET /api/r/:formId/:token': readForm,
  'GET /api/a/:formId/:token': readForm,
  'GET /auth/timetracker/login': (json) => readTokenResponse(json, Date.now()),
  'POST /auth/timetracker/token': (json) => readTokenResponse(json, Date.now()),
  'GET /api/users/me/reminders': (json) => ReminderSettings.fromJson(json),
  'PUT /api/users/me/reminders': (json) => ReminderSettings.fromJson(json),
  'GET /config.json': (json) =>
    AttachmentConfiguration.fromJson(asJsonObject(json, 'config').attachments),
  'GET /maps/api/place/queryautocomplete/json': readAutocompleteResponse,
  'GET /maps/api/place/details/json': readDetailsResponse,
  'GET /maps/api/geocode/json': readGeocodingResponse,
};

describe("the app's readers", () => {
  it.each(Object.keys(readers))('read every answer of %s', (route) => {
    const read = readers[route];
    // Only successes with a recorded text count; refusals have other shapes, and streams left no
    // text to parse.
    const read2xx = answers.filter(
      (answer) => answer.route === route && answer.status < 300 && answer.body !== undefined,
    );
    // Without this, a route the walk no longer reaches, or a misspelt name in the table, would
    // pass with nothing read.
    expect(read2xx.length, route).toBeGreaterThan(0);
    const refused = read2xx.flatMap((answer) => {
      // Errors are collected per answer, so one unreadable answer does not hide the others.
      try {
        read?.(JSON.parse(answer.body ?? ''));
        return [];
      } catch (error) {
        return [`${answer.url}: ${String(error)}`];
      }
    });
    expect(refused).toEqual([]);
  });
});
