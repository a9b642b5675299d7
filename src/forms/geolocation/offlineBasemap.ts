import L from 'leaflet';
import { basemapColours } from './basemapColours';

/**
 * A world map drawn from Natural Earth's land and country borders (1:50 million), for when no
 * tile address is set: it needs no network, so the map, the marker and tapping work offline.
 * The data comes with this module's chunk, which only a shown geolocation input loads.
 */
export async function offlineBasemap(): Promise<L.Layer> {
  const [{ feature, mesh }, atlas] = await Promise.all([
    import('topojson-client'),
    import('world-atlas/countries-50m.json'),
  ]);
  const topology = atlas.default as unknown as Parameters<typeof feature>[0];
  const { land, countries } = topology.objects;
  if (land === undefined || countries === undefined) {
    throw new Error('The world map data lacks land or countries');
  }
  const borders = mesh(topology, countries, (a, b) => a !== b);
  return L.layerGroup([
    L.geoJSON(feature(topology, land), {
      interactive: false,
      style: { stroke: false, fillColor: basemapColours.land, fillOpacity: 1 },
    }),
    L.geoJSON(borders, {
      interactive: false,
      style: { color: basemapColours.border, weight: 1, opacity: 1 },
    }),
  ]);
}
