// The accessibility check of the end-to-end tests: axe-core on the screen as it stands, in the
// theme it is shown in and again repainted in the other theme, failing on any violation of the
// WCAG 2.2 A and AA rules and of the landmark and heading rules.
//
// Every screen a test reaches goes through `expectAccessible(page, 'what the screen is')`:
// each page, and each dialog, sheet or state that changes what is drawn. The `test` of
// ./app_test.ts fails a test that leaves a page it loaded or navigated unchecked.
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import {
  veltoModeLightness,
  veltoThemeVariables,
  type VeltoThemeMode,
} from '../../src/design_system/theme/theme_variables.ts';
import { VeltoPalette } from '../../src/design_system/theme/tokens.ts';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Rules outside the WCAG tags that the app keeps as well. */
const landmarkRules = ['region', 'landmark-one-main', 'page-has-heading-one'];

const listeners = new WeakMap<BrowserContext, (page: Page) => void>();

/** Calls `checked` with each page of `context` whose screen has passed the check; returns the stop. */
export function onAccessibilityCheck(context: BrowserContext, checked: (page: Page) => void): () => void {
  listeners.set(context, checked);
  return () => listeners.delete(context);
}

/**
 * Waits until nothing on the screen moves: every finite CSS or Web Animation has finished and
 * the inline styles (where the app's own animations write each frame) stay the same.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const styles = () =>
      Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style')).join('\n');
    for (let round = 0; round < 40; round++) {
      const finite = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
      const before = styles();
      await new Promise((resolve) => setTimeout(resolve, 120));
      if (styles() === before) return;
    }
  });
}

/** The theme the page shows: the colour scheme the theme wrote onto the document. */
async function shownTheme(page: Page): Promise<VeltoThemeMode> {
  const scheme = await page.evaluate(() => document.documentElement.style.colorScheme);
  return scheme === 'light' ? 'light' : 'dark';
}

/**
 * Repaints every themed element (the document and any element-scoped theme) in `mode`, as the
 * theme itself does, and returns the step that puts the previous colours back.
 */
async function repaint(page: Page, mode: VeltoThemeMode): Promise<() => Promise<void>> {
  const variables = veltoThemeVariables(new VeltoPalette(veltoModeLightness(mode)));
  await page.evaluate(
    ({ variables, mode }) => {
      const targets = [
        document.documentElement,
        ...document.querySelectorAll<HTMLElement>('[data-velto-theme]'),
      ];
      const saved = targets.map((element) => ({ element, style: element.getAttribute('style') }));
      for (const element of targets) {
        for (const [name, value] of Object.entries(variables)) element.style.setProperty(name, value);
        element.style.colorScheme = mode;
      }
      (window as { veltoRepaintRestore?: () => void }).veltoRepaintRestore = () => {
        for (const { element, style } of saved) {
          if (style === null) element.removeAttribute('style');
          else element.setAttribute('style', style);
        }
      };
    },
    { variables, mode },
  );
  return async () => {
    await page.evaluate(() => {
      const holder = window as { veltoRepaintRestore?: () => void };
      holder.veltoRepaintRestore?.();
      delete holder.veltoRepaintRestore;
    });
  };
}

function describeViolations(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) =>
      `${violation.id} (${violation.help}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`.trim(),
    ),
  );
}

async function violationsNow(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: wcagTags },
      rules: Object.fromEntries(landmarkRules.map((rule) => [rule, { enabled: true }])),
    })
    .analyze();
  return describeViolations(results);
}

/**
 * Checks the screen `page` shows now, once it has settled, in both themes; `screen` names it in
 * the failure message ("sign-in page", "sign-out dialog").
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  const shown = await shownTheme(page);
  const other: VeltoThemeMode = shown === 'dark' ? 'light' : 'dark';
  const found: Record<string, string[]> = { [shown]: await violationsNow(page) };
  const restore = await repaint(page, other);
  try {
    // Colours that move to the new theme by a transition are measured once they have arrived.
    await settle(page);
    found[other] = await violationsNow(page);
  } finally {
    await restore();
  }
  expect(found, `accessibility of the ${screen}`).toEqual({ dark: [], light: [] });
  listeners.get(page.context())?.(page);
}
