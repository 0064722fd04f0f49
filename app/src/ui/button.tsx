/*
 * Renders Ionic's button element from React: className is taken out of the props and handed to
 * useHostClasses, which edits the element's class list, while the remaining props go through to
 * the tag as they are.
 */
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { useHostClasses } from './host-classes';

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
  'aria-label'?: string;
  'data-testid'?: string;
}

export function IonButton({ children, className, ...props }: IonButtonProps) {
  const host = useHostClasses<HTMLIonButtonElement>(className);
  return (
    <ion-button ref={host} {...props}>
      {children}
    </ion-button>
  );
}
