import { AssetIcons } from '../decorations/icons';
import { MapButton } from '../decorations/map-button';
import { callMap } from '../map-calls';
import type { CodecValue, MethodChannel } from '../platform/channel';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { PlatformView } from '../platform/platform-view';
import { PositionReadout } from '../position-readout';
import type { TabPageProps } from '../tab-page';
import { useLastPosition } from '../use-last-position';
import { useTabMap } from '../use-tab-map';
import { debugLog } from '../utils/debug-log';
import '../tab-page.css';

const creationParams = {};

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
      <PlatformView
        viewType={MAP_VIEWS.bitePlaces.viewType}
        creationParams={creationParams}
        layoutDirection="ltr"
        onPlatformViewCreated={(id) => debugLog(`BitePlaces: onPlatformViewCreated : ${id}`)}
      />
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
