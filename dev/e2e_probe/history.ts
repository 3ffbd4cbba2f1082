// A year of history for the signed-in account, written through the stores as the app would have
// written it day by day: a programme with a session planned on today's weekday and one on the day
// before, each past session started, its sets logged and finished; food and water most days and
// today;
// a weighing every third day and a waist girth every month.
import type { AppDatabase } from '../../src/core/database/app_database';
import { UuidGenerator } from '../../src/core/identity/id_generator';
import type { Clock } from '../../src/core/time/clock';
import { diaryDate, isoWeekday } from '../../src/core/time/day_key';
import { MealType } from '../../src/features/nutrition/domain/meal_type';
import { NutritionDiaryStore } from '../../src/features/nutrition/data/nutrition_diary_store';
import { ProgressStore } from '../../src/features/progress/data/progress_store';
import { ProgressEntry } from '../../src/features/progress/domain/progress_entry';
import { ProgressKind } from '../../src/features/progress/domain/progress_kind';
import { WorkoutStore } from '../../src/features/workouts/data/workout_store';
import { ExerciseCatalog, exerciseCatalogAsset } from '../../src/features/workouts/domain/exercise_catalog';
import { DeviceTime } from '../../src/features/workouts/domain/workout_device_state';
import {
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  SessionTemplate,
} from '../../src/features/workouts/domain/workout_plan';

export interface SeededHistory {
  readonly today: string;
  readonly sessions: number;
  readonly sets: number;
  readonly weighings: number;
  /** Today's planned session and the exercises of the week's sessions, for the tests to look for. */
  readonly todayTitle: string;
  readonly muscles: readonly string[];
}

const zoneId = 'Europe/Moscow';
const offsetMinutes = 180;

function sample(at: Date): DeviceTime {
  return new DeviceTime({ utcMs: at.getTime(), elapsedMs: at.getTime() % 1_000_000_000, bootId: 'history' });
}

/** The local noon `days` days before `today`. */
function daysBefore(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 12);
}

export async function seedHistory(database: AppDatabase): Promise<SeededHistory> {
  const catalog = ExerciseCatalog.decode(await (await fetch(`/${exerciseCatalogAsset}`)).text());
  const byId = (id: string) => {
    const found = catalog.exercises.find((exercise) => exercise.sourceId === id);
    if (!found) throw new Error(`No catalogue exercise ${id}`);
    return ExerciseSnapshot.catalog(found);
  };
  const now = new Date();
  const clock: Clock = { nowUtc: () => new Date() };
  const workouts = new WorkoutStore(catalog, database, clock, UuidGenerator, null);
  const diary = new NutritionDiaryStore(database, clock, { ids: UuidGenerator });
  const progress = new ProgressStore(database, clock, null);

  const weekday = isoWeekday(now);
  const yesterday = ((weekday + 5) % 7) + 1;
  const prescription = (snapshot: ExerciseSnapshot, loadKg: number) =>
    new Prescription({
      id: UuidGenerator.next(),
      exercise: snapshot,
      sets: [
        new PlannedSet({ reps: 8, loadMg: loadKg * 1_000_000 }),
        new PlannedSet({ reps: 8, loadMg: loadKg * 1_000_000 }),
      ],
      restMs: 90_000,
    });
  const upper = new SessionTemplate({
    id: UuidGenerator.next(),
    title: 'Верх тела',
    weekdays: [weekday],
    exercises: [
      prescription(byId('exercise-barbell-bench-press'), 60),
      prescription(byId('exercise-barbell-row'), 50),
    ],
  });
  const lower = new SessionTemplate({
    id: UuidGenerator.next(),
    title: 'Ноги',
    weekdays: [yesterday],
    exercises: [
      prescription(byId('exercise-barbell-back-squat'), 80),
      prescription(byId('exercise-romanian-deadlift'), 70),
    ],
  });
  const program = await workouts.saveProgram({
    effectiveFrom: diaryDate(daysBefore(now, 366)),
    expectedRevision: 0,
    programId: null,
    sessions: [upper, lower],
    standalone: false,
    title: 'Сила',
  });
  await workouts.selectProgram(program.id);

  let sessions = 0;
  let sets = 0;
  let weighings = 0;
  for (let back = 365; back >= 1; back--) {
    const date = daysBefore(now, back);
    const day = diaryDate(date);
    for (const occurrence of (await workouts.load()).onDay(day)) {
      if (occurrence.status !== 'planned') continue;
      const session = await workouts.start({
        day,
        occurrence,
        offsetMinutes,
        programId: occurrence.programId,
        templateId: occurrence.template.id,
        time: sample(date),
        zoneId,
      });
      // The load grows over the year, so the records come late.
      const grow = Math.floor((365 - back) / 30) * 2_500_000;
      for (const item of session.template.exercises) {
        for (let position = 0; position < item.sets.length; position++) {
          const planned = item.sets[position]!;
          await workouts.completeSet({
            actual: new PlannedSet({ reps: planned.reps, loadMg: (planned.loadMg ?? 0) + grow }),
            exerciseId: item.id,
            expectedRevision: 0,
            position,
            sessionId: session.id,
            time: sample(date),
          });
          sets += 1;
        }
      }
      const active = (await workouts.load()).active!;
      await workouts.finish({
        session: active,
        time: sample(date),
        difficulty: null,
        effectiveDay: day,
        note: null,
        applyToProgram: false,
      });
      sessions += 1;
    }
    if (back % 4 !== 0) {
      for (const [index, meal] of MealType.values.entries()) {
        await diary.addEntry({
          date: day,
          meal,
          productId: `ru-food-${String(10 + index).padStart(4, '0')}`,
          name: ['Овсянка', 'Курица с рисом', 'Творог', 'Яблоко'][index]!,
          grams: 200,
          energyKcal: [320, 540, 260, 95][index]!,
          proteinG: 20,
          fatG: 10,
          carbsG: 40,
          complete: true,
          zoneId,
          offsetMinutes,
        });
      }
      await diary.addWater({ date: day, volumeMl: 500, zoneId, offsetMinutes });
    }
    if (back % 3 === 0) {
      await progress.save(
        new ProgressEntry({
          id: UuidGenerator.next(),
          diaryDate: day,
          zoneId,
          offsetMinutes,
          kind: ProgressKind.weight,
          value: 86_000_000 - (365 - back) * 15_000,
          note: back % 2 === 0 ? 'Натощак' : null,
        }),
      );
      weighings += 1;
    }
    if (back % 30 === 0) {
      await progress.save(
        new ProgressEntry({
          id: UuidGenerator.next(),
          diaryDate: day,
          zoneId,
          offsetMinutes,
          kind: ProgressKind.waist,
          value: 900 - Math.floor((365 - back) / 30) * 5,
        }),
      );
    }
  }
  // Today's breakfast and three glasses of water so far.
  const today = diaryDate(now);
  await diary.addEntry({
    date: today,
    meal: MealType.values[0]!,
    productId: 'ru-food-0010',
    name: 'Овсянка',
    grams: 250,
    energyKcal: 400,
    proteinG: 14,
    fatG: 8,
    carbsG: 60,
    complete: true,
    zoneId,
    offsetMinutes,
  });
  for (let glass = 0; glass < 3; glass++)
    await diary.addWater({ date: today, volumeMl: 250, zoneId, offsetMinutes });
  return {
    today,
    sessions,
    sets,
    weighings,
    todayTitle: upper.title,
    muscles: [...upper.exercises, ...lower.exercises].flatMap((item) => item.exercise.muscles),
  };
}
