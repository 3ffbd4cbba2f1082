// React binding of the provider container.

import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ProviderContainer } from './container';
import type { Listenable, Listener, Selection } from './definitions';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container that the views below read; its owner creates and disposes it. */
  container: ProviderContainer;
  children?: ReactNode | undefined;
}

export function ProviderScope({ container, children }: ProviderScopeProps) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view');
  return container;
}

export interface UseProviderOptions {
  /** While false the provider is neither read nor held, and the hook gives undefined. */
  enabled: boolean;
}

/** The last selected part a view rendered, and what it was picked from. */
interface Picked {
  readonly source: Listenable<unknown>;
  readonly from: unknown;
  readonly selection: Selection;
  readonly value: unknown;
}

/**
 * Watches a provider: the view renders again whenever its value changes; for a `select`, only
 * when the selected part changed. With `{ enabled: false }` nothing is watched and the hook
 * gives undefined.
 */
export function useProvider<T>(listenable: Listenable<T>): T;
export function useProvider<T>(listenable: Listenable<T>, options: UseProviderOptions): T | undefined;
export function useProvider<T>(listenable: Listenable<T>, options?: UseProviderOptions): T | undefined {
  const container = useProviderContainer();
  const enabled = options?.enabled ?? true;
  const selection = listenable._selection;
  // A selection is usually written inline, a new object on every render: the subscription
  // follows what it selects from, which stays the same.
  const source: Listenable<unknown> = selection ? listenable._origin : listenable;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!enabled) return () => {};
      // Changes can be reported while another view renders; React is told afterwards.
      const notify = () => queueMicrotask(onChange);
      const subscription = container.listen(source, notify, { onError: notify });
      return () => subscription.close();
    },
    [container, source, enabled],
  );
  // React subscribes after painting, in a later task than the render that read the provider, so
  // an auto-dispose provider would be disposed (and built again) in between. Holding it from the
  // commit on closes that gap.
  useLayoutEffect(() => {
    if (!enabled) return;
    const hold = container.listen(source, () => {});
    return () => hold.close();
  }, [container, source, enabled]);
  // The part last handed to React: an equal part is handed out as the same object, so that
  // React sees no change.
  const picked = useRef<Picked | undefined>(undefined);
  const snapshot = () => {
    if (!enabled) return undefined;
    const from = container.read(source);
    if (!selection) return from as T;
    const last = picked.current?.source === source ? picked.current : undefined;
    if (last && Object.is(last.from, from) && last.selection === selection) return last.value as T;
    const next = selection.pick(from);
    const value = last && selection.same(last.value, next) ? last.value : next;
    picked.current = { source, from, selection, value };
    return value as T;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * Whether two listenables are the same provider: the same object, or the same member of a
 * family made again after it was let go.
 */
function sameMember(a: Listenable<unknown>, b: Listenable<unknown>): boolean {
  if (a === b) return true;
  const x = a._origin;
  const y = b._origin;
  return (
    a._channel === b._channel &&
    x._family !== undefined &&
    x._family === y._family &&
    Object.is(x._key, y._key)
  );
}

/** What a view last drew of a provider, and which provider it was. */
interface Shown<T> {
  readonly source: Listenable<T>;
  readonly value: T;
}

/**
 * Watches a provider as `useProvider` does, but draws each later change as a transition
 * (`startTransition`): React draws it after input and paint that are waiting and may put it
 * off, so a store's emission that redraws a page never holds up a tap. The first value, and
 * the value of another provider handed in, are drawn at once. For what a page shows of a
 * store (a diary day, a week's marks), not for what a control shows of its own input; a
 * `select` is not taken.
 */
export function useProviderTransition<T>(listenable: Listenable<T>): T {
  const container = useProviderContainer();
  if (listenable._selection) throw new Error('useProviderTransition takes no select');
  const [shown, setShown] = useState<Shown<T>>(() => ({
    source: listenable,
    value: container.read(listenable),
  }));
  let current = shown;
  if (!sameMember(shown.source, listenable)) {
    current = { source: listenable, value: container.read(listenable) };
    setShown(current);
  }
  useLayoutEffect(() => {
    const take = () => {
      const value = container.read(listenable);
      startTransition(() =>
        setShown((last) =>
          last.source === listenable && Object.is(last.value, value) ? last : { source: listenable, value },
        ),
      );
    };
    // Changes can be reported while another view renders; React is told afterwards.
    const notify = () => queueMicrotask(take);
    const subscription = container.listen(listenable, notify, { onError: notify });
    // A change between the render and this commit.
    take();
    return () => subscription.close();
  }, [container, listenable]);
  return current.value;
}

/** Calls `listener` on every change of the provider while the view is mounted. */
export function useProviderListener<T>(listenable: Listenable<T>, listener: Listener<T>): void {
  const container = useProviderContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = container.listen(listenable, (previous, next) => latest.current(previous, next));
    return () => subscription.close();
  }, [container, listenable]);
}
