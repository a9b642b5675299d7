/*
 * Drives a LocationManager against canned replies and checks both directions: the request that
 * leaves and the record that comes back. The manager() helper wires a fresh RecordingFetch into a
 * fresh manager, the test calls one lookup, and sent() flattens the last recorded request for
 * comparison. Because the client classes underneath are real, the parameter order, the address
 * building and the JSON readers are covered together. The last table tests serviceLanguage by
 * itself, without a request.
 */
import { describe, expect, it } from 'vitest';
import { Geolocation } from '../../platform/model';
import { RecordingFetch } from '../../platform/recordingFetch.fixture';
import { LocationManager, serviceLanguage } from './locationManager';
import { Location } from './mapsRecords';

const base = 'http://maps.test';

/**
 * The bodies answer the requests in the order given, so a test that makes two lookups passes two.
 * The slash added to the base must be stripped by the client; otherwise the paths would start with
 * "//maps".
 */
function manager(...bodies: (string | object)[]) {
  const fetch = new RecordingFetch(...bodies.map((body) => () => ({ body })));
  return { fetch, manager: new LocationManager(`${base}/`, 'the-key', fetch.fetch) };
}

/**
 * The query is compared decoded and as a list of pairs, so "Kö" needs no escaping here and a
 * changed parameter order fails the test.
 */
const sent = (fetch: RecordingFetch) => {
  const { url, method, headers } = fetch.last;
  return { method, headers, path: url.pathname, query: [...url.searchParams.entries()] };
};

describe('LocationManager', () => {
  it('asks for predictions with input, language, bias and key, in this order', async () => {
    const { fetch, manager: maps } = manager({
      status: 'OK',
      predictions: [{ description: 'Köln, Deutschland', place_id: 'p1' }, {}],
    });
    const answer = await maps.queryAutocomplete('Kö', 'de', new Location(50.9, 6.9));
    expect(sent(fetch)).toEqual({
      method: 'GET',
      headers: {},
      path: '/maps/api/place/queryautocomplete/json',
      query: [
        ['input', 'Kö'],
        ['language', 'de'],
        ['location', '50.9,6.9'],
        ['key', 'the-key'],
      ],
    });
    // The empty entry stays in the list with both members undefined; it is neither dropped nor an
    // error.
    expect(answer.predictions).toEqual([
      { description: 'Köln, Deutschland', placeId: 'p1' },
      { description: undefined, placeId: undefined },
    ]);
  });

  it('leaves out the bias without a point, and reads a missing list as empty', async () => {
    const { fetch, manager: maps } = manager({ status: 'ZERO_RESULTS' });
    const answer = await maps.queryAutocomplete('x', 'en');
    expect(sent(fetch).query.map(([name]) => name)).toEqual(['input', 'language', 'key']);
    expect(answer.predictions).toEqual([]);
  });

  it('reads the point of place details, or none when they have no geometry', async () => {
    const { fetch, manager: maps } = manager(
      { status: 'OK', result: { geometry: { location: { lat: 50, lng: 7 } } } },
      { status: 'OK', result: {} },
    );
    const found = await maps.getPlaceDetails('p1', 'de');
    expect(sent(fetch)).toEqual(
      expect.objectContaining({
        path: '/maps/api/place/details/json',
        query: [
          ['placeid', 'p1'],
          ['language', 'de'],
          ['key', 'the-key'],
        ],
      }),
    );
    expect(found.result.geometry?.location).toEqual(new Location(50, 7));
    // This second lookup passes no language, which the client leaves out of the query instead of
    // sending it as "undefined".
    expect((await maps.getPlaceDetails('p2')).result.geometry).toBeUndefined();
    expect(sent(fetch).query.map(([name]) => name)).toEqual(['placeid', 'key']);
  });

  it('turns the point into "latlng" for reverse geocoding', async () => {
    const { fetch, manager: maps } = manager({
      status: 'OK',
      results: [{ formatted_address: 'Köln, Deutschland' }],
    });
    const answer = await maps.getPlaceByLocation(new Geolocation(50.5, 6.25), 'de');
    expect(sent(fetch)).toEqual(
      expect.objectContaining({
        path: '/maps/api/geocode/json',
        query: [
          ['latlng', '50.5,6.25'],
          ['language', 'de'],
          ['key', 'the-key'],
        ],
      }),
    );
    expect(answer.results).toEqual([{ formattedAddress: 'Köln, Deutschland' }]);
  });

  it.each([
    [
      'a body that is not JSON',
      'Service unavailable',
      (m: LocationManager) => m.queryAutocomplete('x', 'en'),
    ],
    [
      'an answer without status',
      { predictions: [] },
      (m: LocationManager) => m.queryAutocomplete('x', 'en'),
    ],
    [
      'details without result',
      { status: 'NOT_FOUND' },
      (m: LocationManager) => m.getPlaceDetails('p'),
    ],
  ])('fails the lookup on %s', async (_name, body, lookup) => {
    // Even an unreadable body surfaces as a rejected promise, because it is parsed inside an async
    // method. NOT_FOUND fails for its missing result, not for its status text.
    await expect(lookup(manager(body).manager)).rejects.toThrow();
  });

  it.each([
    ['de-DE', 'de'],
    ['en', 'en'],
    ['iw', 'he'],
  ])('sends %s as language %s', (locale, language) => {
    // Intl.Locale drops the region and replaces the outdated code "iw" with "he".
    expect(serviceLanguage(locale)).toBe(language);
  });
});
