/*
 * Checks page planning without a router or a browser: the redirect loop, the stacks planned for a
 * location, and the record a history entry keeps of a page. One small route table feeds the
 * planning tests, and planned pages are flattened to short strings so that a whole stack compares
 * as a list. Keys are compared only between plans made from one context, because each context
 * counts its keys from the start.
 */
import { describe, expect, it } from 'vitest';
import { RouteExtraError, createExtraCodec } from './extras';
import {
  planGo,
  planLeaf,
  planRecorded,
  resolveTarget,
  storedPage,
  targetOf,
  type PlanContext,
  type PlannedPage,
  type Redirect,
  type Target,
} from './planner';
import { route, shellRoute, type RouteState } from './routes';

const page = (state: RouteState) => state.location;
/**
 * Branch 1 covers both kinds of child: `tab` stays inside the shell, while `list` and `:id` go on
 * the root navigator above it. `/group` has no builder, so it gives no page of its own.
 */
const routes = [
  shellRoute({
    // The planner calls neither this nor `container`: a planned shell carries its branches but no
    // config.
    builder: (_state, shell) => shell.view,
    container: (_index, children) => children,
    branches: [
      { routes: [route('/home', { builder: page })] },
      {
        routes: [
          route('/work', {
            builder: page,
            routes: [
              route('tab', { builder: page }),
              route('list', {
                builder: page,
                onRootNavigator: true,
                routes: [route(':id', { builder: page, onRootNavigator: true })],
              }),
            ],
          }),
        ],
      },
    ],
  }),
  route('/group', { routes: [route('inner', { builder: page })] }),
  route('/edit', {
    // A builder refuses its extra by throwing `RouteExtraError`; planning turns that error into an
    // `invalidExtra` page and lets any other through.
    builder: (state) => {
      if (typeof state.extra !== 'string') throw new RouteExtraError();
      return page(state);
    },
  }),
];

/**
 * Two plans whose keys are to be compared must share one context; with a fresh one each, both
 * would start at `k1` and unrelated pages could seem reused.
 */
function context(): PlanContext {
  let keys = 0;
  return {
    routes,
    codec: createExtraCodec(),
    errorPage: (state) => ({ child: `error:${state.error}` }),
    nextKey: () => `k${++keys}`,
  };
}

const to = (uri: string, extra?: unknown): Target => ({ uri, extra, extraLost: false });

function describePages(pages: readonly PlannedPage[]): string[] {
  return pages.map((p) => {
    if (p.kind === 'shell') return `shell:${p.currentIndex}:${p.state.uri}`;
    if (p.kind === 'error') return `error:${(p.state as { error?: string }).error}:${p.state.uri}`;
    return p.state.uri;
  });
}

describe('resolveTarget', () => {
  // A uri without an answer gives null, which ends the redirect loop there.
  const hops =
    (answers: Record<string, string>): Redirect =>
    ({ uri }) =>
      answers[uri] ?? null;

  // With the limit of 5, the loop case fails on its sixth answer, when the current location is
  // `/b`; the result still names `/a`, the location first asked for.
  it.each([
    ['no redirect', undefined, '/a', { ok: true, uri: '/a', redirected: false }],
    [
      'an answer of the same location',
      hops({ '/a': '/a/' }),
      '/a',
      { ok: true, uri: '/a', redirected: false },
    ],
    ['two hops', hops({ '/a': '/b', '/b': '/c' }), '/a', { ok: true, uri: '/c', redirected: true }],
    ['a location that is not a path', undefined, 'a', { ok: false, uri: 'a', error: 'notFound' }],
    [
      'a loop past the limit',
      hops({ '/a': '/b', '/b': '/a' }),
      '/a',
      { ok: false, uri: '/a', error: 'redirectLimit' },
    ],
  ])('%s', async (_name, redirect, uri, expected) => {
    const resolution = await resolveTarget(to(uri, 'extra'), redirect, 5);
    expect(
      resolution.ok
        ? { ok: true, uri: resolution.target.uri, redirected: resolution.redirected }
        : { ok: false, uri: resolution.uri, error: resolution.error },
    ).toEqual(expected);
  });

  it('hands the extra only to the page it was meant for', async () => {
    const stays = await resolveTarget(to('/a', 'draft'), () => null, 5);
    const moved = await resolveTarget(to('/a', 'draft'), ({ uri }) => (uri === '/a' ? '/b' : null), 5);
    // `stays.ok &&` narrows the type, and a failed resolution would yield false and so fail the
    // assertion.
    expect(stays.ok && stays.target.extra).toBe('draft');
    expect(moved.ok && moved.target).toEqual(to('/b'));
  });

  it('fails with the cause of a throwing redirect, and once the navigation is no longer wanted', async () => {
    const cause = new Error('no session');
    const failed = await resolveTarget(to('/a'), () => Promise.reject(cause), 5);
    expect(failed).toEqual({ ok: false, uri: '/a', error: 'redirectFailed', cause });
    // The redirect's answer would let the page stay, but `stillWanted` is asked first, so the
    // navigation fails, here without a cause.
    const dropped = await resolveTarget(
      to('/a'),
      () => null,
      5,
      () => false,
    );
    expect(dropped).toMatchObject({ ok: false, error: 'redirectFailed' });
  });
});

describe('planGo', () => {
  // Only the leaf takes the query: `/work/list/7?sort=name` leaves `/work` and `/work/list` bare
  // below it. For `/work/tab` the shell made for `/work` is replaced by one showing the tab, hence
  // a single page.
  it.each([
    ['/home', ['shell:0:/home']],
    ['/work/tab', ['shell:1:/work/tab']],
    ['/work/list/7?sort=name', ['shell:1:/work', '/work/list', '/work/list/7?sort=name']],
    ['/group/inner', ['/group/inner']],
    ['/group', ['error:notFound:/group']],
    ['/nothing', ['error:notFound:/nothing']],
    ['/edit', ['error:invalidExtra:/edit']],
  ])('plans %s', (uri, pages) => {
    expect(describePages(planGo(context(), to(uri), []))).toEqual(pages);
  });

  it('keeps the pages that stay the same from the bottom up, and the shell with every branch', () => {
    const plan = context();
    const first = planGo(plan, to('/work/list/7'), []);
    const home = planGo(plan, to('/home'), first);
    expect(home[0]!.key).toBe(first[0]!.key);
    // Branch 0 was empty in `first`; going home fills it and leaves branch 1 on `/work`.
    expect(home[0]!.branches!.map((branch) => branch?.state.uri)).toEqual(['/home', '/work']);

    const again = planGo(plan, to('/work/list/8'), first);
    // The last key is compared with itself here, so this line proves only the first two reused;
    // the next one shows that `/work/list/8` got a new key.
    expect(again.map((p) => p.key)).toEqual([first[0]!.key, first[1]!.key, again[2]!.key]);
    expect(again[2]!.key).not.toBe(first[2]!.key);
    // The same branch page keeps its key, and so its state, across switches.
    expect(again[0]!.branches![1]!.key).toBe(first[0]!.branches![1]!.key);
  });
});

describe('planLeaf and planRecorded', () => {
  it('gives a push one page on the root navigator, and none for a page of a branch', () => {
    expect(planLeaf(context(), to('/work/tab'))).toBe('branch');
    // A push brings only the leaf, without the `/work/list` page that `planGo` would put below it.
    expect(describePages([planLeaf(context(), to('/work/list/3')) as PlannedPage])).toEqual(['/work/list/3']);
    expect(describePages([planLeaf(context(), to('/edit', 5)) as PlannedPage])).toEqual([
      'error:invalidExtra:/edit',
    ]);
  });

  it('rebuilds a recorded stack: the first location, then each page pushed over it', () => {
    const pages = planRecorded(
      context(),
      [to('/home'), to('/work/tab'), to('/edit', 'x'), to('/group/inner')],
      [],
    );
    // `/work/tab` lies in a shell branch, so it is dropped, and the shell stays on branch 0
    // instead of switching.
    expect(describePages(pages)).toEqual(['shell:0:/home', '/edit', '/group/inner']);
  });
});

describe('what a history entry keeps of a page', () => {
  const codec = createExtraCodec();
  it.each([
    ['no extra', to('/a'), { loc: '/a' }, to('/a')],
    [
      'a plain extra',
      to('/a', { meal: 'lunch' }),
      { loc: '/a', extra: expect.anything() },
      to('/a', { meal: 'lunch' }),
    ],
    [
      'an extra that cannot be written',
      to('/a', () => 1),
      { loc: '/a', lost: true },
      { uri: '/a', extra: undefined, extraLost: true },
    ],
    [
      'an extra lost before',
      { uri: '/a', extra: undefined, extraLost: true },
      { loc: '/a', lost: true },
      { uri: '/a', extra: undefined, extraLost: true },
    ],
  ])('%s', (_name, target, stored, back) => {
    const record = storedPage(codec, target.uri, target);
    expect(record).toEqual(stored);
    // The clone stands in for the copy a browser makes of history state. It would throw on a
    // function, so the record must already have dropped such an extra.
    expect(targetOf(codec, structuredClone(record))).toEqual(back);
  });

  it('marks an extra that no longer reads back as lost', () => {
    // The codec here was created without kinds of its own, so decoding `Gone` throws, and
    // `targetOf` keeps the location while marking the extra lost.
    expect(targetOf(codec, { loc: '/a', extra: { t: 'kind', k: 'Gone', v: '{}' } })).toEqual({
      uri: '/a',
      extra: undefined,
      extraLost: true,
    });
  });
});
