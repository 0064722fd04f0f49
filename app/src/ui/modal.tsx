import type { CSSProperties, ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineOnce } from './ionic';

defineOnce('ion-modal', defineCustomElement);

export interface IonSheetProps {
  isOpen: boolean;
  children?: ReactNode;
  /** Fractions of the sheet's own height at which it may rest; 0 lets a drag close it. */
  breakpoints: number[];
  initialBreakpoint: number;
  /** From this breakpoint up the page behind is dimmed and blocked. */
  backdropBreakpoint?: number;
  canDismiss?: boolean;
  backdropDismiss?: boolean;
  showBackdrop?: boolean;
  handle?: boolean;
  expandToScroll?: boolean;
  onDidDismiss?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A modal bottom sheet (an Ionic sheet modal); breakpoints are fixed once it has opened. */
export function IonSheet({ children, className, onDidDismiss, ...props }: IonSheetProps) {
  return (
    <ion-modal class={className} {...props} onionModalDidDismiss={() => onDidDismiss?.()}>
      {children}
    </ion-modal>
  );
}
