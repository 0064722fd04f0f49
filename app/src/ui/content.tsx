import type { CSSProperties, ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineOnce } from './ionic';

defineOnce('ion-content', defineCustomElement);

export interface IonContentProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Lets the content scroll; off for pages whose map fills them. */
  scrollY?: boolean;
  fullscreen?: boolean;
}

export function IonContent({ children, className, style, scrollY = true, fullscreen }: IonContentProps) {
  return (
    <ion-content class={className} style={style} scrollY={scrollY} fullscreen={fullscreen}>
      {children}
    </ion-content>
  );
}
