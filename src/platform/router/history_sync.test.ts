import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './history';
import type { Redirect } from './planner';
import { Router } from './router';
import { route, shellRoute, type RouteState } from './routes';

// The back button pressed while the router is still writing the history for a navigation:
// whatever the interleaving, one back pops one page, and the history ends in step with the
// stack, so that every later back pops one page more until only the bottom one is left.

const page = (state: RouteState) => state.location;
const routes = [
  shellRoute({
    builder: (_state, shell) => shell.view,
    container: (_index, children) => children,
    branches: [{ routes: [route('/home', { builder: page })] }],
  }),
  route('/a', { builder: page }),
  route('/b', { builder: page }),
  route('/c', { builder: page }),
  route('/slow', { builder: page }),
];

/** The redirect answers at once, except for "/slow", which it checks for a moment. */
const redirect: Redirect = ({ location }) =>
  location === '/slow' ? new Promise((resolve) => setTimeout(() => resolve(null), 15)) : null;

function makeRouter(history: MemoryHistory) {
  return new Router({
    routes,
    initialLocation: '/home',
    redirect,
    errorPage: (state) => ({ child: `error:${state.error}` }),
    history,
  });
}

const locations = (router: Router) =>
  router
    .getSnapshot()
    .entries.filter((entry) => !entry.leaving)
    .map((entry) => entry.state.uri);

/** Lets the history's moves and the router's queue run until both are still. */
async function settle(router: Router) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await router.settled();
  }
}

/** The index each entry up to the current one records, and the current address. */
function historyOf(history: MemoryHistory) {
  const indices = history.entries
    .slice(0, history.index + 1)
    .map((entry) => (entry.state as { 'velto.router': { index: number } })['velto.router'].index);
  return { indices, url: history.current().url };
}

interface Case {
  readonly name: string;
  /** Pushed one by one, each settled, before the turn. */
  readonly before: readonly string[];
  /** Whether the top page refuses back actions during the turn. */
  readonly refusing?: boolean;
  /** What happens in one turn of the event loop. */
  readonly turn: (router: Router, history: MemoryHistory) => void;
  readonly after: readonly string[];
  readonly refusals?: number;
  /** Only when the move lands before the entries are written. */
  readonly early?: true;
}

const cases: readonly Case[] = [
  {
    name: 'a push and a back',
    before: ['/a'],
    turn: (router, history) => {
      void router.push('/b');
      history.back();
    },
    after: ['/home', '/a'],
  },
  {
    name: 'two backs',
    before: ['/a', '/b', '/c'],
    turn: (_router, history) => {
      history.back();
      history.back();
    },
    after: ['/home', '/a'],
  },
  {
    name: 'two pushes and a back',
    before: ['/a'],
    turn: (router, history) => {
      void router.push('/b');
      void router.push('/c');
      history.back();
    },
    after: ['/home', '/a', '/b'],
  },
  {
    name: 'a back during a push that waits for its redirect',
    before: ['/a'],
    turn: (router, history) => {
      void router.push('/slow');
      history.back();
    },
    after: ['/home', '/a'],
  },
  // When the press lands later, it adds up with the router's own move down to the bottom
  // page, as a second press would, and leaves the app: the browser does not tell them apart.
  {
    name: 'a go back to the bottom page and a back',
    early: true,
    before: ['/a', '/b'],
    turn: (router, history) => {
      void router.go('/home');
      history.back();
    },
    after: ['/home'],
  },
  {
    name: 'two backs against a page that refuses them',
    before: ['/a', '/b'],
    refusing: true,
    turn: (_router, history) => {
      history.back();
      history.back();
    },
    after: ['/home', '/a', '/b'],
    refusals: 2,
  },
  {
    name: 'a push over a refusing page and a back',
    before: ['/a'],
    refusing: true,
    turn: (router, history) => {
      void router.push('/b');
      history.back();
    },
    after: ['/home', '/a'],
    refusals: 0,
  },
];

const timings = [
  { timing: 'lands before the entries are written', moveDelay: 0 },
  // As in Chromium: the press moves from the entry it was made on, below the ones written since.
  { timing: 'lands after the entries are written', moveDelay: 10 },
];

describe.each(timings)('the back button during a navigation, when the move $timing', ({ moveDelay }) => {
  it.each(cases.filter((scene) => moveDelay === 0 || !scene.early))(
    '$name: one back pops one page',
    async (scene) => {
      const history = new MemoryHistory('/home', null, { moveDelay });
      const router = makeRouter(history);
      await router.start();
      for (const location of scene.before) {
        void router.push(location);
        await settle(router);
      }
      let refusals = 0;
      const removeGuard = scene.refusing
        ? router.addPopGuard(router.getSnapshot().current!.guards, {
            canPop: false,
            onPopRefused: () => refusals++,
          })
        : () => {};
      await settle(router);

      scene.turn(router, history);
      await settle(router);
      expect(locations(router).slice(1)).toEqual(scene.after.slice(1));
      expect(refusals).toBe(scene.refusals ?? 0);
      const depth = scene.after.length - 1;
      expect(historyOf(history)).toEqual({
        indices: Array.from({ length: depth + 1 }, (_, index) => index),
        url: scene.after.at(-1),
      });

      // From here every back pops one page, and only the bottom page's back leaves the app.
      removeGuard();
      await settle(router);
      for (let left = depth; left > 0; left--) {
        history.back();
        await settle(router);
        expect(locations(router)).toHaveLength(left);
        expect(history.index).toBe(left - 1);
      }
      expect(history.exits).toBe(0);
      history.back();
      await settle(router);
      expect(history.exits).toBe(1);
      router.dispose();
    },
  );
});
