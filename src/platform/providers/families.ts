// The factory functions of the provider kinds, with `.family` variants whose build also
// receives an argument, and the families themselves: a member per key, remembered while some
// container holds its state.

import type { Stream } from '../stream';
import type { AsyncNotifier, Notifier } from './definitions';
import {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StreamProvider,
  type AnyFamily,
  type AsyncNotifierState,
  type Family,
  type FamilyKey,
  type FamilyOptions,
  type KeyedFamilyOptions,
  type NotifierState,
  type Override,
  type ProviderBase,
  type ProviderOptions,
  type Ref,
} from './definitions';

/**
 * Null is tested first because its `typeof` is "object". Undefined, NaN, symbols and bigints pass;
 * functions are refused along with objects.
 */
function isPrimitive(value: unknown): value is FamilyKey {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

function describeFamily(name: string | undefined): string {
  return name ? `The family ${name}` : 'A family';
}

/**
 * Builds the callable family around a private map of members. `createMember` is the only part that
 * differs between provider kinds; it binds the argument into the member's build.
 */
function makeFamily<P extends ProviderBase<unknown>, A, B, T>(
  options: FamilyOptions<A, T>,
  createMember: (argument: A, memberOptions: ProviderOptions<T>) => P,
): Family<P, A, B> {
  // `key` belongs to the family alone, so it is split off and the members' options do not contain
  // it.
  const { key: keyOption, ...providerOptions } = options;
  /** The known members, with how many containers hold each one's state. */
  const members = new Map<FamilyKey, { member: P; holders: number }>();
  // Without a `key` option the argument is its own key. The map does not convert types, so 1 and
  // "1" are two members.
  const keyOf = (argument: A): FamilyKey => {
    if (!keyOption) {
      if (isPrimitive(argument)) return argument;
      throw new TypeError(
        `${describeFamily(options.name)} was given an object argument but declares no key: ` +
          'give it a `key` option that turns the argument into a string or number',
      );
    }
    const key = keyOption(argument);
    // An object key would be compared by identity, so every call would miss the map and make
    // another member; it is refused instead.
    if (!isPrimitive(key)) {
      throw new TypeError(`${describeFamily(options.name)}: its \`key\` must return a primitive value`);
    }
    return key;
  };
  const family = ((argument: A) => {
    const key = keyOf(argument);
    const known = members.get(key);
    // The first argument given for a key wins, and a later one with an equal key is dropped. The
    // key must therefore cover everything the build reads from its argument.
    if (known) return known.member;
    // Copied for each member, because the name set below would otherwise leak into the options of
    // the others.
    const memberOptions: ProviderOptions<T> = { ...providerOptions };
    // The family "day" with the key "d" names its member "day(d)". `String` also accepts a symbol
    // key, on which plain template interpolation would throw.
    if (options.name) memberOptions.name = `${options.name}(${String(key)})`;
    const member = createMember(argument, memberOptions);
    // These three fields tie the member to its family: the key leads `_retain` and `_release` back
    // to its entry, even from an object the family has since forgotten.
    member._family = family as unknown as AnyFamily;
    member._argument = argument;
    member._key = key;
    members.set(key, { member, holders: 0 });
    return member;
  }) as Family<P, A, B>;
  Object.defineProperty(family, '_isFamily', { value: true });
  // A function's `name` is read-only, so a plain assignment would throw in module code; defining
  // the property works.
  Object.defineProperty(family, 'name', { value: options.name });
  // Counts by key and not by object, so an older member object adds to the entry of its successor.
  // It must be paired with one `_release` for each hold.
  family._retain = (member) => {
    const known = members.get(member._key);
    if (known) known.holders += 1;
    // A member forgotten meanwhile but still held by someone becomes the known one again.
    else members.set(member._key, { member: member as P, holders: 1 });
  };
  family._release = (member) => {
    const known = members.get(member._key);
    // An unknown key has nothing to count down, so the call does nothing.
    if (!known) return;
    known.holders -= 1;
    // With two holders the first release leaves 1 and keeps the entry; the second reaches 0 and
    // deletes it, and the next call for that key creates a new member.
    if (known.holders <= 0) members.delete(member._key);
  };
  // The override targets the family as a whole and carries a build function, not a fixed value,
  // hence `_isValue` is false. The function has the same shape as the family's own build, argument
  // included.
  (family as { overrideWith: unknown }).overrideWith = (build: B): Override => ({
    _target: family as unknown as AnyFamily,
    _build: build,
    _isValue: false,
  });
  return family;
}

// Each `.family` has two signatures: with a key, for any argument, and without one, for a
// primitive argument only.

type PlainBuild<T, A> = (ref: Ref, argument: A) => T;
/**
 * The last type parameter is the build type that `overrideWith` accepts.
 */
type PlainFamily<T, A> = Family<Provider<T>, A, PlainBuild<T, A>>;

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions<T>): Provider<T> {
  return new Provider(build, options);
}
function plainFamily<T, A>(build: PlainBuild<T, A>, options: KeyedFamilyOptions<A, T>): PlainFamily<T, A>;
function plainFamily<T, A extends FamilyKey>(
  build: PlainBuild<T, A>,
  options?: FamilyOptions<A, T>,
): PlainFamily<T, A>;
/**
 * Callers see only the two signatures above. The empty default serves the one without a key, where
 * a non-primitive argument that slips past the types still meets the check in `makeFamily`.
 */
function plainFamily<T, A>(build: PlainBuild<T, A>, options: FamilyOptions<A, T> = {}): PlainFamily<T, A> {
  return makeFamily(
    options,
    (argument: A, memberOptions) => new Provider((ref) => build(ref, argument), memberOptions),
  );
}
// Assigned at module level beside the function declaration, which lets TypeScript type `family` as
// a property of the exported function.
provider.family = plainFamily;

type FutureBuild<T, A> = (ref: Ref, argument: A) => Promise<T>;
type FutureFamily<T, A> = Family<FutureProvider<T>, A, FutureBuild<T, A>>;

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions<T>,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}
function futureFamily<T, A>(build: FutureBuild<T, A>, options: KeyedFamilyOptions<A, T>): FutureFamily<T, A>;
function futureFamily<T, A extends FamilyKey>(
  build: FutureBuild<T, A>,
  options?: FamilyOptions<A, T>,
): FutureFamily<T, A>;
function futureFamily<T, A>(build: FutureBuild<T, A>, options: FamilyOptions<A, T> = {}): FutureFamily<T, A> {
  return makeFamily(
    options,
    (argument: A, memberOptions) => new FutureProvider((ref) => build(ref, argument), memberOptions),
  );
}
futureProvider.family = futureFamily;

type StreamBuild<T, A> = (ref: Ref, argument: A) => Stream<T>;
type StreamFamily<T, A> = Family<StreamProvider<T>, A, StreamBuild<T, A>>;

export function streamProvider<T>(
  build: (ref: Ref) => Stream<T>,
  options?: ProviderOptions<T>,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}
function streamFamily<T, A>(build: StreamBuild<T, A>, options: KeyedFamilyOptions<A, T>): StreamFamily<T, A>;
function streamFamily<T, A extends FamilyKey>(
  build: StreamBuild<T, A>,
  options?: FamilyOptions<A, T>,
): StreamFamily<T, A>;
/**
 * The stream is not opened here: `build` runs only when the member's own build does, with that
 * build's ref.
 */
function streamFamily<T, A>(build: StreamBuild<T, A>, options: FamilyOptions<A, T> = {}): StreamFamily<T, A> {
  return makeFamily(
    options,
    (argument: A, memberOptions) => new StreamProvider((ref) => build(ref, argument), memberOptions),
  );
}
streamProvider.family = streamFamily;

/**
 * Unlike the plain, future and stream kinds, the function gets no ref. It only creates the
 * notifier, and the element hands the ref to that object before calling its `build`.
 */
type NotifierFamily<N extends Notifier<unknown>, A> = Family<NotifierProvider<N>, A, (argument: A) => N>;

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions<NotifierState<N>>,
): NotifierProvider<N> {
  return new NotifierProvider<N>(create, options);
}
function notifierFamily<N extends Notifier<unknown>, A>(
  create: (argument: A) => N,
  options: KeyedFamilyOptions<A, NotifierState<N>>,
): NotifierFamily<N, A>;
function notifierFamily<N extends Notifier<unknown>, A extends FamilyKey>(
  create: (argument: A) => N,
  options?: FamilyOptions<A, NotifierState<N>>,
): NotifierFamily<N, A>;
function notifierFamily<N extends Notifier<unknown>, A>(
  create: (argument: A) => N,
  options: FamilyOptions<A, NotifierState<N>> = {},
): NotifierFamily<N, A> {
  return makeFamily(
    options,
    (argument: A, memberOptions) => new NotifierProvider<N>(() => create(argument), memberOptions),
  );
}
notifierProvider.family = notifierFamily;

type AsyncNotifierFamily<N extends AsyncNotifier<unknown>, A> = Family<
  AsyncNotifierProvider<N>,
  A,
  (argument: A) => N
>;

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions<AsyncNotifierState<N>>,
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider<N>(create, options);
}
function asyncNotifierFamily<N extends AsyncNotifier<unknown>, A>(
  create: (argument: A) => N,
  options: KeyedFamilyOptions<A, AsyncNotifierState<N>>,
): AsyncNotifierFamily<N, A>;
function asyncNotifierFamily<N extends AsyncNotifier<unknown>, A extends FamilyKey>(
  create: (argument: A) => N,
  options?: FamilyOptions<A, AsyncNotifierState<N>>,
): AsyncNotifierFamily<N, A>;
/**
 * Differs from `notifierFamily` only in the provider class and the state type; keys, names and
 * holder counts come from the same `makeFamily`.
 */
function asyncNotifierFamily<N extends AsyncNotifier<unknown>, A>(
  create: (argument: A) => N,
  options: FamilyOptions<A, AsyncNotifierState<N>> = {},
): AsyncNotifierFamily<N, A> {
  return makeFamily(
    options,
    (argument: A, memberOptions) => new AsyncNotifierProvider<N>(() => create(argument), memberOptions),
  );
}
asyncNotifierProvider.family = asyncNotifierFamily;
