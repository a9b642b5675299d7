/** The part of topojson-client the built-in world map uses (the package ships no types). */
declare module 'topojson-client' {
  import type { FeatureCollection, MultiLineString } from 'geojson';

  interface GeometryObject {
    readonly type: string;
  }
  interface Topology {
    readonly type: 'Topology';
    readonly objects: Readonly<Record<string, GeometryObject>>;
  }
  export function feature(topology: Topology, object: GeometryObject): FeatureCollection;
  export function mesh(
    topology: Topology,
    object: GeometryObject,
    filter?: (a: GeometryObject, b: GeometryObject) => boolean,
  ): MultiLineString;
}
