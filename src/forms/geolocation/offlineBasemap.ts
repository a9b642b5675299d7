import L from 'leaflet';
import type { BasemapColours } from './basemapColours';

/** The built-in world map as a layer, and how to paint it in other colours. */
export interface OfflineBasemap {
  readonly layer: L.Layer;
  recolour(colours: BasemapColours): void;
}

/**
 * A world map drawn from Natural Earth's land and country borders (1:50 million), for when no
 * tile address is set: it needs no network, so the map, the marker and tapping work offline.
 * The data comes with this module's chunk, which only a shown geolocation input loads.
 */
export async function offlineBasemap(colours: BasemapColours): Promise<OfflineBasemap> {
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
  const landLayer = L.geoJSON(feature(topology, land), {
    interactive: false,
    style: { stroke: false, fillColor: colours.land, fillOpacity: 1 },
  });
  const borderLayer = L.geoJSON(borders, {
    interactive: false,
    style: { color: colours.border, weight: 1, opacity: 1 },
  });
  return {
    layer: L.layerGroup([landLayer, borderLayer]),
    recolour: (next) => {
      landLayer.setStyle({ fillColor: next.land });
      borderLayer.setStyle({ color: next.border });
    },
  };
}
