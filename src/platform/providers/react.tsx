// React binding of the provider container.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Listenable, Listener, ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** The container that the views below read; its owner creates and disposes it. */
  container: ProviderContainer;
  children?: ReactNode;
}

export function ProviderScope({ container, children }: ProviderScopeProps) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view');
  return container;
}

/** Watches a provider: the view renders again whenever its value changes. */
export function useProvider<T>(listenable: Listenable<T>): T {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Changes can be reported while another view renders; React is told afterwards.
      const notify = () => queueMicrotask(onChange);
      const subscription = container.listen(listenable, notify, { onError: notify });
      return () => subscription.close();
    },
    [container, listenable],
  );
  // React subscribes after painting, in a later task than the render that read the provider, so
  // an auto-dispose provider would be disposed (and built again) in between. Holding it from the
  // commit on closes that gap.
  useLayoutEffect(() => {
    const hold = container.listen(listenable, () => {});
    return () => hold.close();
  }, [container, listenable]);
  return useSyncExternalStore(subscribe, () => container.read(listenable));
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
