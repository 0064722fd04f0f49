/*
 * Renders the fish picker over an in-memory store and checks what it marks, what it lists and what
 * a tap does. The debug log and both callbacks write into one array, so a single comparison proves
 * the order of logging, selecting and closing. Each test gets a fresh log capture and ends with
 * the component unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import { captureDebugLog } from '../utils/debug-log';
import { SELECTED_FISH_ID } from '../utils/fish-utils';
import { Preferences } from '../utils/preference-store';
import { Fish } from './fish';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  cleanup();
  log.stop();
});

/** Opens the picker over this stored selection and waits until the picker has read it. */
async function openPicker(selected: string | null) {
  const preferences = new FakePreferences(selected === null ? {} : { [SELECTED_FISH_ID]: selected });
  const store = new Preferences(preferences);
  // Both callbacks note themselves in the log, so the trace shows the order of everything.
  const onSelect = (fishId: string) => log.lines.push(`onSelect ${fishId}`);
  const onClose = () => log.lines.push('onClose');
  render(<Fish preferences={store} onSelect={onSelect} onClose={onClose} />);
  // The picker reads its fish in an effect, after the first render. Loading inside act lets that
  // read and its state update finish, so the cells returned below already carry their mark.
  await act(async () => {
    await store.load();
  });
  return { preferences, cells: screen.getAllByTestId('fish-cell') };
}

/** Position and name of every marked cell. */
const marked = (cells: HTMLElement[]) =>
  cells.flatMap((cell, index) =>
    cell.classList.contains('bv-fish-cell--marked') ? [`${index} ${cell.textContent}`] : [],
  );

describe('fish picker', () => {
  // An identifier that is not in the catalogue marks no cell, just like an empty store. The 2 in
  // "2 Щука" is the cell's index counted from 0.
  it.each([
    [null, []],
    ['fish_pike', ['2 Щука']],
    ['fish_unknown', []],
  ])('with %s stored marks %j', async (selected, expected) => {
    const { cells } = await openPicker(selected);
    expect(marked(cells)).toEqual(expected);
  });

  it('shows the whole catalogue, the river trout last with its picture', async () => {
    const { cells } = await openPicker(null);
    expect(cells).toHaveLength(25);
    const last = cells[24];
    expect(last.textContent).toBe('Форель речная');
    expect(last.querySelector('img')?.getAttribute('src')).toBe('assets/images/fish/fish_rivertrout.png');
  });

  it.each([
    ['Белый амур', 'name', null, 'fish_whiteamore'],
    ['Белый амур', 'picture', 'fish_pike', 'fish_whiteamore'],
    ['Щука', 'name', 'fish_pike', 'fish_pike'],
  ])(
    'a tap on the %s %s (%s stored) logs, selects %s by identifier, then closes',
    async (name, part, selected, fishId) => {
      const { preferences, cells } = await openPicker(selected);
      // A copy, because the store's own map would be compared with itself below and hide a write.
      const before = new Map(preferences.stored);
      const label = screen.getByText(name);
      // A click on the picture has to bubble to the button around it.
      fireEvent.click(
        part === 'name' ? label : (label.closest('button')?.querySelector('img') as HTMLElement),
      );
      expect(log.lines).toEqual([`Кликнули по рыбе: ${fishId}`, `onSelect ${fishId}`, 'onClose']);
      // Storing the choice is the screen's work: the picker keeps its mark and writes nothing.
      expect(marked(cells)).toEqual(selected === 'fish_pike' ? ['2 Щука'] : []);
      expect(preferences.stored).toEqual(before);
    },
  );
});
