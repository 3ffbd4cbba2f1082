// The sign-in pages in the browser tests: "/auth" and stand-ins of the pages it leads to, in
// the test world (the real session providers over a fake account service), signed out.
// `unmountTestWorld` takes them down.

import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { byTestId } from '../../../../design_system/testing/browser_testing';
import { route } from '../../../../platform/router';
import { workoutSetupProvider } from '../../application/setup_providers';
import type { SetupProfile } from '../../domain/setup_profile';
import { settle } from '../../application/testing/session_testing';
import { AuthPage } from '../auth_page';
import { standIn, testWorld, topPage, type TestFrameOptions } from './test_world';

export interface AuthWorldOptions extends TestFrameOptions {
  /** The setup profile the account entry reads; none by default. */
  readonly setup?: () => Promise<SetupProfile | null>;
}

export async function mountAuth(options: AuthWorldOptions = {}) {
  const { setup = async () => null, ...frame } = options;
  const world = testWorld({
    now: new Date('2026-03-07T10:00:00.000Z'),
    overrides: [workoutSetupProvider.overrideWith(() => setup())],
  });
  const { router, host } = await world.mount({
    routes: [
      route('/auth', { builder: () => <AuthPage /> }),
      route('/onboarding', { builder: standIn('onboarding') }),
      route('/today', { builder: standIn('today') }),
    ],
    initialLocation: '/auth',
    errorPage: () => ({ child: <p>error</p> }),
    navigator: false,
    ...frame,
  });
  return { ...world, router, host };
}

export { topPage };

export function onTop<T extends HTMLElement = HTMLElement>(testId: string): T {
  return byTestId<T>(topPage(), testId);
}

/** The button of the top page (or of the open dialog) labelled `label`. */
export function buttonLabelled(label: string, root: ParentNode = topPage()): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (button) => button.textContent.replace('…', '') === label + label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

/** The text of the top page's error line, or null. */
export function errorLine(): string | null {
  return topPage().querySelector('[data-testid="auth_error"]')?.textContent ?? null;
}

/** Taps an element as the user does, and lets what it started run. */
export async function press(element: Element): Promise<void> {
  await act(async () => {
    await userEvent.click(element);
    await settle();
  });
  await flush();
}

/** Replaces the text of a field as the user does. */
export async function fill(element: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    await userEvent.fill(element, text);
  });
}

/** Lets promises, provider rebuilds and React updates run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
  });
}
