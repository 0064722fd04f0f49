// Pieces of start-up work that each take long enough to hold up a frame (making a native view, a
// map) run one per task, in the order they came, so that frames and input get in between them.
const waiting: Array<() => void> = [];

function runNext(): void {
  const run = waiting.shift();
  // The next one is due even if this one fails.
  if (waiting.length > 0) setTimeout(runNext, 0);
  run?.();
}

/** Runs `work` in a task of its own, after the pieces queued before it. Gives what cancels it. */
export function inTaskOfItsOwn(work: () => void): () => void {
  waiting.push(work);
  if (waiting.length === 1) setTimeout(runNext, 0);
  return () => {
    const index = waiting.indexOf(work);
    if (index >= 0) waiting.splice(index, 1);
  };
}

/** What `make` gives, made in a task of its own. */
export function madeInTaskOfItsOwn<T>(make: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    inTaskOfItsOwn(() => {
      try {
        resolve(make());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
}
