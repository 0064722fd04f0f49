// Land, sea and country borders drawn from Natural Earth's 1:50m data (world-atlas), for when tiles
// cannot load. Fetched only when first needed; the tiles cover it wherever they do load.
import type { FeatureCollection, MultiLineString } from 'geojson';
import type { Topology } from 'topojson-client';
import atlasUrl from 'world-atlas/countries-50m.json?url';
import { unwrapLand, unwrapLines } from './antimeridian';

export interface Basemap {
  land: FeatureCollection;
  borders: MultiLineString;
}

export async function loadBasemap(): Promise<Basemap> {
  const [{ feature, mesh }, response] = await Promise.all([import('topojson-client'), fetch(atlasUrl)]);
  if (!response.ok) throw new Error(`The offline basemap did not load: ${response.status}`);
  const topology = (await response.json()) as Topology;
  return {
    land: unwrapLand(feature(topology, topology.objects.land) as FeatureCollection),
    borders: unwrapLines(mesh(topology, topology.objects.countries, (a, b) => a !== b)),
  };
}
