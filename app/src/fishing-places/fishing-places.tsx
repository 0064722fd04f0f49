import { MapButton } from '../decorations/map-button';
import { MaterialIcons } from '../decorations/icons';
import { PositionReadout } from '../position-readout';
import type { TabPageProps } from '../tab-page';
import { useLastPosition } from '../use-last-position';
import '../tab-page.css';

/** The forecast tab. */
export function FishingPlaces({ streamPosition, changePage }: TabPageProps) {
  const position = useLastPosition(streamPosition);
  return (
    <div className="bv-tab-page" data-testid="fishing-places">
      <PositionReadout position={position} testId="fishing-places-position" />
      <div className="bv-tab-page__button" style={{ bottom: 190 }}>
        <MapButton label="Места" icon={MaterialIcons.adsClick} onPress={changePage} testId="button-places" />
      </div>
    </div>
  );
}
