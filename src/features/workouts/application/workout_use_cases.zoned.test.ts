/*
 * Runs the workout use cases from start to finish against the real store, checking both what is
 * stored and what is sent to the device. `world` plans one workout for Monday, and the tests start
 * it, log a set, then undo, pause or finish. Time moves only when a test changes
 * `device.elapsedMs`, which the next sample then reports. The order matters throughout: a set
 * needs a started session, and the signal may be disarmed only after a finish has been stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockProvider } from '../../../app/local_storage';
import { registerMethodHandler } from '../../../platform/native_channel';
import { ProviderContainer } from '../../../platform/providers';
import { pinnedZone } from '../../../platform/testing/zone';
import { prescription, storeWorld, template } from '../data/testing/workout_store_testing';
import { StaleWorkoutEdit } from '../domain/workout_library';
import { PlannedSet } from '../domain/workout_plan';
import {
  logWorkoutSet,
  saveRunningWorkoutPlan,
  undoWorkoutSet,
  updateWorkoutTimer,
} from './active_workout_actions';
import { finishWorkout } from './finish_workout';
import { startWorkout } from './start_workout';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { workoutStoreProvider } from './workout_store_providers';

// The store's clock stands at Monday 2025-03-10 07:00 UTC: winter time in both zones.
const offsetNow: Readonly<Record<string, number>> = { 'Europe/Moscow': 180, 'Europe/Berlin': 60 };

let removers: (() => void)[] = [];
afterEach(() => {
  // The handlers are registered outside the container, so one left behind could answer the next
  // test's samples from an old `device`.
  removers.forEach((remove) => remove());
  removers = [];
});

/**
 * The real store on the in-memory engine with "Грудь" (three sets, 90 s of rest) planned on
 * Mondays, and a device channel that records what is sent and answers samples at `elapsedMs`.
 */
async function world() {
  const zone = pinnedZone();
  const test = storeWorld();
  const program = await test.store.saveProgram({
    effectiveFrom: '2025-03-01',
    expectedRevision: 0,
    programId: null,
    standalone: false,
    title: 'Сила',
    sessions: [
      template('t-1', [1], [prescription('p-1', 'bench-press', { sets: 3, restMs: 90_000 })], 'Грудь'),
    ],
  });
  // `monday` takes the first occurrence of the day without checking that there is one, so it
  // relies on the programme being both saved and selected here.
  await test.store.selectProgram(program.id);
  const device = { elapsedMs: 1000, sent: [] as [string, unknown][] };
  removers.push(
    registerMethodHandler('dev.velto/workout', (method, args) => {
      // The base is 07:00 UTC on 2025-03-10, the time of the store's clock, so at `elapsedMs` 4000
      // the sample says 07:00:04. Samples return before the push below: `sent` holds only the
      // commands, and an empty `sent` does not mean that no sample was taken.
      if (method === 'sample') {
        return {
          utc_ms: 1_741_590_000_000 + device.elapsedMs,
          elapsed_ms: device.elapsedMs,
          boot_id: 'boot-1',
        };
      }
      device.sent.push([method, args]);
      return null;
    }),
  );
  // The use cases get the same clock as the store, so the day and offset they work out agree with
  // the Monday that is planned.
  const container = new ProviderContainer({
    overrides: [
      workoutStoreProvider.overrideWithValue(test.store),
      deviceZoneProvider.overrideWithValue(async () => zone),
      clockProvider.overrideWithValue(test.clock),
    ],
  });
  // Loads the library anew at each call, so the occurrence given to `startWorkout` matches what is
  // stored at that moment.
  const monday = async () => (await test.store.load()).onDay('2025-03-10')[0]!;
  return { ...test, zone, device, container, monday };
}

const heavy = new PlannedSet({ reps: 8, loadMg: 60_000_000 });

describe('startWorkout', () => {
  it("starts the occurrence on its day with the device's zone, the offset of now and a timer anchored at a fresh sample", async () => {
    const { container, store, zone, device, monday } = await world();
    // Moved on from the initial 1000, so that the 4000 found in the stored timer can only come
    // from a sample taken during the start.
    device.elapsedMs = 4000;
    const started = await startWorkout(container, await monday());
    expect([started.day, started.zoneId, started.offsetMinutes, started.template.title]).toEqual([
      '2025-03-10',
      zone,
      offsetNow[zone],
      'Грудь',
    ]);
    expect((await store.load()).active?.id).toBe(started.id);
    const timer = await store.deviceState(started.id);
    expect([timer?.timerState, timer?.sample.elapsedMs]).toEqual(['idle', 4000]);
    // The new timer is idle, with no rest to signal, so the start takes a sample but sends no
    // command.
    expect(device.sent).toEqual([]);
  });
});

describe('logging and undoing a set', () => {
  it('starts the rest at the sample of the log and arms the signal for it; the undo disarms it', async () => {
    const { container, store, device, monday } = await world();
    const session = await startWorkout(container, await monday());
    device.elapsedMs = 10_000;
    const logged = await logWorkoutSet(container, {
      sessionId: session.id,
      exerciseId: session.template.exercises[0]!.id,
      position: 0,
      actual: heavy,
      expectedRevision: 0,
    });
    expect((await store.load()).activeSets).toHaveLength(1);
    // The log and the signal both stand at 10,000 ms, so none of the exercise's 90 s of rest has
    // passed and the whole 90,000 ms are sent.
    expect(device.sent).toEqual([
      ['schedule', { remaining_ms: 90_000, sound: true, vibration: true, notifications: false }],
    ]);

    device.elapsedMs = 20_000;
    // The undo takes the set as `logWorkoutSet` returned it, not the values that were passed in.
    await undoWorkoutSet(container, logged);
    expect((await store.load()).activeSets).toEqual([]);
    expect(device.sent.at(-1)).toEqual(['cancel', null]);
  });

  it('stores the set but leaves the signal to the page when the page is gone', async () => {
    const { container, store, device, monday } = await world();
    const session = await startWorkout(container, await monday());
    // `shown` answers false as a closed page would. The set is stored all the same; only the step
    // that arms the signal is left out.
    await logWorkoutSet(
      container,
      {
        sessionId: session.id,
        exerciseId: session.template.exercises[0]!.id,
        position: 0,
        actual: heavy,
        expectedRevision: 0,
      },
      { shown: () => false },
    );
    expect((await store.load()).activeSets).toHaveLength(1);
    expect(device.sent).toEqual([]);
  });
});

describe('updateWorkoutTimer', () => {
  it('pauses the running rest and disarms the signal', async () => {
    const { container, store, device, monday } = await world();
    const session = await startWorkout(container, await monday());
    const set = {
      sessionId: session.id,
      exerciseId: session.template.exercises[0]!.id,
      position: 0,
      actual: heavy,
      expectedRevision: 0,
    };
    await logWorkoutSet(container, set);
    // The rest began at 1000 ms, so the pause falls 30 s into its 90 s. With time still left, the
    // cancel comes from the pause and not from a rest that has run out.
    device.elapsedMs = 31_000;
    await updateWorkoutTimer(container, session.id, { changes: { state: 'paused' } });
    expect((await store.deviceState(session.id))?.timerState).toBe('paused');
    expect(device.sent.at(-1)).toEqual(['cancel', null]);
  });
});

describe('finishWorkout', () => {
  it('finishes the session and disarms the rest signal once it is stored', async () => {
    const { container, store, device, monday } = await world();
    const session = await startWorkout(container, await monday());
    await logWorkoutSet(container, {
      sessionId: session.id,
      exerciseId: session.template.exercises[0]!.id,
      position: 0,
      actual: heavy,
      expectedRevision: 0,
    });
    expect(device.sent.map(([method]) => method)).toEqual(['schedule']);
    // The session is loaded again because the finish is checked against its revision; the next
    // test shows what happens with one that is behind.
    const running = (await store.load()).active!;
    const finished = await finishWorkout(container, {
      session: running,
      note: 'Легко',
      difficulty: 'easy',
      applyToProgram: false,
    });
    // One of the three planned sets was logged, and the session ends as `partial`. With it
    // finished, the library has no active session.
    expect([finished.status, finished.note, (await store.load()).active]).toEqual(['partial', 'Легко', null]);
    expect(device.sent.map(([method]) => method)).toEqual(['schedule', 'cancel']);
  });

  it('leaves the signal armed when the finish is refused', async () => {
    const { container, store, device, monday } = await world();
    const session = await startWorkout(container, await monday());
    await logWorkoutSet(container, {
      sessionId: session.id,
      exerciseId: session.template.exercises[0]!.id,
      position: 0,
      actual: heavy,
      expectedRevision: 0,
    });
    // The plan is edited (on another page, say): the session shown before is one revision behind.
    const facts = (await store.load()).activeSets;
    // The template goes back unchanged, yet the save still raises the stored revision, and that is
    // enough to make `session` stale.
    await saveRunningWorkoutPlan(container, { session, template: session.template, facts });
    expect((await store.load()).active?.revision).toBeGreaterThan(session.revision);
    await expect(
      finishWorkout(container, { session, note: '', difficulty: null, applyToProgram: false }),
    ).rejects.toBeInstanceOf(StaleWorkoutEdit);
    expect((await store.load()).active?.id).toBe(session.id);
    // `finishWorkout` cancels only after the store has accepted the finish. The refusal leaves the
    // workout running, so its rest must keep the signal armed by the log.
    expect(device.sent.map(([method]) => method)).toEqual(['schedule']);
  });
});
