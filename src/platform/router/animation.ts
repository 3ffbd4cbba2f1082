// The animations that drive page transitions: a linear value from 0 to 1 in time, with a
// status. Curves are applied by whoever draws the transition, not here.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value from 0 to 1 that changes over time, with the direction it is moving in. */
export interface RouteAnimation {
  readonly value: number;
  readonly status: AnimationStatus;
  /** Called on every change of `value`; returns the function that stops listening. */
  addListener(listener: () => void): () => void;
  /** Called on every change of `status`; returns the function that stops listening. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
  /** Called on every change of either; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

function subscribeBoth(animation: RouteAnimation, listener: () => void): () => void {
  const offValue = animation.addListener(listener);
  const offStatus = animation.addStatusListener(() => listener());
  return () => {
    offValue();
    offStatus();
  };
}

type FrameScheduler = {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
};

const frames: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle),
        now: () => performance.now(),
      }
    : {
        request: (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
        cancel: (handle) => clearTimeout(handle),
        now: () => Date.now(),
      };

class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): () => void {
    // Wrapped so that the same function can be added twice and removed once each.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }
  notify(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }
  get size(): number {
    return this.set.size;
  }
}

/** An animation that never moves. */
export class ConstantAnimation implements RouteAnimation {
  constructor(
    readonly value: number,
    readonly status: AnimationStatus,
  ) {}
  addListener(): () => void {
    return () => {};
  }
  addStatusListener(): () => void {
    return () => {};
  }
  subscribe(): () => void {
    return () => {};
  }
}

export const alwaysDismissed: RouteAnimation = new ConstantAnimation(0, 'dismissed');
export const alwaysCompleted: RouteAnimation = new ConstantAnimation(1, 'completed');

/**
 * Runs its value towards 1 (`forward`) or 0 (`reverse`) at a constant rate: a full run takes
 * the given duration, a run from part-way takes the matching part of it. A duration of 0
 * jumps to the end at once.
 */
export class AnimationController implements RouteAnimation {
  private currentValue: number;
  private currentStatus: AnimationStatus;
  private readonly valueListeners = new Listeners<[]>();
  private readonly statusListeners = new Listeners<[AnimationStatus]>();
  private frame: number | undefined;
  private disposed = false;
  private endListeners: (() => void)[] = [];

  constructor(initial: 0 | 1 = 0) {
    this.currentValue = initial;
    this.currentStatus = initial === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: () => void): () => void {
    return this.valueListeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.statusListeners.add(listener);
  }

  subscribe(listener: () => void): () => void {
    return subscribeBoth(this, listener);
  }

  /** Runs towards 1; resolves when it gets there or is stopped. */
  forward(duration: number): Promise<void> {
    return this.run(1, duration);
  }

  /** Runs towards 0; resolves when it gets there or is stopped. */
  reverse(duration: number): Promise<void> {
    return this.run(0, duration);
  }

  /** Stops where it stands; a pending run's promise resolves. */
  stop(): void {
    if (this.frame !== undefined) frames.cancel(this.frame);
    this.frame = undefined;
    this.finishRun();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private run(target: 0 | 1, duration: number): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const from = this.currentValue;
    const distance = Math.abs(target - from);
    const total = Math.max(0, duration) * distance;
    if (total <= 0 || !Number.isFinite(total)) {
      this.setValue(target);
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve();
    }
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    const promise = new Promise<void>((resolve) => this.endListeners.push(resolve));
    let start: number | undefined;
    const tick = (time: number) => {
      this.frame = undefined;
      if (this.disposed) return;
      start ??= time;
      const progress = Math.min(1, (time - start) / total);
      this.setValue(from + (target - from) * progress);
      if (progress >= 1) {
        this.setStatus(target === 1 ? 'completed' : 'dismissed');
        this.finishRun();
        return;
      }
      this.frame = frames.request(tick);
    };
    // The first frame only records the start time, so a slow first frame does not skip ahead.
    this.frame = frames.request(tick);
    return promise;
  }

  private finishRun(): void {
    const listeners = this.endListeners;
    this.endListeners = [];
    for (const resolve of listeners) resolve();
  }

  private setValue(value: number): void {
    if (value === this.currentValue) return;
    this.currentValue = value;
    this.valueListeners.notify();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statusListeners.notify(status);
  }
}

/**
 * Follows another animation that can be swapped: the secondary animation of a page is the
 * primary animation of whichever page lies above it at the moment.
 */
export class ProxyAnimation implements RouteAnimation {
  private source: RouteAnimation;
  private readonly valueListeners = new Listeners<[]>();
  private readonly statusListeners = new Listeners<[AnimationStatus]>();
  private unsubscribe: (() => void) | undefined;

  constructor(source: RouteAnimation = alwaysDismissed) {
    this.source = source;
  }

  get parent(): RouteAnimation {
    return this.source;
  }

  set parent(next: RouteAnimation) {
    if (next === this.source) return;
    const before = { value: this.source.value, status: this.source.status };
    this.detach();
    this.source = next;
    this.attach();
    if (next.value !== before.value) this.valueListeners.notify();
    if (next.status !== before.status) this.statusListeners.notify(next.status);
  }

  get value(): number {
    return this.source.value;
  }

  get status(): AnimationStatus {
    return this.source.status;
  }

  addListener(listener: () => void): () => void {
    const remove = this.valueListeners.add(listener);
    this.attach();
    return () => {
      remove();
      this.detachIfUnused();
    };
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    const remove = this.statusListeners.add(listener);
    this.attach();
    return () => {
      remove();
      this.detachIfUnused();
    };
  }

  subscribe(listener: () => void): () => void {
    return subscribeBoth(this, listener);
  }

  private attach(): void {
    if (this.unsubscribe || (this.valueListeners.size === 0 && this.statusListeners.size === 0)) return;
    const offValue = this.source.addListener(() => this.valueListeners.notify());
    const offStatus = this.source.addStatusListener((status) => this.statusListeners.notify(status));
    this.unsubscribe = () => {
      offValue();
      offStatus();
    };
  }

  private detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private detachIfUnused(): void {
    if (this.valueListeners.size === 0 && this.statusListeners.size === 0) this.detach();
  }
}
