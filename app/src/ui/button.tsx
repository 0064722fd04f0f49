import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineOnce } from './ionic';

defineOnce('ion-button', defineCustomElement);

export interface IonButtonProps {
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLIonButtonElement>;
  fill?: 'clear' | 'outline' | 'solid' | 'default';
  shape?: 'round';
  expand?: 'full' | 'block';
  size?: 'small' | 'default' | 'large';
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  'aria-disabled'?: boolean;
  'data-testid'?: string;
}

export function IonButton({ children, className, ...props }: IonButtonProps) {
  return (
    <ion-button class={className} {...props}>
      {children}
    </ion-button>
  );
}
