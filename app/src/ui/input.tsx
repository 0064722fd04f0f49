import type { CSSProperties } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineOnce } from './ionic';

defineOnce('ion-input', defineCustomElement);

export interface IonInputProps {
  label: string;
  value: string;
  onInput: (text: string) => void;
  /** Shown under the field while `invalid` is set. */
  errorText?: string;
  invalid?: boolean;
  inputMode?: 'text' | 'numeric' | 'decimal';
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

export function IonInput({
  label,
  value,
  onInput,
  errorText,
  invalid,
  inputMode,
  className,
  style,
  ...rest
}: IonInputProps) {
  // Ionic shows the error text only with both classes; the form decides when a field is in error.
  const classes = [className, invalid ? 'ion-touched ion-invalid' : ''].filter(Boolean).join(' ');
  return (
    <ion-input
      {...rest}
      class={classes}
      style={style}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      errorText={errorText}
      inputmode={inputMode}
      onionInput={(event) => onInput(event.detail.value ?? '')}
    />
  );
}
