/*
 * Answers three GET routes from the gazetteer in the context, shaping places into JSON that a
 * closed schema describes. A request passes the key check, then the client's limit, then the query
 * schema, and only then its handler, which reads coordinates and language and asks for places.
 * Failures on the way are thrown or handed on as errors, and one error handler turns the known
 * ones into refusals. The limiter writes its own refusal in the same shape.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from '@sinclair/typebox';
import { Closed, Refusal, type Answers } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { placeLanguage, type PlaceLanguage } from './countryNames';
import { describePlace, placeName, type LatLng, type Place } from './gazetteer';

/**
 * The maps web service: place autocomplete, place details and reverse geocoding, answered in the
 * JSON of the public maps services so that the app's requests work unchanged against it. Every
 * answer carries "status"; a refusal also "error_message".
 */

/** Each answer's list or object member, so that even a refusal has the shape of its service. */
type EmptyMember = { predictions: [] } | { results: [] } | { html_attributions: [] };

/**
 * Carries both codes of a refusal: the HTTP status and the word for the body's "status". The
 * message is sent to the client as "error_message", so it must hold nothing internal.
 */
class MapsRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'NOT_FOUND',
    message: string,
  ) {
    super(message);
    this.name = 'MapsRefusal';
  }
}

/**
 * A longer value fails validation and is answered as INVALID_REQUEST, which bounds the text that
 * reaches the search.
 */
const text = { type: 'string', maxLength: 200 } as const;

/**
 * An open string, since the same schema serves OK and ZERO_RESULTS as well as every refusal,
 * including the limiter's OVER_QUERY_LIMIT.
 */
const Status = Type.String();
const Types = Type.Array(Type.String());
/**
 * Optional because a country has no point; its answer leaves the member out.
 */
const Geometry = Type.Optional(
  Closed({ location: Closed({ lat: Type.Number(), lng: Type.Number() }) }),
);

/** A refusal keeps its service's list or object member, empty, beside "status". */
const refusal = (member: 'predictions' | 'results' | 'html_attributions') =>
  Closed({ [member]: Type.Array(Type.Never()), status: Status, error_message: Type.String() });

/**
 * The 4xx shape covers a bad key, bad parameters, an unknown id and the limiter's 429. Other
 * errors are rethrown by the error handler, so 5xx keeps the platform's general refusal.
 */
const answers = (
  member: 'predictions' | 'results' | 'html_attributions',
  found: TSchema,
): Answers => ({ 200: found, '4xx': refusal(member), '5xx': Refusal });

const Autocomplete = answers(
  'predictions',
  Closed({
    predictions: Type.Array(
      Closed({ description: Type.String(), place_id: Type.String(), types: Types }),
    ),
    status: Status,
  }),
);

const Details = answers(
  'html_attributions',
  Closed({
    html_attributions: Type.Array(Type.Never()),
    result: Closed({
      place_id: Type.String(),
      name: Type.String(),
      formatted_address: Type.String(),
      types: Types,
      geometry: Geometry,
    }),
    status: Status,
  }),
);

const Geocode = answers(
  'results',
  Closed({
    results: Type.Array(
      Closed({
        formatted_address: Type.String(),
        place_id: Type.String(),
        types: Types,
        geometry: Geometry,
      }),
    ),
    status: Status,
  }),
);

/** Unknown parameters of the public services (radius, sessiontoken, …) are accepted and unused. */
const querySchema = (required: string[], response: Answers) => ({
  response,
  querystring: {
    type: 'object',
    required,
    properties: {
      input: text,
      placeid: text,
      latlng: text,
      location: text,
      language: text,
      key: text,
    },
  },
});

/** The address with the value of its "key" parameter left out, for logs. */
export const withoutKey = (url: string): string => url.replace(/([?&]key=)[^&#]*/gi, '$1…');

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing first makes both 32 bytes, so
 * a key of another length is compared and refused like any wrong one.
 */
const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Runs before validation, so the value may be of another type: a parameter given twice arrives as
 * an array and is refused here as if it were missing.
 */
function checkKey(expected: string, given: unknown): void {
  if (typeof given !== 'string' || given === '') {
    throw new MapsRefusal(403, 'REQUEST_DENIED', 'This request needs an API key ("key").');
  }
  if (!timingSafeEqual(digest(given), digest(expected))) {
    throw new MapsRefusal(403, 'REQUEST_DENIED', 'The provided API key is invalid.');
  }
}

/** "lat,lng" in degrees, as the public services take it. */
function readLatLng(value: string, name: string): LatLng {
  // The whole text must match: "32.78,-96.8" does, while "+5,3", ".5,3" and "1e1,3" do not.
  // Without a match both numbers are NaN, which passes the range comparisons below, so the test
  // for null is needed as well. The limits themselves, 90 and 180, are accepted.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (match === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new MapsRefusal(400, 'INVALID_REQUEST', `"${name}" must be a latitude and a longitude.`);
  }
  return { lat, lng };
}

/**
 * Made for spreading into an answer: for a country the empty object adds no "geometry" key at all.
 */
const location = (place: Place) =>
  place.kind === 'town' ? { geometry: { location: { lat: place.lat, lng: place.lng } } } : {};

const types = (place: Place) =>
  place.kind === 'town' ? ['locality', 'political'] : ['country', 'political'];

function prediction(place: Place, language: PlaceLanguage) {
  return {
    description: describePlace(place, language),
    place_id: place.placeId,
    types: types(place),
  };
}

/**
 * Everything is optional because the key check reads the query before validation. In a handler the
 * schema has already ensured its required parameter, though that may still be an empty string.
 */
interface MapsQuery {
  input?: string;
  placeid?: string;
  latlng?: string;
  location?: string;
  language?: string;
  key?: string;
}

export function mapsRoutes(context: PlatformContext) {
  return (maps: FastifyInstance): void => {
    // Tells the service by the end of the path, so it works under whatever prefix the routes are
    // mounted. The query is cut off first, or its text would count as the end.
    const emptyMember = (request: FastifyRequest): EmptyMember => {
      const path = request.url.split('?')[0] ?? '';
      if (path.endsWith('/details/json')) return { html_attributions: [] };
      if (path.endsWith('/queryautocomplete/json')) return { predictions: [] };
      return { results: [] };
    };
    maps.setErrorHandler((error: FastifyError | MapsRefusal, request, reply: FastifyReply) => {
      const refusal =
        error instanceof MapsRefusal
          ? error
          : 'validation' in error && error.validation !== undefined
            ? new MapsRefusal(400, 'INVALID_REQUEST', error.message)
            : undefined;
      // Anything that is neither a MapsRefusal nor a schema failure is passed on to the enclosing
      // error handler.
      if (refusal === undefined) throw error;
      return reply.status(refusal.httpStatus).send({
        ...emptyMember(request),
        status: refusal.status,
        error_message: refusal.message,
      });
    });
    // Before the parameters are checked, as the public services do: without the key, nothing.
    maps.addHook('onRequest', (request, _reply, done) => {
      // This hook waits for done, so the thrown refusal is handed to it and reaches the error
      // handler. Being registered before the limiter, it stops a request with a bad key before
      // that counts against the client's share.
      try {
        checkKey(context.options.mapsApiKey, (request.query as MapsQuery).key);
        done();
      } catch (error) {
        done(error as MapsRefusal);
      }
    });
    // The key is public (the app hands it out), so each client gets a share of the searches.
    maps.addHook(
      'onRequest',
      context.requestLimiter.guard(context.limits.places, (reply) =>
        reply.status(429).send({
          ...emptyMember(reply.request),
          status: 'OVER_QUERY_LIMIT',
          error_message: 'Too many requests from this client; try again later.',
        }),
      ),
    );

    maps.get<{ Querystring: MapsQuery }>(
      '/place/queryautocomplete/json',
      { schema: querySchema(['input'], Autocomplete) },
      async (request) => {
        const { input = '', language } = request.query;
        // A missing location means a search without bias, but a malformed one refuses the request
        // instead of being ignored.
        const bias =
          request.query.location === undefined
            ? undefined
            : readLatLng(request.query.location, 'location');
        const places = await context.places.search(input, bias);
        const lang = placeLanguage(language);
        return {
          predictions: places.map((place) => prediction(place, lang)),
          status: places.length === 0 ? 'ZERO_RESULTS' : 'OK',
        };
      },
    );

    maps.get<{ Querystring: MapsQuery }>(
      '/place/details/json',
      { schema: querySchema(['placeid'], Details) },
      async (request) => {
        // The id alone finds the place, so no state is kept between a prediction and the request
        // for its details.
        const place = await context.places.place(request.query.placeid ?? '');
        if (place === undefined) {
          throw new MapsRefusal(404, 'NOT_FOUND', 'No place has this id.');
        }
        const lang = placeLanguage(request.query.language);
        return {
          html_attributions: [],
          result: {
            place_id: place.placeId,
            name: placeName(place, lang),
            formatted_address: describePlace(place, lang),
            types: types(place),
            ...location(place),
          },
          status: 'OK',
        };
      },
    );

    maps.get<{ Querystring: MapsQuery }>(
      '/geocode/json',
      { schema: querySchema(['latlng'], Geocode) },
      async (request) => {
        const point = readLatLng(request.query.latlng ?? '', 'latlng');
        const town = await context.places.nearest(point);
        // A point more than nearestPlaceMaxKm from every town is valid input, so it gets a 200
        // with an empty list, unlike an unknown id, which is a 404.
        if (town === undefined) return { results: [], status: 'ZERO_RESULTS' };
        return {
          results: [
            {
              formatted_address: describePlace(town, placeLanguage(request.query.language)),
              place_id: town.placeId,
              types: types(town),
              ...location(town),
            },
          ],
          status: 'OK',
        };
      },
    );
  };
}
