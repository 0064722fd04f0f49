// Test double: animation frames that run only when a test says, at the time it gives.
import { vi } from 'vitest';

export function manualFrames() {
  const requested: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => requested.push(callback));
  return {
    /** Runs one frame: every callback requested before it. */
    run(time = 0) {
      for (const callback of requested.splice(0)) callback(time);
    },
    /** How many callbacks wait for the next frame. */
    get waiting() {
      return requested.length;
    },
  };
}
