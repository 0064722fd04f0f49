// Method channels between the app and its native views, as on a phone where the map is a native view:
// every call crosses asynchronously, its arguments and result pass through the standard codec's value
// rules, and the native side reports failures as platform errors.

/** Values that the standard codec carries. */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

export type CodecMap = { [key: string]: CodecValue };

/** Whether a value the codec carried is a map, as a call's arguments are. */
export const isCodecMap = (value: CodecValue): value is CodecMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export class CodecError extends TypeError {
  override name = 'CodecError';
}

/** A failure that the native side reports for a call. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: CodecValue = null,
    /** The stack-trace text that the native side sent, or none. */
    readonly stacktrace: string | null = null,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)}, ${this.stacktrace})`;
  }
}

/** Nothing answers the method on this channel (yet). */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

/** Thrown by a handler for a method it does not know. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('notImplemented');

export interface MethodCall {
  method: string;
  arguments: CodecValue;
}

type HandlerResult = CodecValue | typeof NOT_IMPLEMENTED | void;

export type MethodCallHandler = (call: MethodCall) => Promise<HandlerResult> | HandlerResult;

/** A copy of the value in the codec's terms; anything the codec cannot carry fails here, at the call. */
export function encodeValue(value: unknown, path = 'value'): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, `${path}[${index}]`));
      if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
        const copy: CodecMap = {};
        for (const [key, item] of Object.entries(value)) copy[key] = encodeValue(item, `${path}.${key}`);
        return copy;
      }
      if (value instanceof Map) {
        const copy: CodecMap = {};
        for (const [key, item] of value) {
          if (typeof key !== 'string') throw new CodecError(`Unsupported map key at ${path}: ${String(key)}`);
          copy[key] = encodeValue(item, `${path}.${key}`);
        }
        return copy;
      }
  }
  throw new CodecError(`Unsupported value at ${path}: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

type Side = 'app' | 'native';

/** Both ends of every channel of this run. */
class Messenger {
  private readonly handlers: Record<Side, Map<string, MethodCallHandler>> = {
    app: new Map(),
    native: new Map(),
  };

  setHandler(side: Side, channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers[side].set(channel, handler);
    else this.handlers[side].delete(channel);
  }

  async send(to: Side, channel: string, method: string, args: unknown): Promise<CodecValue> {
    const call: MethodCall = { method, arguments: encodeValue(args, 'arguments') };
    // A call never runs in the caller's turn, as it would not across the platform boundary; it waits for
    // a microtask rather than a task, so that a flow's calls in a row do not each wait for a frame.
    await Promise.resolve();
    const handler = this.handlers[to].get(channel);
    if (handler === undefined) throw missing(method, channel);
    let result: HandlerResult;
    try {
      result = await handler(call);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      if (error === NOT_IMPLEMENTED || error instanceof MissingPluginException)
        throw missing(method, channel);
      throw new PlatformException(
        'error',
        String(error),
        null,
        error instanceof Error ? (error.stack ?? null) : null,
      );
    }
    if (result === NOT_IMPLEMENTED) throw missing(method, channel);
    return encodeValue(result, 'result');
  }

  /** Test helper: forgets every handler. */
  reset(): void {
    this.handlers.app.clear();
    this.handlers.native.clear();
  }
}

const missing = (method: string, channel: string) =>
  new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);

export const messenger = new Messenger();

abstract class ChannelEnd {
  protected abstract readonly side: Side;
  protected abstract readonly peer: Side;

  constructor(readonly name: string) {}

  /** Calls a method on the other side; fails with a PlatformException or MissingPluginException. */
  invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: unknown): Promise<T | null> {
    return messenger.send(this.peer, this.name, method, args ?? null) as Promise<T | null>;
  }

  /** Installs (or, with null, removes) the handler of calls from the other side; a new one replaces the old. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    messenger.setHandler(this.side, this.name, handler);
  }
}

/** The app's end of a channel. */
export class MethodChannel extends ChannelEnd {
  protected readonly side = 'app';
  protected readonly peer = 'native';
}

/** The native view's end of a channel. */
export class NativeMethodChannel extends ChannelEnd {
  protected readonly side = 'native';
  protected readonly peer = 'app';
}
