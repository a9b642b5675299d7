/*
 * Holds a latitude and longitude pair and converts it to and from a JSON object with the members
 * "lat" and "lon".
 */
import { isJsonObject, member, type JsonObject } from './json';
import { TabloraReadError } from './readError';

/** A point on the map, in degrees. */
export class Geolocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: unknown): Geolocation {
    if (isJsonObject(json)) {
      const lat = member(json, 'lat');
      const lon = member(json, 'lon');
      // Only the types are checked, so a text such as "52.5" is refused while a latitude of 200 is
      // taken as it is.
      if (typeof lat === 'number' && typeof lon === 'number') return new Geolocation(lat, lon);
    }
    // Both a non-object and a bad member end here, and the error carries the whole input.
    throw new TabloraReadError(
      'invalidGeolocation',
      'Invalid json format for parsing Geolocation',
      {
        record: 'Geolocation',
        invalidValue: json,
      },
    );
  }

  toJson(): JsonObject {
    return { lat: this.latitude, lon: this.longitude };
  }

  equals(other: Geolocation): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `Geolocation(${this.latitude}, ${this.longitude})`;
  }
}
