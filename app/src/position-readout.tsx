import type { Position } from './platform/geolocation/geolocation';

/** The last device position a page has received, as text. */
export function PositionReadout({ position, testId }: { position: Position | undefined; testId: string }) {
  return (
    <p className="bv-position-readout" data-testid={testId}>
      {position
        ? `Ваше местоположение: ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`
        : 'Местоположение ещё не получено'}
    </p>
  );
}
