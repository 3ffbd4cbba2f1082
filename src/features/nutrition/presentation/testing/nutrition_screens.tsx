// The nutrition screens in the browser tests: the day page and the pages pushed over it in the
// test world, over the real nutrition stores on a database in memory that a test can make
// refuse statements, signed in as account A.

import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { openTestDatabase } from '../../../../core/database/testing/test_database';
import { deviceZoneProvider } from '../../../../core/time/device_zone';
import { veltoPushedPage } from '../../../../design_system/motion/page_motion';
import { byTestId, untilFrame } from '../../../../design_system/testing/browser_testing';
import type { Override } from '../../../../platform/providers';
import { createExtraCodec, route } from '../../../../platform/router';
import { accountA } from '../../../account/application/testing/session_testing';
import {
  eventually,
  flush,
  press,
  standIn,
  testWorld,
  topPage,
  unmountTestWorld,
  type TestFrameOptions,
} from '../../../account/presentation/testing/test_world';
import { nutritionNow, nutritionParts } from '../../application/testing/nutrition_world';
import { nutritionRoutes } from '../../routes';

export interface NutritionScreensOptions extends TestFrameOptions {
  /** The first location; the day page by default. */
  readonly start?: string;
  /** The current instant; 2026-03-07 09:00 UTC by default. */
  readonly now?: Date;
  readonly catalog?: string;
  readonly overrides?: Override[];
  /** Statements the database refuses from the start (see `refuse` of the result). */
  readonly refuse?: (sql: string) => Error | null;
  /** Pages are pushed with the app's motion; at once by default. */
  readonly pushMotion?: boolean;
}

export async function mountNutrition(options: NutritionScreensOptions = {}) {
  const {
    start = '/nutrition',
    now = nutritionNow,
    catalog,
    overrides = [],
    refuse,
    pushMotion = false,
    ...frame
  } = options;
  let refusal: ((sql: string) => Error | null) | null = refuse ?? null;
  const database = openTestDatabase({ refuse: (sql) => refusal?.(sql) ?? null });
  const { overrides: nutrition, ...parts } = nutritionParts(catalog ? { catalog } : {});
  const world = testWorld({
    now,
    database,
    overrides: [
      ...nutrition,
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      ...overrides,
    ],
  });
  await world.signIn(accountA);
  const context = { now: () => world.clock.nowUtc() };
  const pages = nutritionRoutes.pages.map((page) =>
    route(page.path, {
      builder: (state) => page.build(state, context),
      page: (_state, child) => veltoPushedPage(child, () => !pushMotion),
    }),
  );
  const { router, host } = await world.mount({
    routes: [
      route('/nutrition', { builder: (state) => nutritionRoutes.tab.build(state, context) }),
      route('/profile', {
        builder: standIn('profile'),
        page: (_state, child) => veltoPushedPage(child, () => true),
      }),
      ...pages,
    ],
    initialLocation: start,
    errorPage: () => ({ child: <p data-testid="page-error">error</p> }),
    extraCodec: createExtraCodec(nutritionRoutes.extraKinds),
    ...frame,
  });
  // The first page is loaded lazily.
  await eventually(() => {
    if (!topPage().textContent) throw new Error('The first page has not arrived');
  });
  return {
    ...world,
    ...parts,
    router,
    host,
    /** Makes the database refuse the statements `refuse` gives an error for; null allows all again. */
    refuse: (next: ((sql: string) => Error | null) | null) => {
      refusal = next;
    },
  };
}

/** Closes the sheets and dialogs and unmounts the screens: each test's `afterEach`. */
export const unmountNutrition = unmountTestWorld;

export { eventually, flush, press, topPage };

/** The open sheet or dialog on top, or null. */
export function topLayer(): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
  return layers.at(-1) ?? null;
}

export function onTop<T extends HTMLElement = HTMLElement>(testId: string): T {
  return byTestId<T>(topLayer() ?? topPage(), testId);
}

/** The button labelled `label` in the top layer (or the top page without one). */
export function buttonLabelled(label: string, root: ParentNode = topLayer() ?? topPage()): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((button) => {
    const text = button.getAttribute('aria-label') ?? button.textContent.replace('…', '');
    return text === label || text === label + label;
  });
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/** The input named `label` in the top layer (or the top page without one). */
export function inputLabelled(label: string, root: ParentNode = topLayer() ?? topPage()): HTMLInputElement {
  const byAria = root.querySelector<HTMLInputElement>(`input[aria-label="${CSS.escape(label)}"]`);
  if (byAria) return byAria;
  const labelElement = [...root.querySelectorAll('label')].find((each) => each.textContent === label);
  const input = labelElement
    ? root.querySelector<HTMLInputElement>(`#${CSS.escape(labelElement.htmlFor)}`)
    : null;
  if (!input) throw new Error(`No field "${label}"`);
  return input;
}

/** Replaces the text of a field as the user does. */
export async function fill(element: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    await userEvent.fill(element, text);
  });
  await flush();
}

/** Picks the option `label` of the select in `root`, and waits until its list has closed. */
export async function choose(root: ParentNode, label: string): Promise<void> {
  await press(root.querySelector<HTMLButtonElement>('button[aria-haspopup="listbox"]')!);
  let option: HTMLElement | undefined;
  await untilFrame(() => {
    option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (candidate) => candidate.textContent === label,
    );
    if (!option) throw new Error(`No option "${label}"`);
  });
  await press(option!);
  await untilFrame(() => {
    if (document.querySelector('[data-testid="velto-select-menu"]')) throw new Error('The list is open');
  });
}
