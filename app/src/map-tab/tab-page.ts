import type { Position } from '../platform/geolocation/geolocation';
import type { Stream } from '../utils/stream';

/** What the home page gives each of its two tab pages. */
export interface TabPageProps {
  streamPosition: Stream<Position>;
  /** Shows the other tab page. */
  changePage: () => void;
}
