// JSX typing of the raw Ionic tags, for the wrappers in this folder only. React 19 sets a custom
// element's props as properties and listens to its events by "on" + the exact event name.
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import type { FrameworkDelegate, JSX as Ionic } from '@ionic/core/components';

type Tag<Props, Element, Events = object> = Omit<Props, `on${string}`> &
  Omit<HTMLAttributes<Element>, keyof Props | 'color'> &
  Events & { ref?: Ref<Element>; children?: ReactNode; class?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': Tag<Ionic.IonApp, HTMLIonAppElement>;
      'ion-content': Tag<Ionic.IonContent, HTMLIonContentElement>;
      'ion-button': Tag<Ionic.IonButton, HTMLIonButtonElement>;
      'ion-modal': Tag<
        Ionic.IonModal,
        HTMLIonModalElement,
        {
          /** How a presented modal is placed in the page (Ionic's own moves it to the app root). */
          delegate?: FrameworkDelegate;
          onionModalDidDismiss?: (event: CustomEvent) => void;
          onionBreakpointDidChange?: (event: CustomEvent<{ breakpoint: number }>) => void;
        }
      >;
      'ion-range': Tag<
        Ionic.IonRange,
        HTMLIonRangeElement,
        {
          onionInput?: (event: CustomEvent<{ value: number | { lower: number; upper: number } }>) => void;
          onionChange?: (event: CustomEvent<{ value: number | { lower: number; upper: number } }>) => void;
        }
      >;
      'ion-input': Tag<
        Ionic.IonInput,
        HTMLIonInputElement,
        {
          onionInput?: (event: CustomEvent<{ value?: string | null }>) => void;
          onionBlur?: (event: CustomEvent) => void;
        }
      >;
      'ion-textarea': Tag<
        Ionic.IonTextarea,
        HTMLIonTextareaElement,
        { onionInput?: (event: CustomEvent<{ value?: string | null }>) => void }
      >;
    }
  }
}
