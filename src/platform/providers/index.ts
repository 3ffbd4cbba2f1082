export { AsyncValue, type AsyncValueKind } from './async_value';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderBase,
  StreamProvider,
  defaultRetry,
  type Equality,
  type Family,
  type FamilyKey,
  type FamilyOptions,
  type ListenOptions,
  type Listenable,
  type Listener,
  type Override,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
  type RetryRule,
  type SelectOptions,
} from './definitions';
export {
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from './families';
export { ProviderContainer, type ProviderContainerOptions } from './container';
export {
  ProviderScope,
  useProvider,
  useProviderContainer,
  useProviderListener,
  useProviderTransition,
  type ProviderScopeProps,
  type UseProviderOptions,
} from './react';
