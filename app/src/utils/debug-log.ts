// The debug log: one plain-text line per call, naming the operation first. Writing to the console costs
// milliseconds per forecast body even when nobody reads it, so a production build keeps the log off
// unless it is switched on in the device's storage (`localStorage["brookvane.debugLog"] = "on"`, read at
// start); a development build always writes it.

type Sink = (line: string) => void;

/** The storage key that switches the log on in a production build. */
export const DEBUG_LOG_SWITCH = 'brookvane.debugLog';

function switchedOn(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return globalThis.localStorage?.getItem(DEBUG_LOG_SWITCH) === 'on';
  } catch {
    // Storage that cannot be read (a sandboxed frame) leaves the log off.
    return false;
  }
}

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink | null = switchedOn() ? consoleSink : null;

/**
 * Writes a line; a line given as a function is built only when the log is on, so that a long body or a
 * value's text costs nothing otherwise.
 */
export function debugLog(line: string | (() => string)): void {
  if (sink === null) return;
  sink(typeof line === 'function' ? line() : line);
}

/** Test helper: collects every line written until `stop` is called (lines still reach no console). */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      sink = previous;
    },
  };
}
