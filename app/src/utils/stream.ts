// A minimal event stream: listeners subscribe and cancel; errors travel beside values.

export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

/**
 * Delivers every added value to each listener present when it was added, asynchronously and in order.
 * Nothing is kept for listeners that subscribe later.
 */
export class BroadcastController<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** A new stream object over this controller; every such stream sees every value. */
  get stream(): Stream<T> {
    return {
      listen: (onData, onError, onDone) => {
        const listener: StreamListener<T> = { onData, onError, onDone };
        if (this.closed) {
          queueMicrotask(() => onDone?.());
          return { cancel: () => undefined };
        }
        this.listeners.add(listener);
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  }

  add(value: T): void {
    this.dispatch((listener) => listener.onData(value));
  }

  addError(error: unknown): void {
    this.dispatch((listener) => listener.onError?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.dispatch((listener) => listener.onDone?.());
    this.closed = true;
  }

  private dispatch(deliver: (listener: StreamListener<T>) => void): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) deliver(listener);
      }
    });
  }
}
