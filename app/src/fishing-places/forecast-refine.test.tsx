/*
 * Checks the refinement form on two levels: its state object alone, with a report whose ending
 * each test chooses, and the rendered component over app services with fake preferences and a fake
 * snack bar host. The state tests write the report, the snack bars and the closing into one trace,
 * so that their order is compared and not only their presence. The component tests move the slider
 * through its own event and stub the API call, so that a click on the button runs through the real
 * state and `_refineBite`. Each test has its own debug log capture, stopped after the rendered
 * tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app-services';
import { argbToCss, biteLevelColour } from '../decorations/palette';
import { FakePreferences } from '../platform/preferences/fake-preferences';
import type { SnackBar } from '../platform/snack-bar/snack-bar';
import { FakeSnackBarHost } from '../platform/snack-bar/fake-snack-bar-host';
import { Api } from '../utils/api';
import { captureDebugLog } from '../utils/debug-log';
import { SELECTED_FISH_ID } from '../utils/fish-utils';
import { LAST_FORECAST } from '../utils/forecast-utils';
import { loadIonicComponents } from '../ui/ionic';
import { ForecastRefine } from './forecast-refine';
import { ForecastRefineState, refineLevelLabel } from './forecast-refine-state';
import type { RefineResult } from './refine-bite';

/**
 * Written out rather than imported from the form's state, so that a changed or reordered word
 * fails here. The state tests and the pin test share these pairs.
 */
const LABELS = [
  [0, 'Не клюет'],
  [1, 'Слабый клев'],
  [2, 'Средний клев'],
  [3, 'Хороший клев'],
  [4, 'Превосходный клев'],
] as const;

/**
 * `save` returns nothing to await. A zero timeout fires after the promise callbacks already
 * chained have run, so a settled report has had its effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  cleanup();
  log.stop();
});

/** A snack bar host that notes each snack bar in a shared trace. */
class TracingSnackBarHost extends FakeSnackBarHost {
  constructor(private readonly trace: string[]) {
    super();
  }

  override show(snackBar: SnackBar): Promise<void> {
    // Noted before the base class takes over, so the entry's place in the trace is the moment of
    // the call.
    this.trace.push(`snack bar "${snackBar.message}" ${snackBar.durationMs} ms`);
    return super.show(snackBar);
  }
}

/**
 * The form's services all write to one trace. `report` decides only how the report ends: the level
 * is noted before it is called, so even a report that never settles leaves its entry.
 */
function refineState(report: (level: number) => Promise<RefineResult>) {
  const trace: string[] = [];
  const state = new ForecastRefineState({
    snackBar: new TracingSnackBarHost(trace),
    refineBite: (level) => {
      trace.push(`report ${level}`);
      return report(level);
    },
    close: () => trace.push('close'),
  });
  return { state, trace };
}

describe('refinement form state', () => {
  it('starts at level 2 in its colour', () => {
    const { state } = refineState(async () => 'sent');
    expect([state._sliderValue, refineLevelLabel(state._sliderValue), state._sliderActiveColor]).toEqual([
      2,
      'Средний клев',
      biteLevelColour(2),
    ]);
  });

  it.each(LABELS)('level %d reads "%s" in its own colour', (level, label) => {
    const { state } = refineState(async () => 'sent');
    state.onSliderChanged(level);
    expect([state._sliderValue, refineLevelLabel(level), state._sliderActiveColor]).toEqual([
      level,
      label,
      biteLevelColour(level),
    ]);
  });

  it('saving starts the report, thanks the user for 4 s and closes, in this order', () => {
    // This report never settles, and nothing is awaited before the check. If `save` waited for the
    // answer, the thanks and the closing would be missing from the trace.
    const { state, trace } = refineState(() => new Promise(() => undefined));
    state.onSliderChanged(4);
    state.save();
    expect(trace).toEqual(['report 4', 'snack bar "Спасибо за уточнение клева" 4000 ms', 'close']);
  });

  // Each row holds the end of the test's name, the report's result and the trace entries expected
  // after "close". Only "queued" adds a second message; the other results stay silent, as the
  // thanks have been shown already.
  it.each([
    [
      'waits for the network',
      'queued',
      ['snack bar "Уточнение будет отправлено, когда появится связь" 4000 ms'],
    ],
    ['is sent', 'sent', []],
    ['is refused', 'refused', []],
    ['has nothing to send', 'nothing', []],
  ] as const)('after the thanks, says so when the report %s', async (_case, result, after) => {
    const { state, trace } = refineState(async () => result);
    state.save();
    await flush();
    // Level 2 is the initial level, as the slider was not moved.
    expect(trace).toEqual(['report 2', 'snack bar "Спасибо за уточнение клева" 4000 ms', 'close', ...after]);
  });

  it('only logs a failing report', async () => {
    const { state, trace } = refineState(() => Promise.reject(new Error('offline')));
    state.onSliderChanged(0);
    state.save();
    await flush();
    expect(trace).toEqual(['report 0', 'snack bar "Спасибо за уточнение клева" 4000 ms', 'close']);
    // The rejection ends in the `catch` of `save`: the user has been thanked and sees no error,
    // and the log line is its only trace.
    expect(log.lines).toEqual(['_refineBite(): error Error: offline']);
  });
});

describe('refinement form', () => {
  // The form is shown in a sheet, which has loaded Ionic's components by then.
  beforeAll(() => loadIonicComponents());

  // Holds what `refineReport` demands: an integer offset and three hours, each with "dt", "temp"
  // and "wind_speed". "pressure" can be left out, as it is then reported as 0. Without any of the
  // others the saving test would send nothing.
  const FORECAST =
    '{"timezone_offset":10800,"hourly":[{"dt":1,"temp":1,"wind_speed":1},{"dt":2,"temp":2,"wind_speed":2},{"dt":3,"temp":3,"wind_speed":3}],"hourly_fish_bite":[1,1,1],"daily_fish_bite":[1,1,1]}';

  function openForm() {
    const snackBar = new FakeSnackBarHost();
    const services = createAppServices({
      snackBar,
      preferences: new FakePreferences({ [SELECTED_FISH_ID]: 'fish_pike', [LAST_FORECAST]: FORECAST }),
    });
    const onClose = vi.fn();
    render(<ForecastRefine services={services} onClose={onClose} />);
    const slider = screen.getByTestId('refine-slider') as HTMLIonRangeElement;
    // Ionic's range tells of a move by the custom event `ionInput`, with the value in `detail`.
    // `act` has React apply the new state before the test reads the slider again.
    const move = (value: number) =>
      act(() => {
        slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      });
    return { snackBar, onClose, slider, move };
  }

  const activeColour = (slider: HTMLElement) => slider.style.getPropertyValue('--bar-background-active');

  it('gives the slider five snapping steps, the level words on its pin and the level colour', () => {
    const { slider } = openForm();
    expect([slider.value, slider.min, slider.max, slider.step, slider.snaps]).toEqual([2, 0, 4, 1, true]);
    // The words are read by calling the formatter the element was given, since the pin's own text
    // is drawn by the component.
    expect(LABELS.map(([level]) => slider.pinFormatter(level))).toEqual(LABELS.map(([, label]) => label));
    expect(activeColour(slider)).toBe(argbToCss(biteLevelColour(2)));
  });

  it.each([0, 4])('moved to %d, takes that value and colour', (level) => {
    const { slider, move } = openForm();
    move(level);
    expect(slider.value).toBe(level);
    expect(activeColour(slider)).toBe(argbToCss(biteLevelColour(level)));
  });

  it('"Сохранить" thanks the user, closes and reports the chosen level', async () => {
    // Stands in for the network. The answer "stored" leads `_refineBite` to its "sent" branch, so
    // no refinement is queued.
    const send = vi.spyOn(Api, 'requestRefineBite').mockResolvedValue('stored');
    const { snackBar, onClose, move } = openForm();
    move(4);
    fireEvent.click(screen.getByTestId('refine-save'));
    // The thanks and the closing are checked before the flush because `save` does both before it
    // returns. The request comes later, after the stored fish and forecast have been awaited, so
    // it is checked after the flush.
    expect(snackBar.shown).toEqual([{ message: 'Спасибо за уточнение клева', durationMs: 4000 }]);
    expect(onClose).toHaveBeenCalledOnce();
    await flush();
    expect(send.mock.calls.map((call) => [call[0], call[1]])).toEqual([[4, 'fish_pike']]);
  });

  it('dismissed without "Сохранить", sends nothing and says nothing', async () => {
    const send = vi.spyOn(Api, 'requestRefineBite').mockResolvedValue('stored');
    const { snackBar, onClose, move } = openForm();
    move(4);
    // Unmounting stands for the sheet being dismissed. The moved level is simply lost: only `save`
    // sends, thanks and calls `onClose`.
    cleanup();
    await flush();
    expect([send.mock.calls, snackBar.shown, onClose.mock.calls]).toEqual([[], [], []]);
  });
});
