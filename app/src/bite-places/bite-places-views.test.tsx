/*
 * Checks two bite place dialogs through what they render: the fish picker, and the saved places
 * list fed by a DataBase whose page read is mocked. Helpers build records, cut pages from a
 * newest-first array as the list asks for them, and let the first page arrive before a test
 * queries the screen. Callbacks are spies or a call log, so the tests can check what was handed on
 * and that the dialog asked to close.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BitePlace } from '../database/data-base';
import { Fish } from './fish';
import { SelectBitePlace } from './select-bite-place';
import { DataBase } from '../database/data-base';

afterEach(cleanup);

const place = (id: number): BitePlace => ({
  id,
  place_title: `Место ${id}`,
  place_desc: '',
  place_latitude: 55,
  place_longitude: 37,
  fish_id: null,
  fish_name: id % 2 === 0 ? 'Лещ' : null,
  place_timestamp: 1_766_300_000_000,
});

describe('fish dialog of the new place form', () => {
  it('lists the catalogue as 60 × 60 pictures; a tap chooses and closes, "Закрыть" only closes', () => {
    const calls: string[] = [];
    render(
      <Fish onSelect={(fishId) => calls.push(`select ${fishId}`)} onClose={() => calls.push('close')} />,
    );
    const cells = screen.getAllByTestId('fish-dialog-cell');
    expect(cells).toHaveLength(25);
    const picture = cells[24].querySelector('img')!;
    expect([picture.getAttribute('src'), picture.width, picture.height]).toEqual([
      'assets/images/fish/fish_rivertrout.png',
      60,
      60,
    ]);
    fireEvent.click(screen.getByText('Белый амур'));
    fireEvent.click(screen.getByTestId('fish-dialog-close'));
    // The picture's tap logs the choice and then a close. This onClose only records, so the dialog
    // stays mounted and its button can add the second close.
    expect(calls).toEqual(['select fish_whiteamore', 'close', 'close']);
  });
});

describe('saved places list', () => {
  /** A store without a database underneath: each test gives the pages it reads. */
  const store = () => new DataBase(undefined);
  const list = (given: DataBase, onSelect = vi.fn(), onClose = vi.fn()) => (
    <SelectBitePlace
      onSelect={onSelect}
      onClose={onClose}
      store={given}
      share={undefined}
      snackBar={undefined}
    />
  );

  /** The store's pages over the given places, newest first. */
  function storeOf(places: BitePlace[]) {
    const given = store();
    vi.spyOn(given, 'selectBitePlacePage').mockImplementation(async (start, limit) => {
      // A page starts at a row number or at the first id below olderThan, which needs the ids in
      // descending order. With ids 3, 2, 1, olderThan 3 gives index 1, so the page starts at id 2;
      // olderThan 1 gives -1 and an empty page.
      const from = 'row' in start ? start.row : places.findIndex((place) => place.id < start.olderThan);
      return { count: places.length, places: from < 0 ? [] : places.slice(from, from + limit) };
    });
    return given;
  }

  async function open(places: BitePlace[]) {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(list(storeOf(places), onSelect, onClose));
    await act(async () => undefined);
    return { onSelect, onClose };
  }

  it('says "Пусто" only once it has read an empty store', async () => {
    let answer: (page: { count: number; places: BitePlace[] }) => void = () => undefined;
    const given = store();
    // The promise executor runs at once, so answer already holds resolve before the list renders,
    // and the read stays pending until the test settles it.
    vi.spyOn(given, 'selectBitePlacePage').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(list(given));
    expect(screen.queryByTestId('place-list-empty')).toBeNull();
    await act(async () => answer({ count: 0, places: [] }));
    expect(screen.getByTestId('place-list-empty').textContent).toBe('Пусто');
  });

  it('builds only the rows in view of a long list, and the next ones as it scrolls', async () => {
    await open(Array.from({ length: 1000 }, (_, index) => place(1000 - index)));
    const list = screen.getByTestId('place-list');
    Object.defineProperty(list, 'clientHeight', { value: 360 });
    fireEvent.scroll(list);
    // Nine characters hold the word, the space and three digits, so the newest row, id 1000, reads
    // as 100 here.
    const titles = () => screen.getAllByTestId('place-row').map((row) => row.textContent?.slice(0, 9));
    expect(titles()[0]).toBe('Место 100');
    expect(screen.getAllByTestId('place-row').length).toBeLessThan(30);

    // Index 500 of ids counting down from 1000 is id 500, so with rows 72 pixels high that title
    // must now be in view.
    Object.defineProperty(list, 'scrollTop', { value: 72 * 500 });
    await act(async () => void fireEvent.scroll(list));
    expect(titles()).toContain('Место 500');
    expect(titles()).not.toContain('Место 100');
  });

  it("hands the tapped row's whole record on, then closes", async () => {
    const { onSelect, onClose } = await open([place(2), place(1)]);
    const [first] = screen.getAllByTestId('place-row');
    expect(first.textContent).toContain('Лещ');
    fireEvent.click(within(first).getByTestId('place-show'));
    expect(onSelect).toHaveBeenCalledWith(place(2));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
