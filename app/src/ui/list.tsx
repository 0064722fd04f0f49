/*
 * Wraps Ionic's list and item elements for React. The two defineOnce calls run on import, before
 * either component can render, and both components leave their classes to useHostClasses.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { useHostClasses } from './host-classes';
import { defineOnce } from './ionic';

defineOnce('ion-list', defineList);
defineOnce('ion-item', defineItem);

export function IonList({ children, className }: { children?: ReactNode; className?: string }) {
  const host = useHostClasses<HTMLIonListElement>(className);
  return <ion-list ref={host}>{children}</ion-list>;
}

export interface IonItemProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Shows the item as tappable (ripple) and calls back on a tap. */
  onClick?: MouseEventHandler<HTMLIonItemElement>;
  lines?: 'full' | 'inset' | 'none';
}

/**
 * The presence of onClick alone decides whether the item is a button: even a handler that does
 * nothing makes it tappable, and undefined leaves it a plain row.
 */
export function IonItem({ children, className, style, onClick, lines }: IonItemProps) {
  const host = useHostClasses<HTMLIonItemElement>(className);
  return (
    <ion-item ref={host} style={style} button={onClick !== undefined} onClick={onClick} lines={lines}>
      {children}
    </ion-item>
  );
}
