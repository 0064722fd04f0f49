import { AssetIcons } from '../decorations/icons';
import { MapButton } from '../decorations/map-button';
import { callMap } from '../map-calls';
import type { CodecValue, MethodChannel } from '../platform/channel';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { PositionReadout } from '../position-readout';
import { TabMapView } from '../tab-map-view';
import type { TabPageProps } from '../tab-page';
import { useLastPosition } from '../use-last-position';
import { useTabMap } from '../use-tab-map';
import '../tab-page.css';

/** A tap makes that point the target of a new place. */
function showTarget(channel: MethodChannel, args: CodecValue): void {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
  void callMap(
    channel,
    'showTargetBitePlaceLocation',
    { latitude: args.latitude, longitude: args.longitude },
    '_setLocation(): error ',
  );
}

/** The bite places tab. */
export function BitePlaces({ streamPosition, changePage }: TabPageProps) {
  const position = useLastPosition(streamPosition);
  useTabMap({ channelName: MAP_VIEWS.bitePlaces.channel, streamPosition, onMapClick: showTarget });
  return (
    <div className="bv-tab-page" data-testid="bite-places">
      <TabMapView kind="bitePlaces" owner="BitePlaces" />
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
