// What axe-core finds on a screen, as lines a failing test can show, and the page's looks that the
// accessibility tests switch between.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The system's settings that pick a look: the given palette, the dark theme, high contrast. */
export const THEMES = {
  default: { colorScheme: 'light', contrast: 'no-preference' },
  dark: { colorScheme: 'dark', contrast: 'no-preference' },
  contrast: { colorScheme: 'light', contrast: 'more' },
} as const;

export type ThemeName = keyof typeof THEMES;

/** A finding of axe that is known and accepted: its rule, and the element it is about. */
export interface AcceptedFinding {
  rule: string;
  /** A selector that the element, or a shadow host around it, matches. */
  selector: string;
  why: string;
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as it stands and gives one line per serious or critical finding that is not
 * among `accepted`. High contrast is held to AAA's contrast as well (7:1 for text).
 */
export async function auditScreen(
  page: Page,
  theme: ThemeName,
  accepted: readonly AcceptedFinding[] = [],
): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'color-contrast-enhanced': { enabled: theme === 'contrast' } } })
    .analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const rules = accepted.filter((finding) => finding.rule === violation.id);
      if (rules.length > 0 && (await matchesAny(page, node.target, rules))) continue;
      findings.push(`${violation.id} ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`);
    }
  }
  return findings;
}

/** Whether the element of an axe target, through shadow roots, is inside one that a selector names. */
async function matchesAny(page: Page, target: unknown, accepted: readonly AcceptedFinding[]) {
  return page.evaluate(
    ({ target, selectors }) => {
      const path = (target as unknown[])[0];
      let scope: ParentNode = document;
      let element: Element | null = null;
      for (const selector of Array.isArray(path) ? (path as string[]) : [path as string]) {
        element = scope.querySelector(selector);
        if (element === null) return false;
        scope = element.shadowRoot ?? element;
      }
      for (let at: Element | null = element; at !== null;) {
        if (selectors.some((selector) => at!.closest(selector) !== null)) return true;
        const root = at.getRootNode();
        at = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    },
    { target, selectors: accepted.map((finding) => finding.selector) },
  );
}

/** Waits until nothing on the page moves: sheets have slid in, the map has flown. */
export async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** The controls in `scope` smaller than a finger's 48 × 48, as "name width×height". */
export async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluate((root) =>
    [...root.querySelectorAll('button, ion-button, a[href], [role="button"]')]
      .filter((control) => control.closest('[hidden]') === null)
      .map((control) => {
        const box = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        return { name, width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter((box) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map((box) => `${box.name} ${box.width}×${box.height}`),
  );
}
