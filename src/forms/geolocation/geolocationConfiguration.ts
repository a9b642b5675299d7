import type { FormWidgetConfiguration } from '../../platform/formWidgetConfiguration';

/** What a geolocation input needs: the maps service with its key, and where map tiles come from. */
export class GeolocationFormWidgetConfiguration implements FormWidgetConfiguration {
  constructor(
    /** The key sent to the place search and to the geocoding; never shown. */
    readonly placesApiKey: string,
    /** Address of the maps web service; its requests go to "/maps/api" below it. */
    readonly serviceUrl: string,
    /** A "{z}/{x}/{y}" tile address; empty draws the built-in world map, which needs no network. */
    readonly tileUrl = '',
  ) {}

  equals(other: FormWidgetConfiguration): boolean {
    return (
      other instanceof GeolocationFormWidgetConfiguration &&
      other.placesApiKey === this.placesApiKey &&
      other.serviceUrl === this.serviceUrl &&
      other.tileUrl === this.tileUrl
    );
  }
}

/** The geolocation input's settings among the client options', if they hold any. */
export function geolocationConfiguration(
  configurations: readonly FormWidgetConfiguration[],
): GeolocationFormWidgetConfiguration | undefined {
  return configurations.find(
    (configuration): configuration is GeolocationFormWidgetConfiguration =>
      configuration instanceof GeolocationFormWidgetConfiguration,
  );
}
