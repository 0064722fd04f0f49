import type { CSSProperties } from 'react';
import { useHostClasses } from './host-classes';

export interface IonRangeProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  /** Stop only at the steps, with a tick at each. */
  snaps?: boolean;
  /** Shows `pinFormatter(value)` above the knob while it is pressed or focused. */
  pinFormatter?: (value: number) => string;
  onInput?: (value: number) => void;
  className?: string;
  style?: CSSProperties;
  /** The slider's name, which Ionic hands to its knob. */
  'aria-label'?: string;
  'data-testid'?: string;
}

export function IonRange({
  value,
  min,
  max,
  step = 1,
  snaps,
  pinFormatter,
  onInput,
  className,
  style,
  ...rest
}: IonRangeProps) {
  const host = useHostClasses<HTMLIonRangeElement>(className);
  return (
    <ion-range
      {...rest}
      ref={host}
      style={style}
      value={value}
      min={min}
      max={max}
      step={step}
      snaps={snaps}
      ticks={snaps}
      pin={pinFormatter !== undefined}
      pinFormatter={pinFormatter}
      onionInput={(event) => {
        const next = event.detail.value;
        if (typeof next === 'number') onInput?.(next);
      }}
    />
  );
}
