// The two functions of topojson-client that the offline basemap uses, typed for what it reads.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, GeoJsonProperties, Geometry, MultiLineString } from 'geojson';

  export interface Topology {
    type: 'Topology';
    objects: Record<string, GeometryCollection>;
    arcs: number[][][];
    /**
     * When present, arcs hold scaled integer steps, each relative to the point before.
     */
    transform?: { scale: [number, number]; translate: [number, number] };
  }

  export interface GeometryCollection {
    type: 'GeometryCollection';
    geometries: Array<{ type: string; arcs?: unknown; id?: string | number; properties?: GeoJsonProperties }>;
  }

  // A geometry collection gives a FeatureCollection; the union is why the caller casts.
  export function feature(
    topology: Topology,
    object: GeometryCollection,
  ): FeatureCollection | Feature<Geometry>;
  // The filter gets the two geometries sharing an arc, or one geometry twice on an outer edge, so
  // a !== b keeps inner borders only.
  export function mesh(
    topology: Topology,
    object?: GeometryCollection,
    filter?: (a: unknown, b: unknown) => boolean,
  ): MultiLineString;
}
