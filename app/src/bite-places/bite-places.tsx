/*
 * Renders the bite places tab and wires its state object to the store, the map channel and the
 * browser. Button presses and sheet callbacks go to the state, whose _sheet value decides which
 * sheet is open, while its point, edited place and card place fill the sheets. The map is driven
 * by the state over the channel, so saving, editing, deleting or restoring a place here ends in a
 * state call that updates its pin.
 */
import { useEffect, type ReactNode } from 'react';
import type { AppServices } from '../app-services';
import { AssetIcons, MaterialIcons } from '../decorations/icons';
import { TabButtons } from '../map-tab/tab-buttons';
import { TabMapView } from '../map-tab/tab-map-view';
import type { BitePlacesPageProps } from '../home-page-state';
import { MethodChannel } from '../platform/channel';
import { distanceBetween } from '../platform/geolocation/distance';
import { MAP_VIEWS } from '../platform/map-view/map-views';
import { useScreen } from '../screen/screen-state';
import { ModalSheet } from '../ui/modal';
import { whenIdle } from '../utils/when-idle';
import { AddBitePlaceMap } from './add-bite-place-map';
import { BitePlacesState, type BitePlacesSheet } from './bite-places-state';
import { FindBitePlace } from './find-bite-place';
import { selectBitePlacesNear } from './nearby-places';
import { PlaceCard } from './place-card';
import { SelectBitePlace } from './select-bite-place';
import { PAGE_ROWS } from './select-bite-place-state';
import '../map-tab/map-tab.css';
import './bite-places.css';

/** Takes the focus from whatever control holds it, which sends the on-screen keyboard away. */
const hideKeyboard = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

export interface BitePlacesProps extends BitePlacesPageProps {
  services: AppServices;
}

/** What a screen reader calls each sheet. */
const SHEET_NAMES: Record<Exclude<BitePlacesSheet, null>, string> = {
  find: 'Поиск по координатам',
  add: 'Место клева',
  select: 'Места клева',
  card: 'Место клева',
};

/** The bite places tab: the map of saved places, its five buttons, their three sheets and a place's card. */
export function BitePlaces(props: BitePlacesProps) {
  const { platform, bitePlaces: store } = props.services;
  const state = useScreen(
    () =>
      new BitePlacesState(props, {
        channel: new MethodChannel(MAP_VIEWS.bitePlaces.channel),
        snackBar: platform.snackBar,
        // Inside the arrow the name means the imported function, not this property, so it does not
        // call itself. It may give places beyond the radius; the state then keeps those whose
        // distance is below it.
        selectBitePlacesNear: (latitude, longitude, radiusMetres) =>
          selectBitePlacesNear(store, latitude, longitude, radiusMetres),
        readBitePlace: (id) => store.selectBitePlace(id),
        // Serves both the idle warm-up and "Выбрать", so the warm-up reads the same rows that the
        // list opens with.
        readListStart: () => store.selectBitePlacePage({ row: 0 }, PAGE_ROWS),
        // Races against the list's first read. If the rows come in 40 ms, the sheet opens with
        // them; if they take 400 ms, it opens at 150 ms with the pending read instead.
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        distanceBetween,
        hideKeyboard,
      }),
  );
  // The store's code and SQLite load once the app is idle, so that a place saved right away, or with
  // the network gone, does not wait for them.
  useEffect(() => whenIdle(() => state.prepareStore()), [state]);
  // Each sheet reports its own name when dismissed. When "Изменить" swaps the card for the form,
  // _sheet is already 'add' as the card's dismissal arrives with 'card', so the form stays open.
  const sheet = (which: Exclude<BitePlacesSheet, null>, content: ReactNode) => (
    <ModalSheet
      isOpen={state._sheet === which}
      className="bv-sheet bv-sheet--bite-places"
      aria-label={SHEET_NAMES[which]}
      onDidDismiss={() => state._onSheetClosed(which)}
      data-testid={`${which}-sheet`}
    >
      {content}
    </ModalSheet>
  );
  // Null until a form is first opened, which is why the form is rendered conditionally. Closing a
  // sheet clears neither this nor the card's place, so the content is still there while the sheet
  // goes away.
  const point = state._newPlacePoint;
  const card = state._cardPlace;
  // Without a name, it closes whichever sheet is open at that moment. The dismissal that follows
  // finds _sheet already null and does nothing, so the keyboard is not hidden twice.
  const closeSheet = () => state._onSheetClosed();
  const links = platform.links;

  return (
    <div className="bv-tab-page" data-testid="bite-places">
      <TabMapView kind="bitePlaces" owner="BitePlaces" creationParams={state._creationParams} />
      <TabButtons
        buttons={[
          {
            above: 300,
            label: 'Найти',
            icon: MaterialIcons.locationSearching,
            onPress: () => state._findBitePlace(),
            testId: 'button-find',
          },
          {
            above: 240,
            label: 'Добавить',
            icon: MaterialIcons.addLocation,
            // Clears _editedPlace, so the form saves a record without an id. The 'id' in record
            // test in onSave relies on that to tell a new place, whose pin gets its id after the
            // insert, from an edited one.
            onPress: () => state._addBitePlace(),
            testId: 'button-add',
          },
          {
            above: 180,
            label: 'Выбрать',
            icon: MaterialIcons.pinDrop,
            onPress: () => void state._getSelectedBitePlace(),
            testId: 'button-select',
          },
          {
            above: 120,
            label: 'Ближайшие',
            icon: AssetIcons.nearestPlaces,
            iconKind: 'asset',
            onPress: () => void state._getNearestBitePlaces(),
            testId: 'button-nearest',
          },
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
      {sheet(
        'find',
        <FindBitePlace
          onFind={(latitude, longitude) => state._onBitePlaceFound(latitude, longitude)}
          hideKeyboard={hideKeyboard}
          onClose={closeSheet}
        />,
      )}
      {sheet(
        'add',
        point && (
          <AddBitePlaceMap
            latitude={point.latitude}
            longitude={point.longitude}
            editing={state._editedPlace}
            store={store}
            snackBar={platform.snackBar}
            onSave={(record, stored) =>
              'id' in record ? state._onBitePlaceEdited(record) : state._onBitePlaceSaved(record, stored)
            }
            onClose={closeSheet}
          />
        ),
      )}
      {sheet(
        'select',
        <SelectBitePlace
          onSelect={(place) => state._onBitePlaceSelected(place)}
          onClose={closeSheet}
          start={state._listStart}
          store={store}
          share={platform.share}
          snackBar={platform.snackBar}
        />,
      )}
      {sheet(
        'card',
        card && (
          <PlaceCard
            place={card}
            position={state._position}
            mapsAddress={
              links?.mapsAddress(card.place_latitude, card.place_longitude, card.place_title) ?? ''
            }
            services={{
              deleteBitePlace: (id) => store.deleteBitePlace(id),
              // Hands back the whole record, id included; onRestored then puts the pin on the map
              // with that same id.
              restoreBitePlace: (place) => store.insertBitePlace(place),
              snackBar: platform.snackBar,
              share: platform.share,
              onShow: (place) => state._onBitePlaceSelected(place),
              // Sets the place, its point and the 'add' sheet in one state change, so the form
              // opens already filled.
              onEdit: (place) => state._editBitePlace(place),
              onDeleted: (place) => state._onCardPlaceDeleted(place),
              onRestored: (place) => state._onCardPlaceRestored(place),
              // Names the card explicitly, so a close that comes after the form has replaced it
              // leaves the form open.
              close: () => state._onSheetClosed('card'),
            }}
          />
        ),
      )}
    </div>
  );
}
