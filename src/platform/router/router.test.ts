/*
 * Runs the router against an in-memory history and checks path matching, go, push and pop,
 * redirects, the history entries kept beside the page stack, and the modal layers above the pages.
 * The router tests build a router over a fresh route table, start it, act, wait for its queue and
 * compare the stack as short strings. Where the history moves by itself, they wait through timers
 * as well. A reload is played by disposing one router and starting a second over the same history
 * object, so what comes back has come from the history's entries alone.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '../stream';
import { RouteExtraError, createExtraCodec, type ExtraKind } from './extras';
import { MemoryHistory } from './history';
import type { Redirect } from './planner';
import { Router, type RouterOptions } from './router';
import { matchLocation, route, shellRoute, type RouteState } from './routes';

// A small table in the shape of the app's: a shell of three tabs, a tab with children on
// the root navigator, and top-level pages.
const built: RouteState[] = [];
const page = (state: RouteState) => {
  built.push(state);
  return state.location;
};

/**
 * Child paths are relative and joined to the parent's, so 'item/:id' answers '/work/item/42'. A
 * child marked `onRootNavigator` stands above the shell as an entry of its own: '/work/catalog/x'
 * gives three entries, the shell on tab 1 and then two pages.
 */
function table() {
  return [
    shellRoute({
      builder: (_state, shell) => shell.view,
      container: (_index, children) => children,
      branches: [
        { routes: [route('/home', { builder: page })] },
        {
          routes: [
            route('/work', {
              builder: page,
              routes: [
                route('list', { builder: page, onRootNavigator: true }),
                route('item/:id', { builder: page, onRootNavigator: true }),
                route('catalog', {
                  builder: page,
                  onRootNavigator: true,
                  routes: [route(':id', { builder: page, onRootNavigator: true })],
                }),
              ],
            }),
          ],
        },
        { routes: [route('/food', { builder: page })] },
      ],
    }),
    route('/login', { builder: page }),
    route('/wizard', { builder: page }),
    route('/edit', {
      builder: (state) => {
        // A look-alike such as `{ text: 'x' }` fails this check as surely as no extra at all. The
        // throw reaches the router, which puts an `invalidExtra` error entry where the page would
        // have stood.
        if (!(state.extra instanceof Note)) throw new RouteExtraError();
        return page(state);
      },
    }),
    route('/pick', { builder: page }),
  ];
}

class Note {
  constructor(readonly text: string) {}
}
/**
 * Without this kind a `Note` could not come back from the history as an instance, and the
 * `instanceof` test of '/edit' would refuse it after every reload.
 */
const noteKind: ExtraKind<Note> = {
  name: 'Note',
  is: (value): value is Note => value instanceof Note,
  toJson: (note) => ({ text: note.text }),
  // Throws on anything but a string text, so a damaged record never becomes a half-filled `Note`.
  // For example `{ "text": 1 }` is refused here, and '/edit' then shows its error page.
  fromJson: (json) => {
    const text = (json as { text?: unknown }).text;
    if (typeof text !== 'string') throw new Error('Invalid note');
    return new Note(text);
  },
};

/**
 * The options are spread last, so a test can override any default. Each call without a history
 * gets a new one; passing the history of a disposed router is how the tests play a reload.
 */
function makeRouter(options: Partial<RouterOptions> = {}, history = new MemoryHistory('/home')) {
  const router = new Router({
    routes: table(),
    initialLocation: '/home',
    errorPage: (state) => ({ child: `error:${state.error}` }),
    extraCodec: createExtraCodec([noteKind as ExtraKind<unknown>]),
    history,
    ...options,
  });
  return { router, history };
}

/**
 * A popped page can stay in the snapshot, marked as leaving, for a while. Filtering those out lets
 * a test compare the stack straight after a synchronous `pop`.
 */
const locations = (router: Router) =>
  router
    .getSnapshot()
    .entries.filter((e) => !e.leaving)
    .map(describeEntry);

/**
 * A shell is written with its current tab and location, 'shell:1:/work', an error with its reason
 * and address, 'error:notFound:/food/unknown', and other pages as the bare uri, which keeps the
 * query.
 */
function describeEntry(entry: ReturnType<Router['getSnapshot']>['entries'][number]): string {
  if (entry.kind === 'shell') return `shell:${entry.currentIndex}:${entry.state.location}`;
  // The state's declared type has no `error` field, hence the cast through `unknown`.
  if (entry.kind === 'error')
    return `error:${(entry.state as unknown as { error: string }).error}:${entry.state.uri}`;
  return entry.state.uri;
}

/** Lets the history's asynchronous moves and the router's queue run. */
async function settle(router: Router) {
  // One round is not enough: a history move arrives later, the router's answer to it is queued,
  // and that answer may move the history again. Five rounds of timer and queue let such chains run
  // out.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await router.settled();
  }
}

describe('matchLocation', () => {
  const routes = table();
  it.each([
    ['/home', ['/home']],
    ['/work/catalog/a%20b', ['/work', '/work/catalog', '/work/catalog/a%20b']],
    ['/work/item/42', ['/work', '/work/item/42']],
    ['/work/list/', ['/work', '/work/list']],
  ])('matches %s through its parents', (path, chain) => {
    // The trailing slash is cut before the call, so '/work/list/' is matched as '/work/list'; the
    // other rows pass unchanged.
    const parsed = path.endsWith('/') ? path.slice(0, -1) : path;
    expect(matchLocation(routes, parsed)?.map((m) => m.location)).toEqual(chain);
  });

  it('decodes parameters and marks the pages of the root navigator', () => {
    // The parameter comes out decoded. The row with 'a%20b' above shows that `location`, in
    // contrast, keeps the escapes.
    const chain = matchLocation(routes, '/work/catalog/%D0%B6%D0%B8%D0%BC')!;
    expect(chain.at(-1)!.params).toEqual({ id: 'жим' });
    expect(chain.at(-1)!.fullPath).toBe('/work/catalog/:id');
    // Only '/work' belongs to a tab, the second one, so it alone is not on the root navigator and
    // its shell branch index is 1.
    expect(chain.map((m) => m.onRoot)).toEqual([false, true, true]);
    expect(chain[0]!.shell?.branchIndex).toBe(1);
  });

  // In turn: matching is case-sensitive, '/nothing' has no route, 'item' needs its id, a segment
  // is left over, an empty segment is not skipped, and '%A' is a cut-off escape that cannot be
  // decoded. That last one must give null, not an exception.
  it.each(['/Home', '/nothing', '/work/item', '/work/item/1/2', '/work//list', '/work/catalog/%E0%A4%A'])(
    'matches nothing for %s',
    (path) => {
      expect(matchLocation(routes, path)).toBeNull();
    },
  );
});

describe('Router navigation', () => {
  it('starts at the initial location and builds a nested location as a stack', async () => {
    const { router } = makeRouter();
    await router.start();
    expect(locations(router)).toEqual(['shell:0:/home']);
    await router.go('/work/catalog/squat', { extra: true });
    expect(locations(router)).toEqual(['shell:1:/work', '/work/catalog', '/work/catalog/squat']);
    expect(router.location).toBe('/work/catalog/squat');
    expect(router.getSnapshot().current?.state.extra).toBe(true);
  });

  it('resolves a push with the value it is popped with, and with undefined when it is replaced', async () => {
    const { router } = makeRouter();
    await router.start();
    // The promise settles only when the page goes away, so awaiting it here would hang.
    // `settled()` waits just until the page is on the stack.
    const picked = router.push<string>('/pick');
    await router.settled();
    expect(locations(router)).toEqual(['shell:0:/home', '/pick']);
    router.pop('chosen');
    await expect(picked).resolves.toBe('chosen');
    expect(locations(router)).toEqual(['shell:0:/home']);

    const dropped = router.push('/pick');
    await router.settled();
    // The go drops '/pick' without a result. Its promise must still resolve, or a caller awaiting
    // the pick would wait forever.
    await router.go('/home');
    await expect(dropped).resolves.toBeUndefined();
  });

  it('keeps the shell and every visited branch while switching tabs', async () => {
    const { router } = makeRouter();
    await router.start();
    const shellKey = router.getSnapshot().current!.key;
    const homeBranch = router.getSnapshot().current!.branches![0];
    // The order 2, 1, 0 visits every tab and ends on the first. The branch list below is in tab
    // order, not visit order, and the first branch must be the same one as before the switches.
    await router.goBranch(2);
    await router.goBranch(1);
    await router.goBranch(0);
    const shell = router.getSnapshot().current!;
    expect(shell.key).toBe(shellKey);
    expect(shell.branches![0]!.key).toBe(homeBranch!.key);
    expect(shell.branches![0]!.element).toBe(homeBranch!.element);
    expect(shell.branches!.map((b) => b?.state.location)).toEqual(['/home', '/work', '/food']);
  });

  it('shows the error page for an unknown location, pushed or gone to', async () => {
    const { router } = makeRouter();
    await router.start();
    // The '/food' part matches, but a partial match does not count. The error entry is pushed like
    // a page, so popping it resolves the push; the later `go` instead leaves an error as the whole
    // stack.
    const pushed = router.push('/food/unknown');
    await router.settled();
    expect(locations(router)).toEqual(['shell:0:/home', 'error:notFound:/food/unknown']);
    router.pop();
    await pushed;
    await router.go('no-slash');
    expect(locations(router)).toEqual(['error:notFound:no-slash']);
  });

  it('turns a missing or ill-typed required extra into the error page', async () => {
    const { router } = makeRouter();
    await router.start();
    void router.push('/edit', { extra: { text: 'looks like a note' } });
    await router.settled();
    expect(locations(router).at(-1)).toBe('error:invalidExtra:/edit');
    // This push lands above the error entry of the first one, which is why only the last entry is
    // compared.
    void router.push('/edit', { extra: new Note('real') });
    await router.settled();
    expect(locations(router).at(-1)).toBe('/edit');
  });
});

describe('Router redirect', () => {
  it('runs before every navigation, pushes included, and turns a redirected push into a go', async () => {
    const seen: string[] = [];
    let signedIn = true;
    const redirect: Redirect = async ({ location }) => {
      // Recorded before the check, so the list also shows that the target of a redirect is itself
      // put through the redirect: '/wizard' is followed by '/login'. The exemption of '/login'
      // below ends the chain.
      seen.push(location);
      if (!signedIn && location !== '/login') return '/login';
      return null;
    };
    const { router } = makeRouter({ redirect });
    await router.start();
    void router.push('/pick');
    await router.settled();
    expect(seen).toEqual(['/home', '/pick']);
    signedIn = false;
    const pushed = router.push('/wizard');
    // A redirected push has no page left to return a value, so it resolves with undefined, and
    // '/login' replaces the whole stack instead of standing above '/pick'.
    await expect(pushed).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['/login']);
    expect(seen).toEqual(['/home', '/pick', '/wizard', '/login']);
  });

  it('runs again on every refresh signal for the current location', async () => {
    let signedIn = true;
    const refresh = new StreamController<number>();
    const redirect: Redirect = ({ location }) => (!signedIn && location !== '/login' ? '/login' : null);
    const { router } = makeRouter({ redirect, refresh: refresh.stream });
    await router.start();
    await router.go('/work/list');
    signedIn = false;
    // Nothing navigates here; the signal alone makes the router ask the redirect again about
    // '/work/list'. The emitted number is not used by this redirect.
    refresh.add(1);
    await router.settled();
    expect(locations(router)).toEqual(['/login']);
  });

  it('allows five redirects in a row and fails the sixth', async () => {
    const hops =
      (count: number): Redirect =>
      ({ location, uri }) => {
        // `location` has no query, so the hop count is read from `uri`, with 0 when it is absent.
        // With `hops(5)` the address goes from '/wizard' to '?n=1' and on to '?n=5', where `n <
        // count` is false and null ends the chain after five redirects.
        const n = Number(new URLSearchParams(uri.split('?')[1]).get('n') ?? 0);
        return location === '/wizard' && n < count ? `/wizard?n=${n + 1}` : null;
      };
    const five = makeRouter({ redirect: hops(5) }).router;
    await five.start();
    await five.go('/wizard');
    expect(five.location).toBe('/wizard?n=5');
    const six = makeRouter({ redirect: hops(6) }).router;
    await six.start();
    await six.go('/wizard');
    // At n=5 this redirect still answers '?n=6', the sixth in a row. The error entry carries the
    // address first asked for, not the last hop.
    expect(locations(six)).toEqual(['error:redirectLimit:/wizard']);
  });

  it('shows the error page when the redirect fails, and retries it on refresh', async () => {
    let failing = true;
    const refresh = new StreamController<number>();
    const redirect: Redirect = async () => {
      if (failing) throw new Error('no session');
      return null;
    };
    const { router } = makeRouter({ redirect, refresh: refresh.stream });
    await router.start();
    // The failed location is kept in the error entry, so a refresh can try '/home' again once the
    // redirect works.
    expect(locations(router)).toEqual(['error:redirectFailed:/home']);
    failing = false;
    refresh.add(1);
    await router.settled();
    expect(locations(router)).toEqual(['shell:0:/home']);
  });
});

describe('Router and the history', () => {
  it('pops the top page on the system back, as the in-app back does', async () => {
    const { router, history } = makeRouter();
    await router.start();
    const popped = router.push('/pick');
    await router.settled();
    // The history holds one entry per page on the stack, so the index equals the number of pages
    // below the top one.
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/pick']);
    expect(history.index).toBe(1);
    history.back();
    await settle(router);
    await expect(popped).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['shell:0:/home']);
    expect(history.index).toBe(0);

    void router.push('/pick');
    await router.settled();
    // The in-app back removes the page at once, and the router then steps the history back itself.
    // Hence the wait before the index is read.
    expect(router.maybePop()).toBe('popped');
    await settle(router);
    expect(history.index).toBe(0);
    expect(history.current().url).toBe('/home');
  });

  it('leaves a page opened by its address for its landing, on back and when it closes itself', async () => {
    const asked: string[] = [];
    // Answers where to go when the only page of the stack closes; null means there is nowhere. The
    // calls are logged to show which locations are asked about.
    const landing = (location: string) => {
      asked.push(location);
      return location === '/pick' ? null : '/home';
    };
    const open = async (location: string) => {
      const { router, history } = makeRouter(
        { initialLocation: location, landing },
        new MemoryHistory(location),
      );
      await router.start();
      return { router, history };
    };

    // Both ways of closing must end alike: `maybePop`, which respects guards, and an explicit
    // `pop` with a result.
    for (const close of [(r: Router) => r.maybePop(), (r: Router) => r.pop('result')]) {
      const { router, history } = await open('/wizard');
      close(router);
      await settle(router);
      expect(locations(router)).toEqual(['shell:0:/home']);
      // The page's entry becomes the tab's: back from there leaves the app, as before.
      expect(history.entries.map((e) => e.url)).toEqual(['/home']);
    }

    // A page that refuses to close stays and is asked, as with a page below it.
    const guarded = await open('/wizard');
    let refusals = 0;
    guarded.router.addPopGuard(guarded.router.getSnapshot().current!.guards, {
      canPop: false,
      onPopRefused: () => refusals++,
    });
    expect(guarded.router.maybePop()).toBe('refused');
    await settle(guarded.router);
    expect(refusals).toBe(1);
    expect(locations(guarded.router)).toEqual(['/wizard']);

    // Without a landing the page stays; a tab page is not asked at all.
    asked.length = 0;
    const kept = await open('/pick');
    expect(kept.router.maybePop()).toBe('none');
    const tab = await open('/food');
    expect(tab.router.maybePop()).toBe('none');
    tab.router.pop();
    await settle(kept.router);
    await settle(tab.router);
    expect(locations(kept.router)).toEqual(['/pick']);
    expect(locations(tab.router)).toEqual(['shell:2:/food']);
    expect(asked).toEqual(['/pick']);
  });

  it('keeps a refused page, re-arms its entry, and lets the next back through once allowed', async () => {
    const { router, history } = makeRouter();
    await router.start();
    void router.push('/wizard');
    await router.settled();
    let refusals = 0;
    const top = router.getSnapshot().current!;
    const remove = router.addPopGuard(top.guards, { canPop: false, onPopRefused: () => refusals++ });
    history.back();
    await settle(router);
    expect(refusals).toBe(1);
    expect(locations(router)).toEqual(['shell:0:/home', '/wizard']);
    // The back had already moved the history to entry 0. The router must return to entry 1,
    // otherwise the next back would leave the app instead of meeting '/wizard' again.
    expect(history.index).toBe(1);
    remove();
    history.back();
    await settle(router);
    expect(locations(router)).toEqual(['shell:0:/home']);
    // An explicit pop ignores guards.
    void router.push('/wizard');
    await router.settled();
    router.addPopGuard(router.getSnapshot().current!.guards, { canPop: false });
    router.pop();
    expect(locations(router)).toEqual(['shell:0:/home']);
  });

  it('gives a tab other than the first an entry of its own, so back reaches the app', async () => {
    const { router, history } = makeRouter();
    await router.start();
    const shell = router.getSnapshot().current!;
    // The shell's rule: only the first tab may be left; elsewhere back returns to it.
    let index = 0;
    // `canPop` is worked out when the guard is added and does not follow `index` later. After each
    // tab change the old guard therefore has to be removed and a new one added.
    const guard = () =>
      router.addPopGuard(shell.guards, { canPop: index === 0, onPopRefused: () => void router.goBranch(0) });
    let remove = guard();
    await router.goBranch(2);
    index = 2;
    remove();
    remove = guard();
    await settle(router);
    expect(history.index).toBe(1);
    expect(history.current().url).toBe('/food');
    // The guard refuses this back and its callback switches to the first tab. Once the guard
    // allows leaving again, the extra entry is given up and the index returns to 0, so one more
    // back exits.
    history.back();
    await settle(router);
    index = 0;
    remove();
    guard();
    await settle(router);
    expect(locations(router)).toEqual(['shell:0:/home']);
    expect(history.index).toBe(0);
    expect(history.current().url).toBe('/home');
    history.back();
    await settle(router);
    expect(history.exits).toBe(1);
  });

  it('restores a tab other than the first after a reload without moving through the history', async () => {
    const { router, history } = makeRouter();
    await router.start();
    await router.goBranch(2);
    router.addPopGuard(router.getSnapshot().current!.guards, { canPop: false });
    await settle(router);
    // Both entries carry the same address: the upper one exists only to catch a back while the
    // guard refuses to let the tab go.
    expect(history.entries.map((e) => e.url)).toEqual(['/food', '/food']);
    router.dispose();

    let moves = 0;
    const go = history.go.bind(history);
    // Counts the moves and still performs them. `bind` keeps the original method tied to its
    // history object.
    history.go = (delta) => {
      moves += 1;
      go(delta);
    };
    const reloaded = makeRouter({}, history).router;
    let guarded = false;
    // The shell's view puts its guard in place once it is drawn, a moment after the change.
    reloaded.subscribe(() => {
      const shell = reloaded.getSnapshot().current;
      if (guarded || shell?.kind !== 'shell') return;
      // Set before the microtask runs, so further notifications in between do not add a second
      // guard.
      guarded = true;
      queueMicrotask(() => reloaded.addPopGuard(shell.guards, { canPop: false }));
    });
    await reloaded.start();
    await settle(reloaded);
    expect(locations(reloaded)).toEqual(['shell:2:/food']);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
    // For a moment after the restore the shell has no guard. The router must not drop the upper
    // entry in that gap, only to put it back once the guard arrives.
    expect(moves).toBe(0);
  });

  it('unwinds the history when a go makes the stack shallower', async () => {
    const { router, history } = makeRouter();
    await router.start();
    await router.go('/work/catalog/x');
    expect(history.index).toBe(2);
    await router.go('/login');
    await settle(router);
    // Three pages became one, so the history goes back two steps and '/login' is written over the
    // bottom entry.
    expect(history.index).toBe(0);
    expect(history.current().url).toBe('/login');
  });

  it('rebuilds the stack after a reload with the extras that can be kept', async () => {
    const { router, history } = makeRouter();
    await router.start();
    void router.push('/edit', { extra: new Note('draft') });
    void router.push('/pick', { extra: { day: new Date(Date.UTC(2026, 2, 7)), meal: 'lunch' } });
    // A function has no stored form. The page itself is still restored, with no extra and
    // `extraLost` set, which tells a lost extra from one that was never passed.
    void router.push('/wizard', { extra: () => 'a function cannot be kept' });
    await router.settled();
    router.dispose();

    const reloaded = makeRouter({}, history).router;
    await reloaded.start();
    const entries = reloaded.getSnapshot().entries;
    expect(entries.map(describeEntry)).toEqual(['shell:0:/home', '/edit', '/pick', '/wizard']);
    expect(entries[1]!.state.extra).toEqual(new Note('draft'));
    // `toEqual` ignores the class, so a plain object with the same text would pass the line above.
    expect(entries[1]!.state.extra).toBeInstanceOf(Note);
    expect(entries[2]!.state.extra).toEqual({ day: new Date(Date.UTC(2026, 2, 7)), meal: 'lunch' });
    expect(entries[3]!.state.extra).toBeUndefined();
    expect(entries[3]!.state.extraLost).toBe(true);

    // Back across the reload still pops one page at a time.
    history.back();
    await settle(reloaded);
    expect(locations(reloaded)).toEqual(['shell:0:/home', '/edit', '/pick']);
  });

  it('shows the error page instead of a required extra that did not survive', async () => {
    const history = new MemoryHistory('/home');
    const { router } = makeRouter({}, history);
    await router.start();
    void router.push('/edit', { extra: new Note('x') });
    await router.settled();
    router.dispose();
    // The stored note no longer reads back (say, a value written by an older version).
    const stored = history.current().state as { 'velto.router': { pages: { extra?: unknown }[] } };
    // The record is changed in place inside the history's state, where `pages` lists the stack
    // from the bottom: 0 is '/home', 1 is '/edit'. The number 1 is not a string, so the note's
    // `fromJson` throws.
    stored['velto.router'].pages[1]!.extra = { t: 'kind', k: 'Note', v: '{"text":1}' };
    const reloaded = makeRouter({}, history).router;
    await reloaded.start();
    expect(locations(reloaded)).toEqual(['shell:0:/home', 'error:invalidExtra:/edit']);
  });

  it('pushes a page without a path over the current address, and drops it after a reload', async () => {
    const { router, history } = makeRouter();
    await router.start();
    void router.push('/login');
    await router.settled();
    // Such a page has no address of its own and borrows the one below it, yet it gets its own
    // history entry so that back closes it.
    const step = router.pushPage<string>({ child: 'code step' });
    await router.settled();
    const top = router.getSnapshot().current!;
    expect(top.kind).toBe('page');
    expect(top.config?.child).toBe('code step');
    expect(router.location).toBe('/login');
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/login', '/login']);
    router.pop('123456');
    await expect(step).resolves.toBe('123456');
    await settle(router);

    void router.pushPage({ child: 'code step' });
    await router.settled();
    router.dispose();
    const reloaded = makeRouter({}, history).router;
    await reloaded.start();
    await settle(reloaded);
    expect(locations(reloaded)).toEqual(['shell:0:/home', '/login']);
    // The reload starts on entry 2, whose page cannot be rebuilt from an address. The router steps
    // down to entry 1, so history and stack agree again.
    expect(history.index).toBe(1);
  });

  it('restores a forward step from its entry', async () => {
    const { router, history } = makeRouter();
    await router.start();
    void router.push('/pick', { extra: { meal: 'snack' } });
    await router.settled();
    router.maybePop();
    await settle(router);
    // The pop left the '/pick' entry ahead in the history, with its extra. Going forward builds
    // the page from that entry alone, without a new push.
    history.forward();
    await settle(router);
    expect(locations(router)).toEqual(['shell:0:/home', '/pick']);
    expect(router.getSnapshot().current!.state.extra).toEqual({ meal: 'snack' });
  });
});

describe('Router and the modal layers above it', () => {
  // Waits a fixed time, because the navigation under test cannot finish until `release` is called;
  // awaiting it first would hang.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('waits for beforeReplace before replacing the pages on show, and only then', async () => {
    const calls: string[] = [];
    // Each call of `beforeReplace` puts the resolver of its own promise here, so `release()`
    // always frees the latest waiting replacement.
    let release: () => void = () => {};
    const { router } = makeRouter({
      redirect: ({ location }) => (location === '/wizard' ? '/login' : null),
      beforeReplace: () => {
        // Logs the location on show at the time of the call, which is the page about to be
        // replaced and not the target.
        calls.push(`before:${router.location}`);
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    await router.start();
    expect(calls).toEqual([]);

    void router.push('/pick');
    await router.settled();
    // Neither the first start, with no pages to replace, nor a push, which keeps those below, may
    // ask the layers to close.
    expect(calls).toEqual([]);

    const going = router.go('/food');
    await pause();
    // The pages stay as they were until the layers have closed.
    expect(calls).toEqual(['before:/pick']);
    expect(locations(router)).toEqual(['shell:0:/home', '/pick']);
    release();
    await going;
    expect(locations(router)).toEqual(['shell:2:/food']);

    // A push that the redirect turns into a go replaces the pages too.
    const pushed = router.push('/wizard');
    await pause();
    release();
    await pushed;
    expect(calls).toEqual(['before:/pick', 'before:/food']);
    expect(locations(router)).toEqual(['/login']);
  });

  it('leaves the history alone while it is held, and catches up once it is let go', async () => {
    let held = false;
    const listeners = new Set<() => void>();
    const hold = {
      isHeld: () => held,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const setHeld = (value: boolean) => {
      // The flag has to change before the listeners run, since they can ask `isHeld()` at once and
      // must see the new value.
      held = value;
      for (const listener of listeners) listener();
    };
    const { router, history } = makeRouter({ historyHold: hold });
    await router.start();
    void router.push('/pick');
    await settle(router);
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/pick']);

    // A layer's entry stands above the page's; the router must write neither over it nor above it.
    setHeld(true);
    // Plays a layer that adds its own entry, at index 2 above '/pick' and with the same address.
    history.push({ layer: 1 }, '/pick');
    void router.push('/login');
    router.addPopGuard(router.getSnapshot().current!.guards, { canPop: false });
    await settle(router);
    expect(history.entries.map((e) => e.state)).toContainEqual({ layer: 1 });
    expect(history.index).toBe(2);

    // The layer closes: the browser returns to the page's entry, then the hold lets go.
    history.back();
    await settle(router);
    setHeld(false);
    await settle(router);
    // The back only closed the layer, so '/pick' was not popped. The '/login' entry, put off
    // during the hold, is written now at index 2, where the layer's entry stood.
    expect(locations(router)).toEqual(['shell:0:/home', '/pick', '/login']);
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/pick', '/login']);
    expect(history.index).toBe(2);

    // A pop while held unwinds the history once it is let go.
    setHeld(true);
    router.pop();
    await settle(router);
    // The stack has already lost '/login', but the index stays at 2 until the hold ends, and only
    // then drops to 1.
    expect(history.index).toBe(2);
    setHeld(false);
    await settle(router);
    expect(history.index).toBe(1);
    expect(history.current().url).toBe('/pick');
    expect(locations(router)).toEqual(['shell:0:/home', '/pick']);
  });
});
