/*
 * Wraps Ionic's content element for React, naming each prop it passes on; the content scrolls
 * unless scrollY is false, and className goes through useHostClasses instead of a class attribute.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useHostClasses } from './host-classes';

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
