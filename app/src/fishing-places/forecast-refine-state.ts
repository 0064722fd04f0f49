// The refinement form: a slider of five bite levels and "Сохранить", which thanks the user, closes the
// form and sends the report.
import { biteLevelColour } from '../decorations/palette';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../platform/snack-bar/snack-bar';
import { ScreenState } from '../screen/screen-state';
import { debugLog } from '../utils/debug-log';
import { errorText } from '../utils/errors';
import type { RefineResult } from './refine-bite';

/** The slider's words for levels 0 to 4 (the charts have words of their own). */
export const REFINE_LEVEL_LABELS = [
  'Не клюет',
  'Слабый клев',
  'Средний клев',
  'Хороший клев',
  'Превосходный клев',
] as const;

export const REFINE_THANKS = 'Спасибо за уточнение клева';
export const REFINE_THANKS_MS = 4000;
/** The report could not go now: it waits for the network. */
export const REFINE_QUEUED = 'Уточнение будет отправлено, когда появится связь';
export const INITIAL_LEVEL = 2;

export const refineLevelLabel = (value: number): string => REFINE_LEVEL_LABELS[Math.trunc(value)] ?? '';

export interface ForecastRefineServices {
  snackBar: SnackBarHost | undefined;
  refineBite: (level: number) => Promise<RefineResult>;
  /** Closes the sheet that holds the form. */
  close: () => void;
}

export class ForecastRefineState extends ScreenState {
  _sliderValue = INITIAL_LEVEL;
  _sliderActiveColor = biteLevelColour(INITIAL_LEVEL);

  constructor(private readonly services: ForecastRefineServices) {
    super();
  }

  onSliderChanged(value: number): void {
    this.setState(() => {
      this._sliderValue = value;
      this._sliderActiveColor = biteLevelColour(Math.trunc(value));
    });
  }

  /** "Сохранить": the thanks come first; a report that cannot go now is said to wait for the network. */
  save(): void {
    this.services
      .refineBite(Math.trunc(this._sliderValue))
      .then((result) => {
        if (result === 'queued') {
          void this.services.snackBar?.show({ message: REFINE_QUEUED, durationMs: DEFAULT_SNACK_BAR_MS });
        }
      })
      .catch((error: unknown) => debugLog(`_refineBite(): error ${errorText(error)}`));
    void this.services.snackBar?.show({ message: REFINE_THANKS, durationMs: REFINE_THANKS_MS });
    this.services.close();
  }
}
