import { afterEach, expect, it } from 'vitest';
import { browserHistory } from './history';
import { Router } from './router';
import { route, shellRoute, type RouteState } from './routes';

// The same race on Chromium's own history, where a back press lands some milliseconds later,
// after the entries of a push made in the same turn have been written.

const page = (state: RouteState) => state.location;
const routes = [
  shellRoute({
    builder: (_state, shell) => shell.view,
    container: (_index, children) => children,
    branches: [{ routes: [route('/home', { builder: page })] }],
  }),
  route('/a', { builder: page }),
  route('/b', { builder: page }),
];

let router: Router | undefined;
afterEach(() => {
  router?.dispose();
  window.history.replaceState(null, '', '/');
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const locations = () =>
  router!
    .getSnapshot()
    .entries.filter((entry) => !entry.leaving)
    .map((entry) => entry.state.uri);
const recordedIndex = () =>
  (window.history.state as { 'velto.router'?: { index: number } } | null)?.['velto.router']?.index;

/** Waits until the history has stopped moving and the router is still. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await pause(40);
    await router!.settled();
  }
}

it('pops one page for a back pressed in the same turn as a push, and stays in step', async () => {
  // A fresh entry of its own, so that the test never goes back into the one before it.
  window.history.pushState(null, '', '/');
  router = new Router({
    routes,
    initialLocation: '/home',
    errorPage: () => ({ child: 'error' }),
    history: browserHistory(),
  });
  await router.start();
  void router.push('/a');
  await settle();

  void router.push('/b');
  window.history.back();
  await settle();
  expect(locations()).toEqual(['/home', '/a']);
  expect([window.location.pathname, recordedIndex()]).toEqual(['/a', 1]);

  window.history.back();
  await settle();
  expect(locations()).toEqual(['/home']);
  expect([window.location.pathname, recordedIndex()]).toEqual(['/home', 0]);
});
