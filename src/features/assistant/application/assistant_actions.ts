// The write and preview tools under the operation log, and what the cards' buttons do with a
// prepared change. A logged call is idempotent by its operation id: the same account, tool
// and canonical arguments give the stored result again; any other reuse of the id is a
// conflict. The diary writes go through the nutrition use case and store, the programme
// writes through the workout store, all on the call's transaction.

import { storedInstantText } from '../../../core/time/clock';
import { diaryDate } from '../../../core/time/day_key';
import { anyInteger, type JsonObject } from '../../../core/json/strict_json';
import { gramsToMg, isPortionMass, isRecordGrams, MealType, recordFood } from '../../nutrition';
import {
  exerciseCount,
  ExerciseSnapshot,
  PlannedSet,
  Prescription,
  SessionTemplate,
  type WorkoutProgram,
} from '../../workouts';
import { entrySnapshot } from '../data/operation_log';
import { AgentFailure } from '../domain/agent_failure';
import {
  checkOperationId,
  integerValue,
  invalidArguments,
  isArgumentObject,
  listValue,
  member,
  onlyKeys,
  readDate,
  readGrams,
  readMeal,
  readText,
  textValue,
} from '../domain/tool_arguments';
import {
  card,
  daySummary,
  entryResult,
  formatNumber,
  row,
  type CardRow,
  type ToolResult,
} from '../domain/tool_results';
import { previewPhotoFood, savePhotoFood } from './assistant_photo_actions';
import { canonicalArguments, resultText, storedResult, type ToolCall } from './tool_call';

/**
 * The `never` return type lets `?? conflict()` drop null from an expression's type. As a bare
 * statement it throws but narrows nothing, since the constant has no explicit type annotation, so
 * null checks here use `return conflict()`.
 */
const conflict = (): never => {
  throw new AgentFailure('conflict');
};

/** How long an equal portion counts as the same one added again. */
const duplicateWindowMs = 300_000;

/**
 * Indexed by weekday number minus one: day 1 is 'Пн' at index 0, day 7 is 'Вс' at index 6.
 */
const weekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** `_operate`: a write or preview tool under the log. */
export async function operate(
  call: ToolCall,
  operationId: string,
  name: string,
  args: JsonObject,
): Promise<ToolResult> {
  checkOperationId(operationId);
  // The same text is compared with an earlier receipt and stored in the new one, so both sides
  // come from one encoding.
  const request = canonicalArguments(args);
  const receipt = await call.log.receipt(operationId);
  if (receipt !== null) {
    // All three must match. An id already used by another account, by another tool or with other
    // arguments ends in a conflict and does not give out the stored result.
    if (receipt.accountId === call.accountId && receipt.tool === name && receipt.requestJson === request) {
      // The replay gives the result as it stands now, not as first returned: `undoFood` and
      // `confirmOperation` rewrite it, so a repeated add_food call after an undo reports 'undone'.
      return storedResult(receipt.resultJson);
    }
    return conflict();
  }
  let result: ToolResult;
  // The tool runs before its receipt is written. One that throws leaves no receipt from this call,
  // so the id is not tied to a failed attempt.
  switch (name) {
    case 'preview_photo_food':
      result = await previewPhotoFood(call, args);
      break;
    case 'add_food':
      result = await addFood(call, args);
      break;
    case 'change_food':
      result = await changeFood(call, args);
      break;
    case 'undo_food':
      result = await undoFood(call);
      break;
    case 'preview_program':
      result = await previewProgram(call, args);
      break;
    default:
      return invalidArguments();
  }
  // The state decides whether `confirmOperation` may act later: a result awaiting confirmation
  // becomes 'pending', every other one 'completed'. That includes 'nothing_to_undo', so repeating
  // that id gives the same answer even if food was added since.
  await call.log.insert({
    id: operationId,
    accountId: call.accountId,
    tool: name,
    requestJson: request,
    resultJson: resultText(result),
    state: result['status'] === 'awaiting_confirmation' ? 'pending' : 'completed',
    createdAt: call.timestamp(),
  });
  return result;
}

/** A nutrient value of a food card: one decimal, or "Неизвестно". */
function cardValue(value: number | null, unit: string): string {
  // Null means the value is not known and must stay distinct from zero, which is printed as a
  // number with its unit.
  return value === null ? 'Неизвестно' : `${formatNumber(value, 1)} ${unit}`;
}

/** `_foodCard`: the card of an added record. */
function foodCard(title: string, name: string, nutrients: ToolResult, grams: number): ToolResult {
  // The cast is unchecked: `nutrients` has to hold the four keys read below, each a number or
  // null.
  const value = (key: string) => nutrients[key] as number | null;
  return card(title, [
    row(name, `${formatNumber(grams)} г`),
    row('Калории', cardValue(value('kcal'), 'ккал')),
    row('Белки', cardValue(value('protein_g'), 'г')),
    row('Жиры', cardValue(value('fat_g'), 'г')),
    row('Углеводы', cardValue(value('carbs_g'), 'г')),
  ]);
}

/** Whether the stored result of an earlier add_food is this portion, still as it was added. */
async function isSamePortion(
  call: ToolCall,
  stored: ToolResult,
  portion: {
    readonly date: string;
    readonly meal: MealType;
    readonly productId: string;
    readonly grams: number;
  },
): Promise<boolean> {
  // An undone portion is no longer in the diary, so adding it again is not a repeat.
  if (stored['status'] === 'undone') return false;
  const entry = stored['entry'];
  // A stored result without an entry, such as a duplicate warning that wrote nothing, cannot
  // match.
  if (!isArgumentObject(entry)) return false;
  // All four values must agree: 150 g at another meal, or 151 g at the same one, is a new portion.
  if (
    entry['date'] !== portion.date ||
    entry['meal'] !== portion.meal.value ||
    entry['product_id'] !== portion.productId ||
    entry['grams'] !== portion.grams
  ) {
    return false;
  }
  const id = entry['id'];
  if (typeof id !== 'string') return false;
  // The stored result only tells what was added. The row is read again so that a record deleted or
  // edited since then does not count as a repeat.
  const found = await call.log.foodRow(id);
  return found !== null && found.deletedAt === null && entrySnapshot(found) === stored['_snapshot'];
}

/** `_addFood`: tool "add_food", or the confirmed add of a repeated portion or a photo item. */
export async function addFood(
  call: ToolCall,
  args: JsonObject,
  options: { readonly confirmedDuplicate?: boolean } = {},
): Promise<ToolResult> {
  const date = readDate(args, 'date');
  const grams = readGrams(args);
  // A diary record holds 1 to 5000 g, as one added on the portion page.
  if (!isPortionMass(gramsToMg(grams))) invalidArguments();
  const meal = readMeal(args);
  const productId = readText(args, 'product_id');
  // The id was readable as text but names no available product, hence a conflict and not an
  // argument error.
  const product = (await call.product(productId)) ?? conflict();

  // `confirmOperation` sets the flag when the user accepts the warning. Without it the confirmed
  // call could meet the same earlier portion and ask again.
  if (!(options.confirmedDuplicate ?? false)) {
    // At 12:05:00 the window starts at 12:00:00. One recent add within it is compared, not the
    // whole window.
    const since = storedInstantText(new Date(call.tools.clock.nowUtc().getTime() - duplicateWindowMs));
    const recent = await call.log.recentAddFood(call.accountId, since);
    if (
      recent !== null &&
      (await isSamePortion(call, storedResult(recent), { date, meal, productId, grams }))
    ) {
      // Nothing is written to the diary yet. `_kind` and `_args` are what `confirmOperation` needs
      // to run this method again with the same arguments.
      return {
        status: 'awaiting_confirmation',
        reason: 'duplicate_requires_confirmation',
        card: card('Эта порция уже добавлена', [
          row(product.name, `${formatNumber(grams)} г · ${meal.label}`),
        ]),
        action_label: 'Добавить ещё одну порцию',
        _kind: 'duplicate',
        _args: args,
      };
    }
  }

  const id = await recordFood(
    { diary: call.diary, accountId: call.accountId, place: call.place() },
    { product, grams, meal, date },
  );
  // Loaded after the write, so the day's totals include the new record.
  const day = await call.diary.loadDay(date);
  const entry = day.entries.find((candidate) => candidate.id === id);
  // The day's entry feeds the visible result, the raw row feeds the snapshot. If either is
  // missing, the plain error stops the call before a receipt is stored.
  const stored = await call.log.foodRow(id);
  if (entry === undefined || stored === null) throw new Error('The added record is missing');
  const added = entryResult(entry);
  // `_snapshot` fixes the row as it was added; `undoFood` and `isSamePortion` compare against it
  // to notice later edits.
  return {
    status: 'completed',
    entry: added,
    nutrition: daySummary(day),
    _snapshot: entrySnapshot(stored),
    undoable: true,
    card: foodCard(`Добавлено · ${meal.label}`, product.name, added, grams),
  };
}

/** `_changeFood`: tool "change_food", a preview of a changed or deleted record. */
async function changeFood(call: ToolCall, args: JsonObject): Promise<ToolResult> {
  const entryId = readText(args, 'entry_id');
  const found = await call.log.foodRow(entryId);
  // A deleted record can still have a row, marked by `deletedAt`, so finding the row is not
  // enough.
  if (found === null || found.deletedAt !== null) return conflict();
  const remove = member(args, 'delete');
  // The flag must be a real boolean; a text such as "true" is refused.
  if (typeof remove !== 'boolean') return invalidArguments();
  const hasGrams = Object.hasOwn(args, 'grams');
  const hasMeal = Object.hasOwn(args, 'meal');
  // A change has to name grams or a meal. Presence of the key counts, not whether its value
  // differs from the record.
  if (!remove && !hasGrams && !hasMeal) invalidArguments();
  // A field left out keeps the record's value: with 200 g stored and only a meal given, the card
  // shows 200 g with the new meal.
  const grams = hasGrams ? readGrams(args) : found.grams;
  const meal = hasMeal ? readMeal(args) : MealType.fromValue(found.meal);
  // Refused here, not only at confirmation: the diary keeps at most 5000 g in a record.
  if (!remove && !isRecordGrams(grams)) invalidArguments();
  const current = MealType.fromValue(found.meal);
  const rows: CardRow[] = [
    row(found.nameSnapshot, `${formatNumber(found.grams)} г · ${current.label}`),
    row('Дата', found.diaryDate),
  ];
  if (!remove) rows.push(row('После изменения', `${formatNumber(grams)} г · ${meal.label}`));
  // The record is untouched here. `confirmFood` reads `_args` again and refuses if the row no
  // longer matches `_snapshot`.
  return {
    status: 'awaiting_confirmation',
    _kind: 'food',
    _snapshot: entrySnapshot(found),
    _args: args,
    action_label: remove ? 'Удалить запись' : 'Сохранить изменение',
    card: card(remove ? 'Удалить запись?' : 'Изменить запись?', rows),
  };
}

/** `_undoFood`: tool "undo_food", taking back the latest add_food while it is unchanged. */
async function undoFood(call: ToolCall): Promise<ToolResult> {
  const latest = await call.log.latestAddFood(call.accountId);
  const nothing = { status: 'nothing_to_undo' };
  if (latest === null) return nothing;
  const stored = storedResult(latest.resultJson);
  const entry = stored['entry'];
  // Only the latest add is considered. Once it is undone, a second undo reports nothing to undo
  // and does not reach back to the add before it.
  if (stored['status'] === 'undone' || !isArgumentObject(entry)) return nothing;
  const id = entry['id'];
  const found = typeof id === 'string' ? await call.log.foodRow(id) : null;
  // A record edited or deleted since it was added is left alone, so an undo cannot discard the
  // user's later change.
  if (found === null || found.deletedAt !== null || entrySnapshot(found) !== stored['_snapshot']) {
    return conflict();
  }
  await call.diary.deleteEntry(found.id);
  // The mark goes on the receipt of the add, not of this undo, which gets its own from `operate`.
  // It is what stops a second undo and lets the same portion be added again without a warning.
  stored['status'] = 'undone';
  stored['undoable'] = false;
  await call.log.update(latest.id, resultText(stored));
  return {
    status: 'completed',
    undone_operation: latest.id,
    nutrition: daySummary(await call.diary.loadDay(found.diaryDate)),
    card: card('Добавление отменено', [row(found.nameSnapshot, `${formatNumber(found.grams)} г`)]),
  };
}

const setKeys = ['reps', 'load_mg', 'assistance_mg', 'duration_ms', 'distance_mm'];

/** One exercise of a programme preview, checked against the catalogue. */
function prescriptionOf(call: ToolCall, item: unknown, seen: Set<string>): Prescription {
  if (!isArgumentObject(item)) return invalidArguments();
  onlyKeys(item, ['exercise_key', 'sets', 'rest_seconds']);
  const key = textValue(member(item, 'exercise_key'));
  const exercise = call.workouts.catalog.byId(key);
  // An exercise may appear once per session. `seen` is shared by all items of one preview, so a
  // repeated key is refused along with an unknown one.
  if (exercise === null || seen.has(key)) return invalidArguments();
  seen.add(key);
  const sets = listValue(member(item, 'sets'), 1, 10).map((set) => {
    if (!isArgumentObject(set)) return invalidArguments();
    onlyKeys(set, setKeys);
    // Null is let through as a value not set; anything else must be an integer before `PlannedSet`
    // is built from it.
    for (const value of Object.values(set)) if (value !== null) integerValue(value, anyInteger);
    const planned = PlannedSet.fromJson(set);
    // Which values a set needs depends on the kind of exercise, so the check takes it from the
    // catalogue entry.
    planned.validate(exercise.kind);
    return planned;
  });
  // Given in seconds, kept in milliseconds: 90 becomes 90000, and 0 is allowed.
  const restSeconds = integerValue(member(item, 'rest_seconds'), { min: 0, max: 600 });
  return new Prescription({
    id: call.tools.idGenerator.next(),
    exercise: ExerciseSnapshot.catalog(exercise),
    sets,
    restMs: restSeconds * 1000,
    stepKind: 'main',
  });
}

/** `_previewProgram`: tool "preview_program", one session for a new or a one-session programme. */
async function previewProgram(call: ToolCall, args: JsonObject): Promise<ToolResult> {
  const title = readText(args, 'title', 120);
  const effectiveFrom = readDate(args, 'effective_from');
  // Dates are compared as text, which follows the calendar only while both are fixed-width with
  // the year first. Today passes, an earlier day does not.
  if (effectiveFrom < diaryDate(call.tools.clock.nowUtc())) invalidArguments();
  const weekdays = listValue(member(args, 'weekdays'), 1, 7).map((day) =>
    integerValue(day, { min: 1, max: 7 }),
  );
  // A repeated day shrinks the set: [1, 3, 3] gives 2 against 3 and is refused.
  if (new Set(weekdays).size !== weekdays.length) invalidArguments();
  const items = listValue(member(args, 'exercises'), 1, 20);
  const library = await call.workouts.load();
  let program: WorkoutProgram | null = null;
  // Without the key a new programme is prepared; an id that matches none in the library is a
  // conflict, not a new programme.
  if (Object.hasOwn(args, 'program_id')) {
    const programId = readText(args, 'program_id');
    program = library.programs.find((candidate) => candidate.id === programId) ?? conflict();
  }
  const session = program === null ? null : program.current.sessions;
  // `confirmProgram` saves a list holding just this template, so a programme with several sessions
  // would lose the others.
  if (session !== null && session.length !== 1) conflict();
  const seen = new Set<string>();
  const exercises = items.map((item) => prescriptionOf(call, item, seen));
  // An existing session keeps its id, so the change applies to it; a new programme gets a fresh
  // one.
  const template = new SessionTemplate({
    id: session?.[0]?.id ?? call.tools.idGenerator.next(),
    title,
    exercises,
    weekdays,
  });
  template.validate();
  const rows: CardRow[] = [
    row('Дни', weekdays.map((day) => weekdayNames[day - 1]).join(', ')),
    row('Начиная с', effectiveFrom),
  ];
  if (program !== null) rows.push(row('Текущий план', program.current.title));
  for (const prescription of exercises) {
    rows.push(row(prescription.exercise.name, prescription.sets.map((set) => set.summary()).join(' / ')));
  }
  // `_revision` is the revision the user saw, 0 for a new programme. It travels to
  // `confirmProgram`, which passes it on as the expected one.
  return {
    status: 'awaiting_confirmation',
    _kind: 'program',
    _program_id: program?.id ?? null,
    _revision: program?.revision ?? 0,
    _template: template.toJson(),
    _effective_from: effectiveFrom,
    action_label: program === null ? 'Создать программу' : 'Применить изменения',
    card: card(`${program === null ? 'Новая программа' : 'Изменение'} · ${title}`, rows),
  };
}

/** The stored arguments of a prepared change. */
function storedArguments(stored: ToolResult): JsonObject {
  const args = stored['_args'];
  if (!isArgumentObject(args)) return invalidArguments();
  return { ...args };
}

/** Saves a prepared change of a diary record, unless the record changed since the preview. */
async function confirmFood(call: ToolCall, stored: ToolResult): Promise<ToolResult> {
  const args = storedArguments(stored);
  const found = await call.log.foodRow(readText(args, 'entry_id'));
  // A record edited between preview and button press gives a conflict. The throw comes before the
  // receipt is updated, so the operation is not marked confirmed.
  if (found === null || entrySnapshot(found) !== stored['_snapshot']) return conflict();
  const remove = member(args, 'delete') === true;
  if (remove) {
    await call.diary.deleteEntry(found.id);
  } else {
    // Falling back to the row's grams is the same value as in the preview, because the snapshot
    // has just matched.
    const grams = Object.hasOwn(args, 'grams') ? readGrams(args) : found.grams;
    const newMeal = Object.hasOwn(args, 'meal') ? readMeal(args) : null;
    await call.diary.updateEntry(found.id, grams, { newMeal });
  }
  return {
    status: 'confirmed',
    nutrition: daySummary(await call.diary.loadDay(found.diaryDate)),
    card: card(remove ? 'Запись удалена' : 'Запись изменена', [row(found.nameSnapshot, found.diaryDate)]),
  };
}

/** Saves a prepared programme revision, or a new programme (selected when none is). */
async function confirmProgram(call: ToolCall, stored: ToolResult): Promise<ToolResult> {
  const template = SessionTemplate.fromJson(stored['_template']);
  const library = await call.workouts.load();
  const programId = stored['_program_id'];
  let program: WorkoutProgram | null = null;
  if (typeof programId === 'string') {
    // The programme is looked up again, since it may have gone from the library after the preview.
    program = library.programs.find((candidate) => candidate.id === programId) ?? conflict();
  }
  const effectiveFrom = stored['_effective_from'];
  if (typeof effectiveFrom !== 'string') return invalidArguments();
  // The expected revision comes from the preview, not from the library just loaded; taking the
  // fresh one would hide a change made in between.
  const saved = await call.workouts.saveProgram({
    effectiveFrom,
    expectedRevision: integerValue(stored['_revision'], { min: 0 }),
    programId: program?.id ?? null,
    sessions: [template],
    standalone: program?.standalone ?? true,
    title: template.title,
  });
  // `library` was read before the save, so null means no programme was selected until now. An
  // existing selection is kept.
  if (library.selectedProgramId === null) await call.workouts.selectProgram(saved.id);
  return {
    status: 'confirmed',
    program_id: saved.id,
    revision: saved.revision,
    card: card('Программа сохранена', [row(template.title, exerciseCount(template.exercises.length))]),
  };
}

/** `confirm` inside its transaction: saves (accept) or cancels the prepared change of the operation. */
export async function confirmOperation(
  call: ToolCall,
  operationId: string,
  accept: boolean,
): Promise<ToolResult> {
  const receipt = await call.log.receipt(operationId);
  if (receipt === null || receipt.accountId !== call.accountId) return conflict();
  const stored = storedResult(receipt.resultJson);
  // A second press finds the state already changed and gets the stored outcome, whatever `accept`
  // says, so a change is not applied twice.
  if (receipt.state !== 'pending') return stored;
  if (!accept) {
    // Cancelling changes only the status; the prepared card and data stay in the stored result.
    stored['status'] = 'cancelled';
    await call.log.update(operationId, resultText(stored), 'cancelled');
    return stored;
  }
  let result: ToolResult;
  switch (stored['_kind']) {
    case 'photo_food':
      result = await savePhotoFood(call, stored);
      break;
    case 'duplicate':
      result = await addFood(call, storedArguments(stored), { confirmedDuplicate: true });
      break;
    case 'food':
      result = await confirmFood(call, stored);
      break;
    case 'program':
      result = await confirmProgram(call, stored);
      break;
    default:
      return invalidArguments();
  }
  // The branches may report another status, as `addFood` does with 'completed', so it is set here
  // for all of them.
  result['status'] = 'confirmed';
  // Reached only after the change was saved. A branch that throws leaves the receipt pending.
  await call.log.update(operationId, resultText(result), 'confirmed');
  return result;
}

/** The operation id of the account's latest add_food, which alone can be undone. */
export async function checkUndoTarget(call: ToolCall, targetOperationId: string): Promise<void> {
  // `undoFood` takes no target and picks the latest add itself, so this check has to come first to
  // tie a card's button to its own operation.
  if ((await call.log.latestAddFoodId(call.accountId)) !== targetOperationId) conflict();
}
