/*
 * Pins down the contract between the two channel ends: asynchronous delivery in both directions,
 * how each kind of failure reaches the caller, and which values the codec copies or refuses. Most
 * tests install a handler on one end and invoke from the other under the same name, so a call
 * passes through the shared messenger and is encoded on the way in and on the way out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CodecError,
  encodeValue,
  messenger,
  MethodChannel,
  MissingPluginException,
  NativeMethodChannel,
  NOT_IMPLEMENTED,
  PlatformException,
} from './channel';

const NAME = 'test/channel';
// The tests share one messenger and one channel name, so a handler left behind would answer in the
// test where nobody listens.
afterEach(() => messenger.reset());

describe('method channel', () => {
  it("delivers a call to the native side and its result back, never in the caller's turn", async () => {
    const calls: unknown[] = [];
    new NativeMethodChannel(NAME).setMethodCallHandler((call) => {
      calls.push(call);
      return { echoed: call.arguments };
    });
    // The arguments are encoded at once, but the handler is looked up and run only after a
    // microtask, so calls is still empty on the next line.
    const pending = new MethodChannel(NAME).invokeMethod('showLocation', { latitude: 55, longitude: 37.5 });
    expect(calls).toEqual([]);
    expect(await pending).toEqual({ echoed: { latitude: 55, longitude: 37.5 } });
    expect(calls).toEqual([{ method: 'showLocation', arguments: { latitude: 55, longitude: 37.5 } }]);
  });

  it('carries calls from the native side to the app', async () => {
    const methods: string[] = [];
    // The handler returns undefined, which the codec turns into null for the caller.
    new MethodChannel(NAME).setMethodCallHandler((call) => void methods.push(call.method));
    expect(await new NativeMethodChannel(NAME).invokeMethod('onMapCreateListener')).toBeNull();
    expect(methods).toEqual(['onMapCreateListener']);
  });

  it('passes on a platform error with its code, message, details and stack-trace text', async () => {
    new NativeMethodChannel(NAME).setMethodCallHandler(() => {
      throw new PlatformException('INVALID', 'bad latitude', { key: 'latitude' }, 'at MapView.show');
    });
    await expect(new MethodChannel(NAME).invokeMethod('showLocation', {})).rejects.toEqual(
      expect.objectContaining({
        code: 'INVALID',
        message: 'bad latitude',
        details: { key: 'latitude' },
        stacktrace: 'at MapView.show',
      }),
    );
  });

  it('turns another error of a handler into a platform error with its stack', async () => {
    new NativeMethodChannel(NAME).setMethodCallHandler(() => {
      throw new RangeError('out of range');
    });
    // Turning the rejection into a value lets several of its properties be checked one by one.
    const error = await new MethodChannel(NAME).invokeMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The messenger uses the fixed code 'error' and String(error) as the message, which puts the
    // error's name in front.
    expect(error).toMatchObject({ code: 'error', message: 'RangeError: out of range' });
    expect((error as PlatformException).stacktrace).toContain('RangeError');
  });

  it.each([
    ['nobody listens on the channel', undefined],
    ['the handler does not know the method', () => NOT_IMPLEMENTED],
  ])('fails with MissingPluginException when %s', async (_name, handler) => {
    // In the first case no handler is installed at all; both cases must look the same to the
    // caller.
    if (handler) new NativeMethodChannel(NAME).setMethodCallHandler(handler);
    await expect(new MethodChannel(NAME).invokeMethod('showLocation')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('serves calls with the newest handler; a removed handler answers nothing', async () => {
    const native = new NativeMethodChannel(NAME);
    const app = new MethodChannel(NAME);
    native.setMethodCallHandler(() => 'first');
    native.setMethodCallHandler(() => 'second');
    expect(await app.invokeMethod('m')).toBe('second');
    // Null deletes the channel's entry, so 'first' does not come back once 'second' is removed.
    native.setMethodCallHandler(null);
    await expect(app.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects arguments the codec cannot carry at the call, before anything is sent', async () => {
    const received: unknown[] = [];
    new NativeMethodChannel(NAME).setMethodCallHandler((call) => void received.push(call));
    const app = new MethodChannel(NAME);
    // Encoding fails inside an async method, so the error arrives as a rejection and not as a
    // synchronous throw.
    await expect(app.invokeMethod('m', { when: new Date() })).rejects.toBeInstanceOf(CodecError);
    // The path in the message starts at 'arguments' and grows by each key, which names the
    // offending value.
    await expect(app.invokeMethod('m', { run: () => 1 })).rejects.toThrow(/arguments\.run/);
    expect(received).toEqual([]);
  });

  it('rejects a result the codec cannot carry', async () => {
    // The cast gets a Set past the type check. Results are encoded after the handler's try block,
    // so the CodecError arrives as it is, not wrapped in a PlatformException.
    new NativeMethodChannel(NAME).setMethodCallHandler(() => new Set() as never);
    await expect(new MethodChannel(NAME).invokeMethod('m')).rejects.toBeInstanceOf(CodecError);
  });
});

describe('codec values', () => {
  it('copies what it carries, so neither side shares objects with the other', () => {
    const places = [{ place_title: 'Яма', place_latitude: 55.5 }];
    const encoded = encodeValue({ bitePlaces: places, ok: true, none: null, count: 2 });
    expect(encoded).toEqual({ bitePlaces: places, ok: true, none: null, count: 2 });
    // The equality check above compares only contents; this one proves that the array is a new
    // object.
    expect((encoded as { bitePlaces: unknown[] }).bitePlaces).not.toBe(places);
    expect(encodeValue(new Map([['a', 1]]))).toEqual({ a: 1 });
  });

  it.each([
    ['a symbol', Symbol('s')],
    ['a big integer', 10n],
    ['a class instance', new (class Point {})()],
    ['a map with a number key', new Map([[1, 'one']])],
  ])('rejects %s', (_name, value) => {
    // The class instance fails because its prototype is neither Object.prototype nor null, and the
    // number key because map keys are not converted to strings.
    expect(() => encodeValue(value)).toThrow(CodecError);
  });
});
