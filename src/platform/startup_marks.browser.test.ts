/*
 * Checks that a wait for a start-up mark ends once that mark is set, or after its time without it;
 * fresh names keep the marks of one test from ending the waits of another.
 */
import { describe, expect, it } from 'vitest';
import { markStartup, whenMarked } from './startup_marks';

const freshName = () => `test:${crypto.randomUUID()}`;
const settled = (promise: Promise<void>) =>
  Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30)),
  ]);

describe('waiting for a start-up mark', () => {
  it('settles when the mark is set later, and at once when it was set before', async () => {
    const later = freshName();
    const waiting = whenMarked(later, 60_000);
    expect(await settled(waiting)).toBe(false);
    markStartup(later);
    expect(await settled(waiting)).toBe(true);

    const before = freshName();
    markStartup(before);
    expect(await settled(whenMarked(before, 60_000))).toBe(true);
  });

  it('settles after its time when the mark never comes, and not for another mark', async () => {
    const never = freshName();
    const waiting = whenMarked(never, 80);
    markStartup(freshName());
    expect(await settled(waiting)).toBe(false);
    // The check above already used about 30 of the 80 ms, so another 80 surely pass the limit.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await settled(waiting)).toBe(true);
  });
});
