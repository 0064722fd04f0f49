// The page's first script, kept tiny: the start-up shell of index.html is painted before the app's
// code runs. A phone that has the code at hand (the installed app, a warm cache) would otherwise show
// a blank page until the first screen has been built.

/** Resolves once the frame now due has been painted; at once-ish on a page that draws no frames. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A page opened in the background gets no frames until it is shown: it starts anyway.
    setTimeout(resolve, 100);
  });
}

afterNextPaint()
  .then(() => import('./start'))
  .catch((error: unknown) => console.error(`The app's code did not load: ${String(error)}`));
