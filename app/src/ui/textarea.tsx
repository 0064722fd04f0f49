/*
 * Wraps Ionic's outlined textarea as a controlled field: the caller keeps the text in `value`, and
 * each input event hands the new text to `onInput`, with a null or missing value turned into an
 * empty string.
 */
import type { CSSProperties } from 'react';
import { useHostClasses } from './host-classes';

export interface IonTextareaProps {
  label: string;
  value: string;
  onInput: (text: string) => void;
  /** Exactly this many lines high; longer text scrolls inside. */
  rows: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

export function IonTextarea({ label, value, onInput, rows, className, style, ...rest }: IonTextareaProps) {
  const host = useHostClasses<HTMLIonTextareaElement>(className);
  return (
    <ion-textarea
      {...rest}
      ref={host}
      style={style}
      label={label}
      labelPlacement="floating"
      fill="outline"
      rows={rows}
      autoGrow={false}
      value={value}
      onionInput={(event) => onInput(event.detail.value ?? '')}
    />
  );
}
