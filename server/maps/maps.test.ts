/*
 * Sends requests to the maps routes of one complete test platform and checks status codes and JSON
 * bodies, so key check, schemas, search and answer shaping are exercised together. The platform
 * starts once before the first test and closes after the last; the tests share it and only read
 * from it. Requests go through the maps helper, and the final table calls withoutKey directly
 * without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withoutKey } from './mapsRoutes';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

const key = 'test-maps-key-that-is-39-characters-lon';

let platform: TestPlatform;

beforeAll(async () => {
  platform = await testPlatform({ mapsApiKey: key });
});

afterAll(async () => {
  await platform.close();
});

/**
 * URLSearchParams percent-encodes the values, so "Köln" or "50,7" can be passed as they stand. The
 * key is not added here: each caller passes it, which lets the refusal tests leave it out.
 */
async function maps(path: string, query: Record<string, string>) {
  const response = await platform.request({
    method: 'GET',
    url: `/maps/api${path}?${new URLSearchParams(query).toString()}`,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

interface Prediction {
  description: string;
  place_id: string;
}

/**
 * The cast checks nothing. For a body without "predictions" this gives undefined, and the test
 * then fails where it uses the list.
 */
const predictionsOf = (body: Record<string, unknown>) => body.predictions as Prediction[];

describe('place autocomplete', () => {
  it('finds a German town in German, prefix and accents folded, the big one first', async () => {
    const { status, body } = await maps('/place/queryautocomplete/json', {
      input: 'koln',
      language: 'de',
      key,
    });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(predictionsOf(body)[0]).toEqual(
      expect.objectContaining({ description: 'Köln, Deutschland' }),
    );
  });

  // "Frankfrut" has nine letters, so two typos are forgiven in it, but only in the second pass
  // that runs when the exact words find too few towns. The misspelling also costs the town its
  // bonus for a matching beginning, so the test asks only that it is listed, not that it comes
  // first.
  it('forgives a small typo', async () => {
    const { body } = await maps('/place/queryautocomplete/json', {
      input: 'Frankfrut am Main',
      language: 'en',
      key,
    });
    expect(predictionsOf(body).map((p) => p.description)).toContain('Frankfurt am Main, Germany');
  });

  // Both towns match the whole input and get the same name bonus, so population decides without a
  // bias. Nearness adds 5 / (1 + km / 200): about 2.9 at 150 km but only 0.12 at 8000 km, which
  // outweighs the gap between the logarithms of the two populations.
  it('prefers places near the location bias over bigger ones far away', async () => {
    const query = { input: 'Paris', language: 'en', key };
    const plain = predictionsOf((await maps('/place/queryautocomplete/json', query)).body);
    expect(plain[0]?.description).toBe('Paris, France');
    // Paris, Texas, with the bias in Dallas.
    const biased = predictionsOf(
      (await maps('/place/queryautocomplete/json', { ...query, location: '32.78,-96.8' })).body,
    );
    expect(biased[0]?.description).toBe('Paris, United States of America');
  });

  it('answers ZERO_RESULTS with an empty list when nothing matches', async () => {
    const { status, body } = await maps('/place/queryautocomplete/json', {
      input: 'qxzqxzqxzqxz',
      key,
    });
    expect(status).toBe(200);
    // An exact comparison: finding nothing is a success, so the body must not carry
    // "error_message".
    expect(body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });
});

describe('place details', () => {
  it('gives the chosen prediction its point', async () => {
    const [cologne] = predictionsOf(
      (await maps('/place/queryautocomplete/json', { input: 'Köln', key })).body,
    );
    const { body } = await maps('/place/details/json', {
      placeid: cologne?.place_id ?? '',
      language: 'de',
      key,
    });
    expect(body.status).toBe('OK');
    const result = body.result as { formatted_address: string; geometry: { location: object } };
    expect(result.formatted_address).toBe('Köln, Deutschland');
    const point = result.geometry.location as { lat: number; lng: number };
    // One decimal of precision accepts a difference below 0.05 degrees, so small shifts of the
    // town's point in the data do not break the test.
    expect(point.lat).toBeCloseTo(50.94, 1);
    expect(point.lng).toBeCloseTo(6.95, 1);
  });

  // Eight letters are enough for a country, which needs at least three and must begin with the
  // input. The id holds only the country code, so the details request, sent without a language,
  // answers "Germany" although the search was in German.
  it('has no geometry for a whole country, which the gazetteer holds no point for', async () => {
    const predictions = predictionsOf(
      (await maps('/place/queryautocomplete/json', { input: 'Deutschl', language: 'de', key }))
        .body,
    );
    const country = predictions.find((p) => p.description === 'Deutschland');
    expect(country).toBeDefined();
    const { body } = await maps('/place/details/json', {
      placeid: country?.place_id ?? '',
      key,
    });
    expect(body.status).toBe('OK');
    expect(body.result).toEqual(expect.objectContaining({ formatted_address: 'Germany' }));
    expect(body.result).not.toHaveProperty('geometry');
  });

  // An id with neither known prefix is answered like a well-formed one that no town has.
  it('answers NOT_FOUND for an unknown id', async () => {
    const { status, body } = await maps('/place/details/json', { placeid: 'nowhere:1', key });
    expect(status).toBe(404);
    expect(body).toEqual(expect.objectContaining({ status: 'NOT_FOUND' }));
    expect(body).not.toHaveProperty('result');
  });
});

describe('reverse geocoding', () => {
  it('names the nearest town with its country', async () => {
    const { body } = await maps('/geocode/json', {
      latlng: '48.1372,11.5756',
      language: 'de',
      key,
    });
    expect(body.status).toBe('OK');
    // Only the country follows the language; the town keeps the single name the data holds for it,
    // hence "Munich" beside "Deutschland".
    expect((body.results as { formatted_address: string }[])[0]?.formatted_address).toBe(
      'Munich, Deutschland',
    );
  });

  it('finds nothing far out at sea', async () => {
    const { status, body } = await maps('/geocode/json', { latlng: '-40,-120', key });
    expect(status).toBe(200);
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });
});

describe('refusals', () => {
  // Each query is valid but for its key, so the key alone causes the refusal. The member is the
  // list that the service's answer must still hold, empty.
  const cases: { path: string; query: Record<string, string>; member: string }[] = [
    { path: '/place/queryautocomplete/json', query: { input: 'Köln' }, member: 'predictions' },
    { path: '/place/details/json', query: { placeid: 'country:DE' }, member: 'html_attributions' },
    { path: '/geocode/json', query: { latlng: '50,7' }, member: 'results' },
  ];

  it.each(cases)('$path refuses a missing or wrong key', async ({ path, query, member }) => {
    // The last key is the right one with a letter added, which a comparison of beginnings alone
    // would accept.
    const keys: Record<string, string>[] = [{}, { key: 'wrong' }, { key: `${key}x` }];
    for (const given of keys) {
      const { status, body } = await maps(path, { ...query, ...given });
      expect(status).toBe(403);
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toEqual(expect.any(String));
      expect(body[member]).toEqual([]);
    }
  });

  // The rows without parameters fail the schema's required list; "north" and the latitude 91 pass
  // it as strings and fail in readLatLng. Both ways must end in the same kind of answer.
  it.each<[string, Record<string, string>]>([
    ['/place/queryautocomplete/json', {}],
    ['/place/queryautocomplete/json', { input: 'Köln', location: 'north' }],
    ['/geocode/json', { latlng: '91,0' }],
    ['/place/details/json', {}],
  ])('%s answers INVALID_REQUEST to %o', async (path, query) => {
    const { status, body } = await maps(path, { ...query, key });
    expect(status).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(typeof body.error_message).toBe('string');
  });

  it('hands the app its address and the accepted key in app-settings.json', async () => {
    const settings = await platform.request({ method: 'GET', url: '/app-settings.json' });
    expect(settings.json()).toEqual(
      expect.objectContaining({ mapsServiceUrl: 'http://platform.test', mapsApiKey: key }),
    );
  });
});

// The key is covered as last and as first parameter, and what follows it must survive. In the
// third address "key" begins a value instead of naming a parameter, so nothing changes.
it.each([
  ['/maps/api/geocode/json?latlng=1,2&key=secret', '/maps/api/geocode/json?latlng=1,2&key=…'],
  [
    '/maps/api/place/details/json?key=secret&placeid=x',
    '/maps/api/place/details/json?key=…&placeid=x',
  ],
  ['/api/grids/1?layout=keyAndField', '/api/grids/1?layout=keyAndField'],
])('logs %s as %s', (url, logged) => {
  expect(withoutKey(url)).toBe(logged);
});
