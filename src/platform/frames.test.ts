/*
 * Replaces the browser's frame, task and microtask queues with plain arrays, so that each test
 * decides when a frame happens and when the task after it runs. A full round is `frame()` followed
 * by `runTasks()`; checking between the two shows what has not run before the paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frames';

/** The frame callbacks asked for and not yet run, and the tasks queued. */
let frameCallbacks: FrameRequestCallback[];
let tasks: (() => void)[];
let microtasks: (() => void)[];

beforeEach(() => {
  frameCallbacks = [];
  tasks = [];
  microtasks = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
  vi.stubGlobal('setTimeout', (callback: () => void) => tasks.push(callback));
  vi.stubGlobal('queueMicrotask', (callback: () => void) => microtasks.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The browser's next frame: its callbacks run before its paint. */
function frame(): void {
  const callbacks = frameCallbacks;
  // The list is swapped before the callbacks run, so a request made during this frame waits for
  // the next one.
  frameCallbacks = [];
  for (const callback of callbacks) callback(0);
}

function runTasks(): void {
  const queued = tasks;
  tasks = [];
  for (const task of queued) task();
}

describe('afterNextPaint', () => {
  it('runs everything asked for before a frame in one task after that frame, in the order asked', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    afterNextPaint(() => ran.push('b'));
    expect(frameCallbacks).toHaveLength(1);
    frame();
    // Still before the paint.
    expect(ran).toEqual([]);
    expect(tasks).toHaveLength(1);
    runTasks();
    expect(ran).toEqual(['a', 'b']);
  });

  it('leaves out a cancelled callback and runs each one once', () => {
    const ran: string[] = [];
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    const cancelLate = afterNextPaint(() => ran.push('cancelled after the frame'));
    afterNextPaint(() => ran.push('kept'));
    cancel();
    frame();
    // The batch has already been handed to its task, but the task looks up each callback only when
    // it reaches it, so a cancel still counts here.
    cancelLate();
    runTasks();
    frame();
    runTasks();
    expect(ran).toEqual(['kept']);
  });

  it('keeps what is asked for during a frame or after it for the frame after', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('first'));
    frame();
    // The frame has closed the first batch, though its task is still queued, so this request opens
    // a new batch with a frame of its own.
    afterNextPaint(() => ran.push('second'));
    runTasks();
    expect(ran).toEqual(['first']);
    frame();
    runTasks();
    expect(ran).toEqual(['first', 'second']);
  });

  it('runs the rest after a callback that throws, and throws its error again on its own', () => {
    const ran: string[] = [];
    const failure = new Error('broken');
    afterNextPaint(() => {
      throw failure;
    });
    afterNextPaint(() => ran.push('after'));
    frame();
    runTasks();
    expect(ran).toEqual(['after']);
    expect(microtasks).toHaveLength(1);
    // The rethrow sits in the stubbed queue, where the test can run it by hand and catch the
    // error.
    expect(() => microtasks[0]!()).toThrow(failure);
  });
});
