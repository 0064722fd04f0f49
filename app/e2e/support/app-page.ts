// Opens the built app in Chromium on a phone-sized page, with every request off loopback refused and
// every breach of the page's Content-Security-Policy noted.
import { afterEach, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEBUG_LOG_SWITCH } from '../../src/utils/debug-log';
import { chromiumArgs } from './chromium';

export const browserAvailable = (): boolean => inject('chromiumPath') !== '';

/** Where a screenshot for a person to look at goes. */
export const artifact = (name: string) => new URL(`../artifacts/${name}.png`, import.meta.url).pathname;

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines of the app's debug log, in order. */
  debugLines: string[];
  /** What the page's policy refused, on any page of the context, as "directive address". */
  violations: string[];
  close: () => Promise<void>;
}

export interface OpenOptions {
  /** Another screen than a phone's 412 × 915. */
  viewport?: { width: number; height: number };
  /** A phone (touch, its own viewport meta); by default only without a `viewport` of its own. */
  isMobile?: boolean;
  /** A test page of e2e/harness instead of the app, such as "map" for map-harness, with its query. */
  harnessPage?: string;
  harnessQuery?: Record<string, string>;
  /** A query of the app's own address, such as a spot link's "geo". */
  appQuery?: Record<string, string>;
  geolocation?: { latitude: number; longitude: number };
  /** granted; blocked (the browser remembers a refusal); or asked each time, where a headless browser refuses. */
  location?: 'granted' | 'blocked' | 'prompt';
  /** Runs before the page is first loaded, to set up routes for one. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

const REPORT_VIOLATION = '__reportPolicyViolation';

const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    isMobile: options.isMobile ?? options.viewport === undefined,
    hasTouch: true,
    locale: 'ru-RU',
    geolocation: options.geolocation,
    permissions: options.location === 'granted' ? ['geolocation'] : [],
  });
  // A binding outlives reloads and serves every page, where a list kept on `window` would not.
  const violations: string[] = [];
  await context.exposeBinding(REPORT_VIOLATION, (_source, violation: string) => {
    violations.push(violation);
  });
  await context.addInitScript((name) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (violation: string) => void>)[name];
      void report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  }, REPORT_VIOLATION);
  // The tests read the debug log, which a production build writes only when switched on.
  await context.addInitScript((key) => localStorage.setItem(key, 'on'), DEBUG_LOG_SWITCH);
  await context.route(
    (url) => !LOOPBACK.test(url.href) && !url.protocol.startsWith('data'),
    (route) => route.abort(),
  );
  await options.prepare?.(context);
  const page = await context.newPage();
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  page.on('pageerror', (error) => debugLines.push(`PAGE ERROR ${error.message}`));
  if (options.location === 'prompt') {
    // Playwright can only grant or block; the prompt state is set through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'prompt',
      browserContextId: targetInfo.browserContextId,
    });
  }
  const harness = () =>
    `${inject('harnessUrl')}/index.html?${new URLSearchParams({ page: options.harnessPage!, ...options.harnessQuery })}`;
  const app = () =>
    `${inject('appUrl')}${options.appQuery ? `?${new URLSearchParams(options.appQuery)}` : ''}`;
  await page.goto(options.harnessPage ? harness() : app());
  return { browser, context, page, debugLines, violations, close: () => browser.close() };
}

/**
 * An `openApp` for one test file: whatever a test opened is closed after it, and the test fails if
 * the page's policy refused anything.
 */
export function appSessions(): (options?: OpenOptions) => Promise<AppSession> {
  let open: AppSession | undefined;
  afterEach(async () => {
    const violations = open?.violations ?? [];
    await open?.close();
    open = undefined;
    expect(violations, 'refused by the Content-Security-Policy').toEqual([]);
  });
  return async (options) => (open = await openApp(options));
}
