import { MapButton } from '../decorations/map-button';
import { MaterialIcons } from '../decorations/icons';
import { channelValueText } from '../map-calls';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { PlatformView } from '../platform/platform-view';
import { PositionReadout } from '../position-readout';
import type { TabPageProps } from '../tab-page';
import { useLastPosition } from '../use-last-position';
import { useTabMap } from '../use-tab-map';
import { debugLog } from '../utils/debug-log';
import '../tab-page.css';

const creationParams = {};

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
      <PlatformView
        viewType={MAP_VIEWS.fishingPlaces.viewType}
        creationParams={creationParams}
        layoutDirection="ltr"
        onPlatformViewCreated={(id) => debugLog(`FishingPlaces: onPlatformViewCreated : ${id}`)}
      />
      <PositionReadout position={position} testId="fishing-places-position" />
      <div className="bv-tab-page__button" style={{ bottom: 190 }}>
        <MapButton label="Места" icon={MaterialIcons.adsClick} onPress={changePage} testId="button-places" />
      </div>
    </div>
  );
}
