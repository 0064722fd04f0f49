import type { CSSProperties } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { useHostClasses } from './host-classes';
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
  const host = useHostClasses<HTMLIonIconElement>(className);
  return <ion-icon ref={host} src={src} style={style} slot={slot} aria-hidden="true" />;
}
