// The style kit's looks on one page, for the browser tests and for a person to look at.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Decorations } from '../../src/decorations/decorations';
import { DragHandle, GradientCard, GradientSheet } from '../../src/decorations/gradient-card';
import { AssetIcons, MaterialIcons } from '../../src/decorations/icons';
import { MapButton } from '../../src/decorations/map-button';
import { MapLabelPanel } from '../../src/decorations/map-label-panel';
import { IonApp } from '../../src/ui/app';
import { IonButton } from '../../src/ui/button';
import { loadIonicComponents } from '../../src/ui/ionic';
import { IonInput } from '../../src/ui/input';

/**
 * A text field as the app's forms decorate it. The caller fixes invalid for good, so typing
 * neither brings up the error look nor clears it, and a test finds each look under its own test id
 * whatever the field holds. The error text is handed over in both cases, and invalid tells the
 * input which state it is in.
 */
function Field({ label, invalid, testId }: { label: string; invalid: boolean; testId: string }) {
  // The input is controlled: without this state, fed back through onInput, typed text would not be
  // kept in value.
  const [text, setText] = useState('');
  // The decoration is a label and a class name, passed on separately because the input takes them
  // as two props.
  const decoration = Decorations.getTextFormFieldDecoration(label);
  return (
    <IonInput
      label={decoration.label}
      className={decoration.className}
      value={text}
      onInput={setText}
      invalid={invalid}
      errorText="Не может быть пустым"
      data-testid={testId}
    />
  );
}

/**
 * Puts looks that differ by state next to each other: a valid and an invalid field, an available
 * and an unavailable map button, a Material and an asset icon. The button handlers do nothing, so
 * a press changes only what the button itself shows. The width is fixed at 396 pixels, which keeps
 * the layout from following the window's width.
 */
function StyleKit() {
  return (
    <IonApp>
      <div style={{ padding: 8, width: 396, background: 'var(--bv-map-land)' }}>
        <GradientCard style={{ padding: 16, display: 'grid', gap: 16 }}>
          <div className="bv-card-title">Новое место клева</div>
          <Field label="Название" invalid={false} testId="field-valid" />
          <Field label="Описание" invalid testId="field-error" />
          <IonButton style={Decorations.getElevatedButtonStyle()} data-testid="elevated">
            Сохранить
          </IonButton>
          <div className="bv-section-title">Прогноз клева на ближайшее время</div>
          <div className="bv-fish-name">Щука</div>
        </GradientCard>
        <div style={{ position: 'relative', marginTop: 8 }}>
          <MapLabelPanel>Выбрана рыба: Щука</MapLabelPanel>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <MapButton
              label="Места"
              icon={MaterialIcons.adsClick}
              onPress={() => undefined}
              testId="available"
            />
            <MapButton
              label="Обновить"
              icon={MaterialIcons.refresh}
              onPress={() => undefined}
              available={false}
              testId="unavailable"
            />
            <MapButton
              label="Прогноз"
              icon={AssetIcons.biteForecast}
              iconKind="asset"
              onPress={() => undefined}
            />
          </div>
        </div>
        <GradientSheet style={{ height: 120, marginTop: 8 }}>
          <DragHandle />
        </GradientSheet>
      </div>
    </IonApp>
  );
}

// The form controls are Ionic's, which the app loads with its first sheet.
void loadIonicComponents().then(() => createRoot(document.getElementById('root')!).render(<StyleKit />));
