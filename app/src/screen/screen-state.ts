import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state of a screen with real logic: plain fields, changed only through `setState`, which
 * applies the change and tells the view to render again.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  protected setState(change: () => void): void {
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Renders the calling view again whenever the state changes. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/** A screen's state object: started once when its view mounts, left when it unmounts. */
interface Screen extends ScreenState {
  initState?(): void;
  dispose?(): void;
}

/** Makes the view's state once, starts it, and renders the view again on every change of it. */
export function useScreen<T extends Screen>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState?.();
    return () => state.dispose?.();
  }, [state]);
  useScreenState(state);
  return state;
}
