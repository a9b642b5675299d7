import { createContext, useContext } from 'react';
import type { FetchFunction } from '../../platform/httpConnection';
import { WebLocationPort, type LocationPort } from '../../ports/location';

/** The device and network services of the geolocation input; tests publish their own. */
export interface GeolocationServices {
  readonly fetch: FetchFunction;
  readonly location: LocationPort;
}

const GeolocationServicesContext = createContext<GeolocationServices | null>(null);
export const GeolocationServicesProvider = GeolocationServicesContext;

let webServices: GeolocationServices | undefined;

/** The published services, or the browser's own. */
export function useGeolocationServices(): GeolocationServices {
  const published = useContext(GeolocationServicesContext);
  if (published !== null) return published;
  webServices ??= {
    fetch: (input, init) => fetch(input, init),
    location: new WebLocationPort(),
  };
  return webServices;
}
