/*
 * Checks which starter questions come out of given diaries, and which reads were made to find
 * them. Most cases fill an assistant world's stores, then read the suggestions provider in a
 * container of its own, whose tools record each execute call before passing it to the world's real
 * tools. The recorded calls show whether the week was read at all, which the questions alone
 * cannot tell. The last case swaps in tools that reject, to pin that a failure is kept and not
 * retried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockProvider } from '../../../app/local_storage';
import { ProviderContainer } from '../../../platform/providers';
import { newEntry } from '../../nutrition/data/testing/nutrition_fixtures';
import { PlannedSet } from '../../workouts';
import { prescription, sample, template } from '../../workouts/data/testing/workout_store_testing';
import { agentSuggestionsProvider } from './agent_suggestions';
import { assistantToolsProvider } from './assistant_providers';
import { assistantWorld, type AssistantWorld } from './testing/assistant_world';

const day = '2026-03-07'; // a Saturday, the clock's day

/**
 * Containers made by the helper and by the failure case are both registered here, and the splice
 * empties the list for the next test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** The suggestions over the world's real tools, and the names of the tools they ran. */
async function suggestionsOf(world: AssistantWorld) {
  const ran: string[] = [];
  const tools = world.tools;
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(world.clock),
      assistantToolsProvider.overrideWith(async () => ({
        // The name and arguments are noted before the call is passed on, so a read that fails is
        // recorded too.
        execute: (operationId, name, args) => {
          ran.push(`${name} ${JSON.stringify(args)}`);
          return tools.execute(operationId, name, args);
        },
        confirm: (operationId, accept) => tools.confirm(operationId, accept),
        undo: (operationId, target) => tools.undo(operationId, target),
        updatePhoto: (operationId, photo) => tools.updatePhoto(operationId, photo),
      })),
    ],
  });
  containers.push(container);
  return { suggestions: await container.read(agentSuggestionsProvider.future), ran };
}

/** A programme on Saturdays, selected. */
async function saturdayProgram(world: AssistantWorld) {
  const store = world.workoutStore;
  // The programme takes effect before 7 March and its one session falls on weekday 6, Saturday, so
  // the clock's day has a planned workout.
  const program = await store.saveProgram({
    effectiveFrom: '2026-03-01',
    expectedRevision: 0,
    programId: null,
    sessions: [template('t-sat', [6], [prescription('p-push', 'push-up')], 'Суббота')],
    standalone: false,
    title: 'Сила',
  });
  await store.selectProgram(program.id);
  return program;
}

/** Today's workout of the Saturday programme, done; then no programme is selected, so nothing is planned. */
async function finishedWorkoutOnly(world: AssistantWorld) {
  // The order matters: the programme has to be selected while its occurrence is looked up and the
  // workout started. Deselecting it comes last, when the finished workout already stands on its
  // own.
  const program = await saturdayProgram(world);
  const store = world.workoutStore;
  const occurrence = (await store.load()).onDay(day)[0]!;
  const session = await store.start({
    day,
    occurrence,
    offsetMinutes: 180,
    programId: program.id,
    templateId: occurrence.template.id,
    time: sample(1000),
    zoneId: 'Europe/Moscow',
  });
  await store.completeSet({
    actual: new PlannedSet({ reps: 10 }),
    exerciseId: session.template.exercises[0]!.id,
    expectedRevision: 0,
    position: 0,
    sessionId: session.id,
    time: sample(5000),
  });
  // The session returned by start() predates the completed set, so the active one is loaded again
  // before it is finished.
  await store.finish({
    session: (await store.load()).active!,
    time: sample(600_000),
    difficulty: null,
    effectiveDay: day,
    note: null,
    applyToProgram: false,
  });
  await store.selectProgram(null);
}

describe('agentSuggestionsProvider', () => {
  it('on a day with planned workouts, remaining protein and food: the three day questions, without reading the week', async () => {
    const world = await assistantWorld();
    await world.saveTarget('2026-03-01');
    // One entry with 10 g of protein meets both conditions of the protein question: today has a
    // food record, and the target still leaves protein to eat.
    await world.diaryStore.addEntry(newEntry({ date: day, proteinG: 10 }));
    await saturdayProgram(world);
    const { suggestions, ran } = await suggestionsOf(world);
    expect(suggestions).toEqual([
      'Сколько белка осталось добрать?',
      'Что съесть после тренировки?',
      'Что сегодня по тренировке?',
    ]);
    // Three day questions already reach the maximum of three, so read_period is not called.
    expect(ran).toEqual([`read_day {"date":"${day}"}`]);
  });

  it('on a day with only a finished workout and a week of three recorded days: the workout and the week', async () => {
    const world = await assistantWorld();
    // A target leaves protein to eat, but today holds no food record.
    await world.saveTarget('2026-03-01');
    // Three recorded days meet the week's threshold of 3. The finished workout would meet the
    // other half of that condition by itself.
    for (const date of ['2026-03-01', '2026-03-03', '2026-03-06']) {
      await world.diaryStore.addEntry(newEntry({ date }));
    }
    await finishedWorkoutOnly(world);
    const { suggestions, ran } = await suggestionsOf(world);
    expect(suggestions).toEqual(['Что съесть после тренировки?', 'Как прошла моя неделя?']);
    // The week that ends today, seven days with today.
    expect(ran.at(-1)).toBe('read_period {"start":"2026-03-01","end":"2026-03-07"}');
  });

  it.each<[string, (world: AssistantWorld) => Promise<unknown>]>([
    ['an empty day and an empty week', async () => {}],
    [
      'two recorded days of the week, one of them just outside it',
      async (world) => {
        // The week runs from 7 March minus six days, 1 March, to 7 March. The entry of 28 February
        // falls one day before it, which leaves two recorded days, below the three needed.
        for (const date of ['2026-02-28', '2026-03-02', '2026-03-04']) {
          await world.diaryStore.addEntry(newEntry({ date }));
        }
      },
    ],
  ])('%s: no suggestion', async (_, fill) => {
    const world = await assistantWorld();
    await fill(world);
    expect((await suggestionsOf(world)).suggestions).toEqual([]);
  });

  it('fails with a failing read and does not try again by itself', async () => {
    const world = await assistantWorld();
    let calls = 0;
    const container = new ProviderContainer({
      overrides: [
        clockProvider.overrideWithValue(world.clock),
        assistantToolsProvider.overrideWith(async () => ({
          execute: () => {
            calls += 1;
            return Promise.reject(new Error('database closed'));
          },
          confirm: () => Promise.reject(new Error('unused')),
          undo: () => Promise.reject(new Error('unused')),
          updatePhoto: () => Promise.reject(new Error('unused')),
        })),
      ],
    });
    containers.push(container);
    // The subscription stays open through the wait below, so the provider is in use for the whole
    // time a retry could happen.
    const keep = container.listen(agentSuggestionsProvider, () => {});
    await expect(container.read(agentSuggestionsProvider.future)).rejects.toThrow('database closed');
    // A real pause of 50 ms gives an automatic retry time to show up in the call count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.read(agentSuggestionsProvider).hasError).toBe(true);
    // One call means that read_day failed, read_period was never reached, and nothing ran a second
    // time.
    expect(calls).toBe(1);
    keep.close();
  });
});
