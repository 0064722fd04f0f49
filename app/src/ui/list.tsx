import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineOnce } from './ionic';

defineOnce('ion-list', defineList);
defineOnce('ion-item', defineItem);

export function IonList({ children, className }: { children?: ReactNode; className?: string }) {
  return <ion-list class={className}>{children}</ion-list>;
}

export interface IonItemProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Shows the item as tappable (ripple) and calls back on a tap. */
  onClick?: MouseEventHandler<HTMLIonItemElement>;
  lines?: 'full' | 'inset' | 'none';
}

export function IonItem({ children, className, style, onClick, lines }: IonItemProps) {
  return (
    <ion-item class={className} style={style} button={onClick !== undefined} onClick={onClick} lines={lines}>
      {children}
    </ion-item>
  );
}
