import type { FetchFunction } from '../../platform/httpConnection';
import {
  readAutocompleteResponse,
  readDetailsResponse,
  readGeocodingResponse,
  type GeocodingResponse,
  type Location,
  type PlacesAutocompleteResponse,
  type PlacesDetailsResponse,
} from './mapsRecords';

type Query = readonly (readonly [string, string | undefined])[];

/**
 * A client of one maps web service under "<service address>/maps/api". It keeps a connection of
 * its own: these requests never carry the platform's headers or token. The answer's status code
 * is not looked at; a body that is not JSON, or lacks a required member, fails the lookup.
 */
export class GoogleWebService {
  protected readonly base: string;

  constructor(
    serviceUrl: string,
    servicePath: string,
    protected readonly apiKey: string,
    private readonly fetchFunction: FetchFunction,
  ) {
    this.base = `${serviceUrl.replace(/\/+$/, '')}/maps/api${servicePath}`;
  }

  /** GETs the path with the parameters in the given order, those without a value left out. */
  protected async get<T>(path: string, query: Query, read: (json: unknown) => T): Promise<T> {
    const params = new URLSearchParams();
    for (const [name, value] of [...query, ['key', this.apiKey] as const]) {
      if (value !== undefined) params.append(name, value);
    }
    const response = await this.fetchFunction(`${this.base}${path}?${params.toString()}`, {
      method: 'GET',
    });
    return read(await response.json());
  }
}

export class GoogleMapsPlaces extends GoogleWebService {
  constructor(serviceUrl: string, apiKey: string, fetchFunction: FetchFunction) {
    super(serviceUrl, '/place', apiKey, fetchFunction);
  }

  queryAutocomplete(
    input: string,
    language: string,
    location?: Location,
  ): Promise<PlacesAutocompleteResponse> {
    return this.get(
      '/queryautocomplete/json',
      [
        ['input', input],
        ['language', language],
        ['location', location?.toString()],
      ],
      readAutocompleteResponse,
    );
  }

  getDetailsByPlaceId(placeId: string, language?: string): Promise<PlacesDetailsResponse> {
    return this.get(
      '/details/json',
      [
        ['placeid', placeId],
        ['language', language],
      ],
      readDetailsResponse,
    );
  }
}

export class GoogleMapsGeocoding extends GoogleWebService {
  constructor(serviceUrl: string, apiKey: string, fetchFunction: FetchFunction) {
    super(serviceUrl, '/geocode/json', apiKey, fetchFunction);
  }

  searchByLocation(location: Location, language: string): Promise<GeocodingResponse> {
    return this.get(
      '',
      [
        ['latlng', location.toString()],
        ['language', language],
      ],
      readGeocodingResponse,
    );
  }
}
