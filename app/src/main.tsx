// The page's first script, kept tiny: the start-up shell of index.html is painted before the app's
// code runs. A phone that has the code at hand (the installed app, a warm cache) would otherwise show
// a blank page until the first screen has been built.

/** Resolves once the frame now due has been painted. */
function afterNextPaint(): Promise<void> {
  // A page opened in the background draws no frames until it is shown: it starts at once.
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

afterNextPaint()
  .then(() => import('./start'))
  .catch((error: unknown) => console.error(`The app's code did not load: ${String(error)}`));
