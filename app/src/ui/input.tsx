import type { CSSProperties } from 'react';
import { useHostClasses } from './host-classes';

export interface IonInputProps {
  label: string;
  value: string;
  onInput: (text: string) => void;
  /** Shown under the field while `invalid` is set. */
  errorText?: string;
  invalid?: boolean;
  inputMode?: 'text' | 'numeric' | 'decimal';
  /** What the text becomes after each edit; the field shows the result at once. */
  filter?: (text: string) => string;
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
  filter,
  className,
  style,
  ...rest
}: IonInputProps) {
  // Ionic shows the error text only with both classes; the form decides when a field is in error.
  const host = useHostClasses<HTMLIonInputElement>(
    [className, invalid ? 'ion-touched ion-invalid' : ''].filter(Boolean).join(' '),
  );
  return (
    <ion-input
      {...rest}
      ref={host}
      style={style}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      errorText={errorText}
      inputmode={inputMode}
      onionInput={(event) => {
        const typed = event.detail.value ?? '';
        const text = filter ? filter(typed) : typed;
        // The element keeps what was typed unless told otherwise, even when the value stays the same.
        if (text !== typed) (event.currentTarget as HTMLIonInputElement).value = text;
        onInput(text);
      }}
    />
  );
}
