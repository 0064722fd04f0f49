import { AssetIcons } from '../decorations/icons';
import { TabButtons } from '../map-tab/tab-buttons';
import { TabMapView } from '../map-tab/tab-map-view';
import type { TabPageProps } from '../map-tab/tab-page';
import { MethodChannel } from '../platform/channel';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { useScreen } from '../screen/screen-state';
import { BitePlacesState } from './bite-places-state';
import '../map-tab/map-tab.css';

/** The bite places tab. */
export function BitePlaces(props: TabPageProps) {
  const state = useScreen(
    () => new BitePlacesState(props, { channel: new MethodChannel(MAP_VIEWS.bitePlaces.channel) }),
  );
  return (
    <div className="bv-tab-page" data-testid="bite-places">
      <TabMapView kind="bitePlaces" owner="BitePlaces" creationParams={state._creationParams} />
      <TabButtons
        buttons={[
          {
            above: 60,
            label: 'Прогноз',
            icon: AssetIcons.biteForecast,
            iconKind: 'asset',
            onPress: props.changePage,
            testId: 'button-forecast',
          },
        ]}
      />
    </div>
  );
}
