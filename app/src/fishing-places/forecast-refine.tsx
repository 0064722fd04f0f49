/*
 * Draws the form in which the user says how the fish really bit: a slider from 0 to 4, the words
 * for the chosen level and a button to save it. The component keeps no values of its own but draws
 * from a `ForecastRefineState`, to which it passes the slider's moves and the click. Saving there
 * starts `_refineBite`, shows the thanks and calls `onClose`.
 */
import type { CSSProperties } from 'react';
import type { AppServices } from '../app-services';
import { Decorations } from '../decorations/decorations';
import { GradientCard } from '../decorations/gradient-card';
import { argbToCss } from '../decorations/palette';
import { useScreen } from '../screen/screen-state';
import { IonButton } from '../ui/button';
import { IonRange } from '../ui/range';
import { ForecastRefineState, refineLevelLabel } from './forecast-refine-state';
import { _refineBite } from './refine-bite';
import './fishing-places.css';

/** The refinement form: how the fish really bit, on a slider of five levels. */
export function ForecastRefine({ services, onClose }: { services: AppServices; onClose: () => void }) {
  const state = useScreen(
    () =>
      new ForecastRefineState({
        snackBar: services.platform.snackBar,
        // Only the level comes from the form; the fish and the forecast are read from the
        // preferences when the report is made. The queue takes the report if sending fails.
        refineBite: (level) => _refineBite(level, services.preferences, services.refineQueue),
        close: onClose,
      }),
  );
  // One colour for the bar, the knob and the pin, so that all three change together with the
  // level.
  const colour = argbToCss(state._sliderActiveColor);
  // Cut to a whole number as in `refineLevelLabel` and `save`, so that the class, the words and
  // the reported level agree: 3.7 would count as 3 in all of them.
  const level = Math.trunc(state._sliderValue);
  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-refine">
        <div className="bv-card-title bv-refine__title">Уточнить клев</div>
        <IonRange
          // At either end the pin with the level's words leans inward, so that the card does not cut it.
          className={`bv-refine__slider bv-refine__slider--level-${level}`}
          value={state._sliderValue}
          min={0}
          max={4}
          step={1}
          snaps
          pinFormatter={refineLevelLabel}
          aria-label="Как клевало"
          onInput={(value) => state.onSliderChanged(value)}
          style={
            {
              '--bar-background-active': colour,
              '--knob-background': colour,
              '--pin-background': colour,
            } as CSSProperties
          }
          data-testid="refine-slider"
        />
        <div className="bv-refine__level" aria-live="polite" data-testid="refine-level">
          {refineLevelLabel(state._sliderValue)}
        </div>
        <IonButton
          className="bv-refine__save"
          style={Decorations.getElevatedButtonStyle()}
          onClick={() => state.save()}
          data-testid="refine-save"
        >
          Сохранить
        </IonButton>
      </GradientCard>
    </div>
  );
}
