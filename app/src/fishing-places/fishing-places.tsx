import { MapButton } from '../decorations/map-button';
import { MaterialIcons } from '../decorations/icons';
import { channelValueText } from '../map-calls';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { PositionReadout } from '../position-readout';
import { TabMapView } from '../tab-map-view';
import type { TabPageProps } from '../tab-page';
import { useLastPosition } from '../use-last-position';
import { useTabMap } from '../use-tab-map';
import { debugLog } from '../utils/debug-log';
import '../tab-page.css';

/** The forecast tab. */
export function FishingPlaces({ streamPosition, changePage }: TabPageProps) {
  const position = useLastPosition(streamPosition);
  useTabMap({
    channelName: MAP_VIEWS.fishingPlaces.channel,
    streamPosition,
    createdLine: '_setMapListeners(): onMapCreateListener(): MAP CREATED',
    onMapClick: (_channel, args) => debugLog(`setLocation call ${channelValueText(args)}`),
  });
  return (
    <div className="bv-tab-page" data-testid="fishing-places">
      <TabMapView kind="fishingPlaces" owner="FishingPlaces" />
      <PositionReadout position={position} testId="fishing-places-position" />
      <div className="bv-tab-page__button" style={{ bottom: 190 }}>
        <MapButton label="Места" icon={MaterialIcons.adsClick} onPress={changePage} testId="button-places" />
      </div>
    </div>
  );
}
