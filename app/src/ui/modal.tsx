import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { FrameworkDelegate } from '@ionic/core/components';
import { useHostClasses } from './host-classes';
import { loadIonicComponents, tellLoadFailed } from './ionic';

/**
 * False until the first opening of a sheet or dialog has loaded Ionic's components, which its content
 * may use too. A failed load is told to the user and closes the overlay again, so that the next
 * opening tries anew.
 */
function useIonicOnceOpen(isOpen: boolean, onFailed: (() => void) | undefined): boolean {
  const [loaded, setLoaded] = useState(false);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (!isOpen || loaded) return;
    let wanted = true;
    loadIonicComponents().then(
      () => {
        if (wanted) setLoaded(true);
      },
      () => {
        if (!wanted) return;
        tellLoadFailed();
        failed.current?.();
      },
    );
    return () => {
      wanted = false;
    };
  }, [isOpen, loaded]);
  return loaded;
}

/** Where each presented modal stood, held by a marker beside it. */
const places = new WeakMap<Element, Comment>();

/**
 * Ionic moves a presented modal to the app's root, its children into a wrapper of its own, and takes
 * the modal out of the page when it has closed. This delegate leaves the modal and its children where
 * React put them, and puts a closed one back there: a sheet belongs to its page, sized by it and
 * hidden with it, and its children stay React's.
 */
const keepInPlace: FrameworkDelegate = {
  attachViewToDom: async (modal: HTMLElement) => {
    const marker = document.createComment('sheet');
    modal.before(marker);
    places.set(modal, marker);
    return modal;
  },
  removeViewFromDom: async (_container: unknown, modal: HTMLElement) => {
    const marker = places.get(modal);
    places.delete(modal);
    if (marker?.parentNode) marker.replaceWith(modal);
  },
};

/** Leaves the modal's children where React put them; Ionic takes the closed modal away by itself. */
const keepChildren: FrameworkDelegate = {
  attachViewToDom: async (modal: HTMLElement) => modal,
  removeViewFromDom: async () => undefined,
};

export interface IonSheetProps {
  isOpen: boolean;
  children?: ReactNode;
  /** Fractions of the sheet's own height at which it may rest; 0 lets a drag close it. Fixed once open. */
  breakpoints: number[];
  initialBreakpoint: number;
  /** From this breakpoint up the page behind is dimmed and blocked. */
  backdropBreakpoint?: number;
  canDismiss?: boolean;
  backdropDismiss?: boolean;
  showBackdrop?: boolean;
  handle?: boolean;
  /** Off for a sheet that stays open beside the page: focus may leave it. */
  focusTrap?: boolean;
  expandToScroll?: boolean;
  onDidDismiss?: () => void;
  /** The sheet's name, which a screen reader says as it opens. */
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A bottom sheet (an Ionic sheet modal) in its page. Its children are mounted from opening until the
 * sheet has finished closing, so each opening starts them afresh.
 */
export function IonSheet(props: IonSheetProps) {
  return useIonicOnceOpen(props.isOpen, props.onDidDismiss) ? <LoadedSheet {...props} /> : null;
}

function LoadedSheet({ isOpen, children, className, onDidDismiss, ...props }: IonSheetProps) {
  const [mounted, setMounted] = useState(isOpen);
  if (isOpen && !mounted) setMounted(true);
  const host = useHostClasses<HTMLIonModalElement>(className);
  return (
    <ion-modal
      ref={host}
      {...props}
      isOpen={isOpen}
      delegate={keepInPlace}
      onionModalDidDismiss={(event) => {
        if (event.target !== event.currentTarget) return;
        setMounted(false);
        onDidDismiss?.();
      }}
    >
      {mounted ? children : null}
    </ion-modal>
  );
}

/** A modal sheet rests open or is dragged away. */
const MODAL_SHEET_BREAKPOINTS = [0, 1];

/** A sheet over the page, fully open or dragged away, with no handle. */
export function ModalSheet(props: Omit<IonSheetProps, 'breakpoints' | 'initialBreakpoint' | 'handle'>) {
  return <IonSheet {...props} breakpoints={MODAL_SHEET_BREAKPOINTS} initialBreakpoint={1} handle={false} />;
}

export interface IonDialogProps {
  isOpen: boolean;
  children?: ReactNode;
  /** Called once the dialog has closed, by its content or by a tap outside it. */
  onDidDismiss?: () => void;
  /** Fixed for the dialog's life. */
  className?: string;
  /** The dialog's name, which a screen reader says as it opens; fixed for its life. */
  label?: string;
}

/**
 * A dialog over the whole app (not only the page that opens it): a centred modal at the app's root,
 * its content rendered into it by React.
 */
export function IonDialog(props: IonDialogProps) {
  return useIonicOnceOpen(props.isOpen, props.onDidDismiss) ? <LoadedDialog {...props} /> : null;
}

function LoadedDialog({ isOpen, children, onDidDismiss, className, label }: IonDialogProps) {
  const [modal] = useState(() => {
    const element = document.createElement('ion-modal');
    element.delegate = keepChildren;
    if (className) element.classList.add(...className.split(/\s+/));
    // Ionic hands the host's name to its dialog as it loads.
    if (label) element.setAttribute('aria-label', label);
    return element;
  });
  // The content stays until the dialog has finished closing.
  const [shown, setShown] = useState(isOpen);
  if (isOpen && !shown) setShown(true);
  const dismissed = useRef(onDidDismiss);
  dismissed.current = onDidDismiss;

  useEffect(() => {
    const onDismiss = (event: Event) => {
      if (event.target !== modal) return;
      setShown(false);
      dismissed.current?.();
    };
    modal.addEventListener('ionModalDidDismiss', onDismiss);
    return () => {
      modal.removeEventListener('ionModalDidDismiss', onDismiss);
      modal.remove();
    };
  }, [modal]);

  useEffect(() => {
    if (isOpen) {
      (document.querySelector('ion-app') ?? document.body).append(modal);
      void modal.present();
    } else if (modal.isConnected) {
      void modal.dismiss();
    }
  }, [isOpen, modal]);

  return shown ? createPortal(children, modal) : null;
}
