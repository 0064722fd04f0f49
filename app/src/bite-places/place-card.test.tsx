/*
 * Tests a saved place's card on three levels: the text functions with plain values, the rendered
 * `PlaceCard`, and `PlaceCardState` driven directly without rendering. `services` supplies fakes
 * that write their calls into one list, so the tests can check the order of closing, storing and
 * notifying as well as the outcome.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BitePlace } from '../database/data-base';
import { FakeShare } from '../platform/share/fake-share';
import { FakeSnackBarHost } from '../platform/snack-bar/fake-snack-bar-host';
import { captureDebugLog } from '../utils/debug-log';
import { PlaceCard } from './place-card';
import { COORDINATES_COPIED, PlaceCardState } from './place-card-state';
import { coordinatesText, distanceText, relativePositionText, savedText } from './place-card-text';
import { shareText } from './select-bite-place-state';
import { UNDO_DELETE } from './undo-delete';

/**
 * The message and duration expected of the snack bar after a delete; the action is matched
 * separately because it also carries a callback.
 */
const UNDO_OFFER = { message: UNDO_DELETE.message, durationMs: 5000 };

// Unmounts the card after each test. Otherwise the description and distance of one rendered card
// would still be on the page when the next test expects them to be absent.
afterEach(cleanup);

/**
 * The timestamp is built from local date parts, so the card reads 21.12.2026 in whatever time zone
 * the tests run.
 */
const PLACE: BitePlace = {
  id: 4,
  place_title: 'Омут у старого моста, где в 2019 году взяли щуку на 8 кг',
  place_desc: 'Под ивой, глубина 3 м\nна живца',
  place_latitude: 55.7512,
  place_longitude: 37.6184,
  fish_id: 'fish_pike',
  fish_name: 'Щука',
  place_timestamp: new Date(2026, 11, 21, 14, 5).getTime(),
};

describe('what the card says', () => {
  // 4 m would round to 0 and is raised to the minimum of 10. 9960 m is past the 9950 limit, so it
  // reads as whole kilometres, "10 км" and not "10,0 км".
  it.each([
    [4, '10 м'],
    [847, '850 м'],
    [2430, '2,4 км'],
    [9960, '10 км'],
    [37_400, '37 км'],
  ])('%d m reads %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // About 2.4 km each way from the place, and 1 m for "here".
  it.each([
    [{ latitude: 55.7296, longitude: 37.6184 }, '2,4 км на север'],
    [{ latitude: 55.7359, longitude: 37.5911 }, '2,4 км на северо-восток'],
    [{ latitude: 55.7512, longitude: 37.6568 }, '2,4 км на запад'],
    [{ latitude: 55.7728, longitude: 37.6184 }, '2,4 км на юг'],
    [{ latitude: 55.7665, longitude: 37.6457 }, '2,4 км на юго-запад'],
    [{ latitude: 55.75121, longitude: 37.6184 }, 'Вы на месте'],
  ])('from %j the place lies %j', (angler, text) => {
    // The angler comes first and the place second, so the direction is the way to walk: an angler
    // east of the place has a bearing of about 270°, and 270 / 45 = 6 picks "на запад".
    expect(relativePositionText(angler, { latitude: 55.7512, longitude: 37.6184 })).toBe(text);
  });

  it('gives the coordinates to a tenth of a metre, as a pair the search reads back', () => {
    // Rounding to six decimals goes back through a number, which drops trailing zeros: 55.000000
    // becomes 55, and 1e-7 becomes 0 instead of showing an exponent.
    expect(coordinatesText(55.756293073892444, -37.60808944702149)).toBe('55.756293, -37.608089');
    expect(coordinatesText(55, 1e-7)).toBe('55, 0');
  });

  it("says when it was saved in the phone's own day", () => {
    expect(savedText(PLACE.place_timestamp)).toBe('Сохранено 21.12.2026');
    // An invalid date gives an empty text, not a line full of NaN.
    expect(savedText(Number.NaN)).toBe('');
  });

  it('shows the title in full, the description, the fish, the day, the way there and the coordinates', () => {
    render(
      <PlaceCard
        place={PLACE}
        position={{ latitude: 55.7296, longitude: 37.6184 }}
        mapsAddress="geo:55.7512,37.6184"
        services={services().services}
      />,
    );
    expect(screen.getByTestId('card-title').textContent).toBe(PLACE.place_title);
    expect(screen.getByTestId('card-desc').textContent).toBe(PLACE.place_desc);
    // The picture has an empty `alt`, so it is found through the parent of the fish's name.
    expect(screen.getByText('Щука').parentElement!.querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/fish/fish_pike.png',
    );
    expect(screen.getByText('Сохранено 21.12.2026')).toBeTruthy();
    expect(screen.getByTestId('card-distance').textContent).toBe('2,4 км на север');
    expect(screen.getByTestId('card-coordinates').textContent).toBe('55.7512, 37.6184');
    expect(screen.getByTestId('card-maps').getAttribute('href')).toBe('geo:55.7512,37.6184');
  });

  it('leaves out what the place does not have, and the way there without a position', () => {
    render(
      <PlaceCard
        place={{ ...PLACE, place_desc: '', fish_id: null, fish_name: null }}
        position={null}
        mapsAddress=""
        services={services().services}
      />,
    );
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('card-desc')).toBeNull();
    expect(screen.queryByTestId('card-distance')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});

/**
 * Builds the card's services with the fakes exposed beside them. Store calls, callbacks and
 * closing share `calls`, so their relative order can be compared; `failDelete` makes the store's
 * delete reject.
 */
function services(failDelete?: Error) {
  const calls: string[] = [];
  const share = new FakeShare();
  const snackBar = new FakeSnackBarHost();
  const note = (what: string) => (place: BitePlace) => calls.push(`${what} ${place.id}`);
  return {
    calls,
    share,
    snackBar,
    services: {
      deleteBitePlace: vi.fn(async (id: number) => {
        // Noted before the throw, so a failed delete still appears in the list as an attempt.
        calls.push(`delete ${id}`);
        if (failDelete) throw failDelete;
      }),
      restoreBitePlace: vi.fn(async (place: BitePlace) => calls.push(`restore ${place.id}`)),
      share,
      snackBar,
      onShow: note('show'),
      onEdit: note('edit'),
      onDeleted: note('deleted'),
      onRestored: note('restored'),
      close: () => calls.push('close'),
    },
  };
}

describe('what the card does', () => {
  it('copies the coordinates as a pair the search takes back, and shares the usual text', async () => {
    const { share, snackBar, services: given } = services();
    const card = new PlaceCardState(PLACE, given);
    // Awaited because the snack bar is shown only after the copy has finished.
    await card.copyCoordinates();
    card.share();
    expect(share.copied).toEqual(['55.7512, 37.6184']);
    expect(snackBar.shown.map((shown) => shown.message)).toEqual([COORDINATES_COPIED]);
    expect(share.texts).toEqual([shareText(PLACE)]);
  });

  it('shows the place on the map and closes; edit hands the place to the form', () => {
    const { calls, services: given } = services();
    const card = new PlaceCardState(PLACE, given);
    card.show();
    card.edit();
    // There is one "close" only: `show` closes the card itself, while `edit` just calls `onEdit`
    // and leaves closing to that handler.
    expect(calls).toEqual(['show 4', 'close', 'edit 4']);
  });

  it('deletes, then the pin goes, and "Отменить" puts the same place back', async () => {
    const { calls, snackBar, services: given } = services();
    await new PlaceCardState(PLACE, given).delete();
    // The card closes before the store is asked, and `onDeleted` comes only after the store has
    // succeeded.
    expect(calls).toEqual(['close', 'delete 4', 'deleted 4']);
    const undo = snackBar.shown.at(-1);
    expect(undo).toMatchObject({ ...UNDO_OFFER, action: { label: UNDO_DELETE.action } });
    undo!.action!.onPress();
    // Pressing the action starts the restore without a promise to await, so the list is polled.
    // The first three entries belong to the delete and are skipped.
    await vi.waitFor(() => expect(calls.slice(3)).toEqual(['restore 4', 'restored 4']));
    // The whole record is handed back, id included, so the restored place can be the same one.
    expect(given.restoreBitePlace).toHaveBeenCalledWith(PLACE);
  });

  it('keeps the pin and offers no undo when the delete fails', async () => {
    const log = captureDebugLog();
    const { calls, snackBar, services: given } = services(new Error('disk I/O error'));
    await new PlaceCardState(PLACE, given).delete();
    log.stop();
    // No "deleted 4" follows, which is what keeps the pin on the map.
    expect(calls).toEqual(['close', 'delete 4']);
    expect(snackBar.shown).toEqual([]);
    expect(log.lines).toEqual(['_deleteBitePlace(): error Error: disk I/O error']);
  });
});
