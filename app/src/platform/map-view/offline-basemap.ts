// Land, sea and country borders drawn from Natural Earth's 1:50m data (world-atlas), for when tiles
// cannot load. Fetched only when first needed; the tiles cover it wherever they do load.
import type { FeatureCollection, MultiLineString } from 'geojson';
import type { mesh as meshOf } from 'topojson-client';
import atlasUrl from 'world-atlas/countries-50m.json?url';

export interface Basemap {
  land: FeatureCollection;
  borders: MultiLineString;
}

type Topology = Parameters<typeof meshOf>[0];
// The geometry collections of the atlas, in topojson-client's own types.
type Collection = NonNullable<Parameters<typeof meshOf>[1]>;

export async function loadBasemap(): Promise<Basemap> {
  const [{ feature, mesh }, response] = await Promise.all([import('topojson-client'), fetch(atlasUrl)]);
  if (!response.ok) throw new Error(`The offline basemap did not load: ${response.status}`);
  const topology = (await response.json()) as Topology;
  const countries = topology.objects.countries as Collection;
  return {
    land: feature(topology, topology.objects.land as Collection) as unknown as FeatureCollection,
    borders: mesh(topology, countries, (a, b) => a !== b),
  };
}
