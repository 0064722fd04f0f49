/*
 * Draws the forecast tab and joins its state object to the app's services. Taps and sheet events
 * go to methods of `FishingPlacesState`, and the label, buttons, panel and sheets are drawn from
 * its fields, so no forecast logic lives here. The map is the exception: its calls and taps travel
 * over the method channel that the state is built with. A picked fish or a tapped place leads to a
 * forecast request inside the state, whose outcome reaches the panel as a forecast, a message or a
 * notice.
 */
import type { AppServices } from '../app-services';
import { AssetIcons, MaterialIcons } from '../decorations/icons';
import { MapLabelPanel } from '../decorations/map-label-panel';
import { TabButtons } from '../map-tab/tab-buttons';
import { TabMapView } from '../map-tab/tab-map-view';
import type { TabPageProps } from '../map-tab/tab-page';
import type { CSSProperties } from 'react';
import { MethodChannel } from '../platform/channel';
import { WebConnectivity } from '../platform/connectivity/web-connectivity';
import { distanceBetween } from '../platform/geolocation/distance';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { useScreen } from '../screen/screen-state';
import { ModalSheet } from '../ui/modal';
import { Api } from '../utils/api';
import { wakeAt } from '../utils/wake';
import { Fish } from './fish';
import { FishingPlacesState } from './fishing-places-state';
import { ForecastFishBite } from './forecast-fish-bite';
import { ForecastRefine } from './forecast-refine';
import '../map-tab/map-tab.css';
import './fishing-places.css';

/** Height of the collapsed forecast panel, against the whole screen's height. */
export const COLLAPSED_PANEL_HEIGHT = 190;

/** The map's attribution and locate button stand above the collapsed panel, where they can be seen. */
const MAP_CORNERS_ABOVE_PANEL = { '--bv-map-bottom-inset': `${COLLAPSED_PANEL_HEIGHT}px` } as CSSProperties;

export interface FishingPlacesProps extends TabPageProps {
  /**
   * Passed whole to the refine sheet; the state gets only the parts it needs, picked out below.
   */
  services: AppServices;
}

/** The forecast tab: the map of fishing places, its buttons, the forecast panel and its two sheets. */
export function FishingPlaces(props: FishingPlacesProps) {
  const { services } = props;
  // The channel has to be the one of the `fishingPlaces` map view drawn below, or the state would
  // talk to another map. Connectivity falls back to the web version when the platform supplies
  // none.
  const state = useScreen(
    () =>
      new FishingPlacesState(props, {
        channel: new MethodChannel(MAP_VIEWS.fishingPlaces.channel),
        // `_getForecast` judges the result: null, or an answer lacking either bite list, counts as
        // a failed request.
        requestForecast: (fishId, latitude, longitude) => Api.requestForecast(fishId, latitude, longitude),
        distanceBetween,
        now: Date.now,
        connectivity: services.platform.connectivity ?? new WebConnectivity(),
        // `atMs` is a moment on the same clock as `now`, not a delay. The state keeps one such
        // subscription and cancels it before setting the next.
        wakeAt: (atMs, callback) => wakeAt(atMs, callback),
        // Runs at start and again at each report of being online, so a call may begin before an
        // earlier one has settled.
        sendQueuedRefinements: () => services.refineQueue.flush(),
        preferences: services.preferences,
      }),
  );
  // May run twice for one closing, from the sheet's content and from its dismissal; the second
  // call finds `_sheet` already null and changes nothing.
  const closeSheet = () => state._onSheetClosed();

  // One `_sheet` value decides both sheets, so they cannot be open together. The lowest button's
  // 190 equals the collapsed panel's height and the others follow in steps of 60, so a new panel
  // height means changing these numbers too.
  return (
    <div className="bv-tab-page" data-testid="fishing-places" style={MAP_CORNERS_ABOVE_PANEL}>
      <TabMapView kind="fishingPlaces" owner="FishingPlaces" creationParams={state._creationParams} />
      <div className="bv-fishing-places__label" data-testid="selected-fish">
        <MapLabelPanel>{`Выбрана рыба:  ${state._fishName}`}</MapLabelPanel>
      </div>
      <TabButtons
        buttons={[
          {
            above: 190,
            label: 'Места',
            icon: MaterialIcons.adsClick,
            onPress: props.changePage,
            testId: 'button-places',
          },
          {
            above: 250,
            label: 'Рыба',
            icon: AssetIcons.fish,
            iconKind: 'asset',
            onPress: () => state._showFishDialog(),
            testId: 'button-fish',
          },
          {
            above: 310,
            label: 'Уточнить',
            icon: AssetIcons.bite,
            iconKind: 'asset',
            // Available once a forecast has been accepted or restored, and it stays so when a
            // later request fails.
            onPress: () => state._showForecastRefineDialog(),
            available: state._isRefineEnabled,
            testId: 'button-refine',
          },
          {
            above: 370,
            label: 'Обновить',
            icon: MaterialIcons.refresh,
            // Empties the panel while the request runs. On failure the last good forecast returns
            // under a notice, provided it was for the same fish and coordinates.
            onPress: () => state._refreshForecast(),
            available: state._isRefreshEnabled,
            testId: 'button-refresh',
          },
        ]}
      />
      <ForecastFishBite
        collapsedHeight={COLLAPSED_PANEL_HEIGHT}
        forecast={state._forecast}
        message={state._message}
        notice={state._forecastNotice}
        noConnection={state._noConnection}
        receivedAt={state._forecastReceivedAt}
      />
      <ModalSheet
        isOpen={state._sheet === 'fish'}
        className="bv-sheet bv-sheet--fish"
        aria-label="Выбор рыбы"
        onDidDismiss={closeSheet}
        data-testid="fish-sheet"
      >
        <Fish
          preferences={services.preferences}
          onSelect={(fishId) => void state._onFishSelected(fishId)}
          onClose={closeSheet}
        />
      </ModalSheet>
      <ModalSheet
        isOpen={state._sheet === 'refine'}
        className="bv-sheet bv-sheet--refine"
        aria-label="Уточнить клев"
        onDidDismiss={closeSheet}
        data-testid="refine-sheet"
      >
        <ForecastRefine services={services} onClose={closeSheet} />
      </ModalSheet>
    </div>
  );
}
