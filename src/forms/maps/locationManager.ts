import type { FetchFunction } from '../../platform/httpConnection';
import type { Geolocation } from '../../platform/model';
import { GoogleMapsGeocoding, GoogleMapsPlaces } from './googleWebService';
import {
  Location,
  type GeocodingResponse,
  type PlacesAutocompleteResponse,
  type PlacesDetailsResponse,
} from './mapsRecords';

/** The place search and the address lookup of a geolocation input, both with the one key. */
export class LocationManager {
  private readonly places: GoogleMapsPlaces;
  private readonly geocoding: GoogleMapsGeocoding;

  constructor(serviceUrl: string, placesApiKey: string, fetchFunction: FetchFunction) {
    this.places = new GoogleMapsPlaces(serviceUrl, placesApiKey, fetchFunction);
    this.geocoding = new GoogleMapsGeocoding(serviceUrl, placesApiKey, fetchFunction);
  }

  queryAutocomplete(
    input: string,
    language: string,
    location?: Location,
  ): Promise<PlacesAutocompleteResponse> {
    return this.places.queryAutocomplete(input, language, location);
  }

  getPlaceDetails(placeId: string, language?: string): Promise<PlacesDetailsResponse> {
    return this.places.getDetailsByPlaceId(placeId, language);
  }

  getPlaceByLocation(geolocation: Geolocation, language: string): Promise<GeocodingResponse> {
    return this.geocoding.searchByLocation(
      new Location(geolocation.latitude, geolocation.longitude),
      language,
    );
  }
}

/** The language code sent to the services: "de" for "de-AT", current codes for old ones. */
export function serviceLanguage(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return 'en';
  }
}
