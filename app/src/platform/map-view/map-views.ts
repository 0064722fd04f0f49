/** The two native map views: their types and channels. */
export const MAP_VIEWS = {
  fishingPlaces: {
    viewType: '<MapViewFishingPlaces>',
    channel: 'com.vantrel.brookvane/mapview_fishing_places',
  },
  bitePlaces: {
    viewType: '<MapViewBitePlaces>',
    channel: 'com.vantrel.brookvane/mapview_bite_places',
  },
} as const;

export type MapViewKind = keyof typeof MAP_VIEWS;

/** Radius of the nearest places search, in metres. */
export const NEAREST_RADIUS_M = 5000;

/** Where a map opens before it knows anything: central European Russia, at zoom 4. */
export const START_VIEW = { latitude: 55.75, longitude: 37.62, zoom: 4 } as const;
