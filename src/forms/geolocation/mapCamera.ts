/** Where the map looks without a point: Cologne. */
export const defaultCentre = { lat: 50.9258346, lng: 6.937865 } as const;
/** Close enough for streets, where map tiles show them. */
export const defaultZoom = 12;
/**
 * The built-in world map has coasts and borders only: at 12 a map shows nothing but one
 * country's land. At 6 it shows the land and borders around the point.
 */
export const offlineZoom = 6;
export const currentLocationMarkerId = 'currentLocationMarker';

/**
 * A point the camera can move to: the latitude clamped to the poles, the longitude brought into
 * [-180, 180) by whole turns, so that a point dragged across the date line stays on the map.
 */
export function cameraTarget(lat: number, lng: number): { lat: number; lng: number } {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}
