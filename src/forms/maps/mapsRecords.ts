/*
 * Turns the parsed JSON of the maps services into typed, read-only records. The three exported
 * readers follow one path: narrow the unknown value to an object, read the part special to that
 * answer, then merge in the status and error message from readAnswer. The service's snake_case
 * member names are mapped to camelCase here, so callers don't meet the wire names.
 */
import {
  asJsonObject,
  member,
  readNumber,
  readObject,
  readOptionalArray,
  readOptionalObject,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../platform/model/json';

/** A point as the maps web services write it; in a query it is "lat,lng". */
export class Location {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: unknown): Location {
    const object = asJsonObject(json, 'Location');
    return new Location(
      readNumber(object, 'lat', 'Location'),
      readNumber(object, 'lng', 'Location'),
    );
  }

  /**
   * Latitude comes first, so new Location(50.9, 6.9) gives "50.9,6.9". The web service clients put
   * this text straight into their queries, so changing the format changes the requests.
   */
  toString(): string {
    return `${this.lat},${this.lng}`;
  }
}

/** What every answer of the services carries; "status" is required, the rest is read only. */
interface ServiceAnswer {
  readonly status: string;
  readonly errorMessage: string | undefined;
}

/**
 * The status text is passed on without being judged: ZERO_RESULTS reads as a normal answer, and
 * telling it from OK is left to the caller.
 */
function readAnswer(json: JsonObject, record: string): ServiceAnswer {
  return {
    status: readString(json, 'status', record),
    errorMessage: readOptionalString(json, 'error_message', record),
  };
}

export interface Prediction {
  readonly description: string | undefined;
  readonly placeId: string | undefined;
}

export interface PlacesAutocompleteResponse extends ServiceAnswer {
  readonly predictions: readonly Prediction[];
}

export function readAutocompleteResponse(json: unknown): PlacesAutocompleteResponse {
  const record = 'PlacesAutocompleteResponse';
  const object = asJsonObject(json, record);
  // A missing list becomes an empty one, so callers can iterate without a check. Entries keep
  // their order, and one without a description or place_id stays in with undefined.
  const predictions = (readOptionalArray(object, 'predictions', record) ?? []).map((item) => {
    const prediction = asJsonObject(item, 'Prediction');
    return {
      description: readOptionalString(prediction, 'description', 'Prediction'),
      placeId: readOptionalString(prediction, 'place_id', 'Prediction'),
    };
  });
  return { ...readAnswer(object, record), predictions };
}

export interface PlaceDetails {
  readonly geometry: { readonly location: Location } | undefined;
}

export interface PlacesDetailsResponse extends ServiceAnswer {
  readonly result: PlaceDetails;
}

export function readDetailsResponse(json: unknown): PlacesDetailsResponse {
  const record = 'PlacesDetailsResponse';
  const object = asJsonObject(json, record);
  // The result is required while its geometry is optional: { status: 'NOT_FOUND' } fails here, but
  // { status: 'OK', result: {} } is read with an undefined geometry. A geometry that is present
  // must hold a location with both numbers.
  const result = readObject(object, 'result', record);
  const geometry = readOptionalObject(result, 'geometry', 'PlaceDetails');
  return {
    ...readAnswer(object, record),
    result: {
      geometry:
        geometry === undefined
          ? undefined
          : { location: Location.fromJson(member(geometry, 'location')) },
    },
  };
}

export interface GeocodingResult {
  readonly formattedAddress: string | undefined;
}

export interface GeocodingResponse extends ServiceAnswer {
  readonly results: readonly GeocodingResult[];
}

export function readGeocodingResponse(json: unknown): GeocodingResponse {
  const record = 'GeocodingResponse';
  const object = asJsonObject(json, record);
  // As with predictions, a missing list reads as empty, and an entry without an address is kept
  // with formattedAddress undefined.
  const results = (readOptionalArray(object, 'results', record) ?? []).map((item) => ({
    formattedAddress: readOptionalString(
      asJsonObject(item, 'GeocodingResult'),
      'formatted_address',
      'GeocodingResult',
    ),
  }));
  return { ...readAnswer(object, record), results };
}
