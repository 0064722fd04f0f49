import { useCallback, useLayoutEffect, useRef } from 'react';
import { GradientCard } from '../decorations/gradient-card';
import { MaterialIcons } from '../decorations/icons';
import type { BitePlace, DataBase } from '../database/data-base';
import type { ShareService } from '../platform/share/share';
import type { SnackBarHost } from '../platform/snack-bar/snack-bar';
import { useScreen } from '../screen/screen-state';
import { Icon } from '../decorations/icon';
import { SelectBitePlaceState, type ListStart } from './select-bite-place-state';
import './bite-places.css';

/** What the file picker offers: the extension, and the types phones give GPX files. */
const GPX_FILE_TYPES = '.gpx,application/gpx+xml,application/xml,text/xml,application/octet-stream';

export interface SelectBitePlaceProps {
  onSelect: (place: BitePlace) => void;
  onClose: () => void;
  /** The first rows, read before the sheet opened. */
  start?: ListStart;
  store: DataBase;
  share: ShareService | undefined;
  snackBar: SnackBarHost | undefined;
}

/** The saved bite places, newest first: shown on the map by a tap, shared, or deleted. */
export function SelectBitePlace({ onSelect, onClose, start, store, share, snackBar }: SelectBitePlaceProps) {
  const state = useScreen(
    () =>
      new SelectBitePlaceState({
        selectBitePlacePage: (start, limit) => store.selectBitePlacePage(start, limit),
        start,
        selectBitePlaces: () => store.selectBitePlaces(),
        importBitePlaces: (records) => store.importBitePlaces(records),
        deleteBitePlace: (id) => store.deleteBitePlace(id),
        restoreBitePlace: (place) => store.insertBitePlace(place),
        loadGpx: () => import('./gpx'),
        share,
        snackBar,
        onSelect,
        close: onClose,
        now: Date.now,
      }),
  );
  const picker = useRef<HTMLInputElement>(null);
  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-place-list-card">
        <div className="bv-card-title bv-place-list-card__title">Места клева</div>
        <div className="bv-place-list-card__files">
          <button type="button" onClick={() => void state.exportPlaces()} data-testid="places-export">
            <Icon src={MaterialIcons.upload} />
            Экспорт
          </button>
          <button type="button" onClick={() => picker.current?.click()} data-testid="places-import">
            <Icon src={MaterialIcons.download} />
            Импорт
          </button>
          <input
            ref={picker}
            type="file"
            accept={GPX_FILE_TYPES}
            hidden
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              // The same file may be chosen again later.
              event.currentTarget.value = '';
              if (file) void state.importPlaces(file);
            }}
            data-testid="places-import-file"
          />
        </div>
        {!state._isRead ? null : state._count === 0 ? (
          <div className="bv-place-list__empty" data-testid="place-list-empty">
            Пусто
          </div>
        ) : (
          <PlaceRows state={state} />
        )}
      </GradientCard>
    </div>
  );
}

const ROW_HEIGHT = 72;
/** Rows built beyond the visible ones, so that a quick scroll shows no gap. */
const EXTRA_ROWS = 6;

/**
 * Only the rows in view (and a few around them) are built, and read from the store, however many
 * places there are.
 */
function PlaceRows({ state }: { state: SelectBitePlaceState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = state.shownRows;
  // Only a scroll reads the list's layout: at the start the screen's height bounds what is in view
  // (even the window's height would force a layout of the sheet that is sliding in).
  const measure = useCallback(
    (viewHeight: number, scrollTop: number) =>
      state.showRows(
        Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - EXTRA_ROWS),
        Math.ceil(viewHeight / ROW_HEIGHT) + 2 * EXTRA_ROWS,
      ),
    [state],
  );
  useLayoutEffect(() => measure(window.screen.height, 0), [measure]);
  const rows = [];
  for (let index = shown.first; index < Math.min(shown.first + shown.count, state._count); index += 1) {
    const place = state.placeAt(index);
    if (place) rows.push(<PlaceRow key={place.id} place={place} top={index * ROW_HEIGHT} state={state} />);
  }

  return (
    // The sheet's drag leaves this element to scroll (Ionic looks for this class).
    <div
      ref={scroller}
      className="ion-content-scroll-host bv-place-list"
      onScroll={(event) => measure(event.currentTarget.clientHeight, event.currentTarget.scrollTop)}
      data-testid="place-list"
    >
      <div className="bv-place-list__rows" role="list" style={{ height: state._count * ROW_HEIGHT }}>
        {rows}
      </div>
    </div>
  );
}

function PlaceRow({ place, top, state }: { place: BitePlace; top: number; state: SelectBitePlaceState }) {
  const fish = place.fish_name ?? '';
  // Three controls side by side, each with a name of its own that says which place it acts on.
  return (
    <div
      className="bv-place-row"
      style={{ height: ROW_HEIGHT, transform: `translateY(${top}px)` }}
      role="listitem"
      data-testid="place-row"
    >
      <button
        type="button"
        className="bv-place-row__show"
        aria-label={`Показать на карте: ${place.place_title}${fish === '' ? '' : `, ${fish}`}`}
        onClick={() => state.select(place)}
        data-testid="place-show"
      >
        <Icon src={MaterialIcons.locationOn} className="bv-place-row__icon" />
        <span className="bv-place-row__text">
          <span className="bv-place-row__title">{place.place_title}</span>
          <span className="bv-place-row__subtitle">{fish}</span>
        </span>
      </button>
      <RowAction
        label={`Поделиться: ${place.place_title}`}
        icon={MaterialIcons.share}
        onPress={() => state.share(place)}
        testId="place-share"
      />
      <RowAction
        label={`Удалить: ${place.place_title}`}
        icon={MaterialIcons.delete}
        onPress={() => state.delete(place)}
        testId="place-delete"
      />
    </div>
  );
}

/** A row's own button: plain, as a row is built for every place scrolled past. */
function RowAction(props: { label: string; icon: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="bv-place-row__action"
      aria-label={props.label}
      onClick={props.onPress}
      data-testid={props.testId}
    >
      <Icon src={props.icon} />
    </button>
  );
}
