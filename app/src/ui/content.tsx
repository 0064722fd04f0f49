import type { CSSProperties, ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { useHostClasses } from './host-classes';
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
  const host = useHostClasses<HTMLIonContentElement>(className);
  return (
    <ion-content ref={host} style={style} scrollY={scrollY} fullscreen={fullscreen}>
      {children}
    </ion-content>
  );
}
