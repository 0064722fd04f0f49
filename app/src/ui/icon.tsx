import type { CSSProperties } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { defineOnce } from './ionic';

defineOnce('ion-icon', defineCustomElement);

export interface IonIconProps {
  /** Address of a single-colour SVG; it is drawn in the current text colour. */
  src: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
}

export function IonIcon({ src, className, style, slot }: IonIconProps) {
  return <ion-icon src={src} class={className} style={style} slot={slot} aria-hidden="true" />;
}
