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
        refineBite: (level) => _refineBite(level, services.preferences, services.refineQueue),
        close: onClose,
      }),
  );
  const colour = argbToCss(state._sliderActiveColor);
  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-refine">
        <div className="bv-card-title bv-refine__title">Уточнить клев</div>
        <IonRange
          className="bv-refine__slider"
          value={state._sliderValue}
          min={0}
          max={4}
          step={1}
          snaps
          pinFormatter={refineLevelLabel}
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
