import { AssetIcons } from '../decorations/icons';
import { MapButton } from '../decorations/map-button';
import { PositionReadout } from '../position-readout';
import type { TabPageProps } from '../tab-page';
import { useLastPosition } from '../use-last-position';
import '../tab-page.css';

/** The bite places tab. */
export function BitePlaces({ streamPosition, changePage }: TabPageProps) {
  const position = useLastPosition(streamPosition);
  return (
    <div className="bv-tab-page" data-testid="bite-places">
      <PositionReadout position={position} testId="bite-places-position" />
      <div className="bv-tab-page__button" style={{ bottom: 60 }}>
        <MapButton
          label="Прогноз"
          icon={AssetIcons.biteForecast}
          iconKind="asset"
          onPress={changePage}
          testId="button-forecast"
        />
      </div>
    </div>
  );
}
