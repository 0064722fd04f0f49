import { useEffect, useState } from 'react';
import type { Position } from './platform/geolocation/geolocation';
import type { Stream } from './utils/stream';

/** The latest position that a page received from its stream, or none yet. */
export function useLastPosition(streamPosition: Stream<Position>): Position | undefined {
  const [position, setPosition] = useState<Position>();
  useEffect(() => {
    const subscription = streamPosition.listen(setPosition);
    return () => subscription.cancel();
  }, [streamPosition]);
  return position;
}
