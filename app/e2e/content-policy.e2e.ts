/*
 * Opens the app in a browser and checks its content security policy in two passes. The first reads
 * the policy out of the page's meta tag and compares its sources with the build's settings. The
 * second provokes an image, a request and an inline script that the policy must refuse. Those
 * refusals also collect in the session's violations, which the test compares and then empties.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, browserAvailable } from './support/app-page';
import { waitForMapReady } from './support/forecast-page';
import { builtSettings } from './support/forecast-route';

const openApp = appSessions();

/** Loopback, so nothing leaves the machine, but an origin the build's settings never name. */
const STRANGER = 'http://127.0.0.2:9';

describe.skipIf(!browserAvailable())('content security policy', () => {
  it('heads the page with the build settings\u2019 sources, and refuses anything else', async () => {
    const session = await openApp();
    const { page } = session;
    await waitForMapReady(session);

    const { policy, first } = await page.evaluate(() => ({
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      first: document.head.firstElementChild?.getAttribute('http-equiv'),
    }));
    // A policy in a meta tag does not cover what stands before it in the document, so the tag has
    // to be the head's first element.
    expect(first).toBe('Content-Security-Policy');
    // "img-src 'self' blob:" becomes the key img-src with the list 'self', blob:. The lists are
    // compared in order, so a reordered source fails as well.
    const directives = new Map(
      policy!.split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    const settings = builtSettings();
    // Single-letter placeholders such as {z} become 0 so that the template parses as a URL, of
    // which only the origin is kept.
    const tiles = new URL(settings.tiles.url.replace(/\{[a-z]\}/g, '0')).origin;
    expect(directives.get('connect-src')).toEqual(["'self'", settings.forecastServiceUrl, tiles]);
    expect(directives.get('img-src')).toEqual(["'self'", 'blob:', 'data:', tiles]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);

    // Both promises resolve whether the load succeeds or fails, so a refusal comes back as a value
    // and does not reject the evaluate call.
    const outcome = await page.evaluate(async (stranger) => {
      const image = new Promise<string>((resolve) => {
        const element = document.createElement('img');
        element.onload = () => resolve('loaded');
        element.onerror = () => resolve('refused');
        element.src = `${stranger}/picture.png`;
        document.body.append(element);
      });
      const fetched = fetch(`${stranger}/forecast`).then(
        () => 'answered',
        () => 'refused',
      );
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.append(script);
      return {
        image: await image,
        fetched: await fetched,
        inline: (window as { inlineScriptRan?: boolean }).inlineScriptRan ?? false,
      };
    }, STRANGER);
    expect(outcome).toEqual({ image: 'refused', fetched: 'refused', inline: false });

    const expected = [
      `connect-src ${STRANGER}/forecast`,
      `img-src ${STRANGER}/picture.png`,
      'script-src-elem inline',
    ];
    // Violations can be reported after the refusals themselves and in any order, hence the poll
    // and the sorted copy; the expected list is written in sorted order.
    await expect.poll(() => [...session.violations].sort()).toEqual(expected);
    // Refused on purpose: what is left is the app's own, and must be nothing.
    session.violations.length = 0;
  });
});
