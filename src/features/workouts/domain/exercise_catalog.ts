// The built-in exercise catalogue: the asset "assets/exercises/catalog.json" checked entry
// by entry, the exercises sorted by name, and a Russian word search with prefix matching
// and a light stemmer.

import { FormatError } from '../../../core/format_error';
import { frozenList } from '../../../core/immutable';
import {
  asArray,
  asObject,
  asText,
  compareText,
  parseJson,
  readNumber,
  type JsonObject,
} from '../../../core/json/strict_json';
import { trimEdgeSpace } from '../../../core/quantity';
import { ResultKind } from './result_kind';
import { Exercise, type ExerciseFields } from './workout_plan';

/** The asset path of the catalogue. */
export const exerciseCatalogAsset = 'assets/exercises/catalog.json';

/** The namespace of every catalogue exercise. */
export const catalogNamespace = 'workout-guide';

export const maxCatalogSize = 2000;
const maxTextLength = 10_000;

const sourceIdPattern = /^exercise-[a-z0-9-]{1,100}$/;
const mediaPattern = /^assets\/exercises\/[a-z0-9-]+\.(png|webp)$/;

// ---------------------------------------------------------------------------------------------
// Search terms

const wordPattern = /[a-zа-я0-9]+/g;
const russianWord = /^[а-я]+$/;

const stopWords: ReadonlySet<string> = new Set(['в', 'во', 'на', 'с', 'со', 'к', 'у', 'и', 'для']);

// Tried in this order; the first that ends the word and leaves at least three letters is cut.
const suffixes: readonly string[] = [
  'иями', 'ями', 'ами', 'ого', 'его', 'ому', 'ему', 'ыми', 'ими', 'иях',
  'иям', 'ия', 'ью', 'ие', 'ий', 'ые', 'ой', 'ый', 'ая', 'яя',
  'ое', 'ее', 'ов', 'ев', 'ам', 'ям', 'ах', 'ях', 'ом', 'ем',
  'ей', 'ы', 'и', 'а', 'я', 'у', 'ю', 'е', 'о', 'ь',
]; // prettier-ignore

/** Extra search words for a muscle, by its exact stored name. */
const muscleAliases: ReadonlyMap<string, string> = new Map([
  ['Грудные мышцы', 'грудь'],
  ['Ягодичные мышцы', 'ягодицы'],
  ['Квадрицепсы', 'ноги передняя поверхность бедра'],
  ['Задняя поверхность бедра', 'ноги бицепс бедра'],
  ['Приводящие мышцы бедра', 'ноги'],
  ['Икроножные мышцы', 'ноги икры'],
  ['Плечи', 'дельты'],
  ['Задние дельты', 'плечи'],
  ['Мышцы корпуса', 'пресс живот'],
  ['Разгибатели поясницы', 'спина поясница'],
]);

function normalize(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е');
}

/** The stem of a normalised word: "ноги" → "ног", "лёжа" → "леж"; Latin and mixed words stay whole. */
export function stemWord(word: string): string {
  if (word.startsWith('ягодиц') || word.startsWith('ягодич')) return 'ягод';
  if (!russianWord.test(word)) return word;
  for (const suffix of suffixes) {
    if (word.endsWith(suffix) && word.length - suffix.length >= 3) return word.slice(0, -suffix.length);
  }
  return word;
}

/** The search terms of a text: its normalised words without stop words, each stemmed. */
export function searchTerms(text: string): string[] {
  const terms: string[] = [];
  for (const [word] of normalize(text).matchAll(wordPattern)) {
    if (!stopWords.has(word)) terms.push(stemWord(word));
  }
  return terms;
}

function exerciseTerms(exercise: ExerciseFields): string[] {
  const aliases = exercise.muscles.map((muscle) => muscleAliases.get(muscle) ?? '');
  return searchTerms(
    [exercise.name, exercise.searchAlias, exercise.equipment, ...exercise.muscles, ...aliases].join(' '),
  );
}

// ---------------------------------------------------------------------------------------------
// Decoding

function formatError(message: string): never {
  throw new FormatError(message);
}

function isTextField(value: unknown): value is string {
  return typeof value === 'string' && value.length <= maxTextLength && trimEdgeSpace(value) !== '';
}

function textField(entry: JsonObject, key: string): string {
  const value = entry[key];
  return isTextField(value) ? value : formatError('Missing exercise field');
}

function readEntry(value: unknown, index: number): Exercise {
  const entry = asObject(value, `exercises[${index}]`);
  const sourceId = textField(entry, 'source_id');
  if (!sourceIdPattern.test(sourceId)) formatError('Invalid source identity');
  const kind = ResultKind.fromWireName(textField(entry, 'result_kind'));
  if (kind === null) formatError('Unsupported exercise source or kind');
  const sourceNamespace = textField(entry, 'source_namespace');
  if (sourceNamespace !== catalogNamespace) formatError('Unsupported exercise source or kind');
  if (textField(entry, 'language') !== 'ru') formatError('Unsupported exercise source or kind');
  const muscleValues = asArray(entry['muscles'], `exercises[${index}].muscles`);
  if (muscleValues.length === 0) formatError('Missing muscles');
  const muscles = muscleValues.map((muscle, position) => {
    const text = asText(muscle, `exercises[${index}].muscles[${position}]`);
    if (trimEdgeSpace(text) === '') formatError('Missing muscles');
    return text;
  });
  const name = textField(entry, 'name');
  const equipment = textField(entry, 'equipment');
  const image = textField(entry, 'image');
  if (!mediaPattern.test(image)) formatError('Invalid exercise media');
  const animation = textField(entry, 'animation');
  if (!mediaPattern.test(animation)) formatError('Invalid exercise media');
  return new Exercise({
    sourceNamespace,
    sourceId,
    name,
    kind,
    muscles,
    equipment,
    image,
    animation,
    technique: textField(entry, 'technique'),
    commonErrors: textField(entry, 'common_errors'),
    searchAlias: textField(entry, 'search_alias'),
  });
}

/** What a background decode hands back: the sorted exercises and their search terms. */
export interface ExerciseCatalogData {
  readonly exercises: readonly ExerciseFields[];
  readonly index: readonly (readonly string[])[];
}

// ---------------------------------------------------------------------------------------------
// The catalogue

export class ExerciseCatalog {
  /** Sorted by normalised name. */
  readonly exercises: readonly Exercise[];
  readonly #index: readonly (readonly string[])[];
  #muscleOptions: readonly string[] | undefined;
  #equipmentOptions: readonly string[] | undefined;

  private constructor(exercises: readonly Exercise[], index: readonly (readonly string[])[]) {
    this.exercises = frozenList(exercises);
    this.#index = frozenList(index.map((terms) => frozenList(terms)));
    Object.freeze(this);
  }

  /** A catalogue of these exercises: sorted by normalised name, with their search terms. */
  static fromExercises(exercises: Iterable<Exercise>): ExerciseCatalog {
    const keyed = Array.from(exercises, (exercise) => ({ exercise, name: normalize(exercise.name) }));
    keyed.sort((a, b) => compareText(a.name, b.name));
    const sorted = keyed.map(({ exercise }) => exercise);
    return new ExerciseCatalog(sorted, sorted.map(exerciseTerms));
  }

  /**
   * Parses and checks the catalogue asset. Every violation fails the whole catalogue.
   *
   * @throws FormatError "Unsupported exercise catalog", "Invalid catalog size", "Missing
   *   exercise field", "Invalid source identity", "Unsupported exercise source or kind",
   *   "Missing muscles", "Invalid exercise media" or "Duplicate exercise".
   * @throws SyntaxError for text that is not JSON; TypeError (`JsonReadError`) when the
   *   document, an entry, "exercises" or "muscles" has the wrong type.
   */
  static decode(text: string): ExerciseCatalog {
    const document = asObject(parseJson(text), 'exercise catalog');
    if (readNumberOrNull(document, 'schema_version') !== 1) formatError('Unsupported exercise catalog');
    const entries = asArray(document['exercises'], 'exercises');
    if (entries.length === 0 || entries.length > maxCatalogSize) formatError('Invalid catalog size');
    const seen = new Set<string>();
    const exercises: Exercise[] = [];
    entries.forEach((value, index) => {
      const exercise = readEntry(value, index);
      if (seen.has(exercise.key)) formatError('Duplicate exercise');
      seen.add(exercise.key);
      exercises.push(exercise);
    });
    return ExerciseCatalog.fromExercises(exercises);
  }

  /** The plain data of the catalogue, to send from a worker. */
  toData(): ExerciseCatalogData {
    return {
      exercises: this.exercises.map((exercise) => ({ ...exercise, muscles: [...exercise.muscles] })),
      index: this.#index.map((terms) => [...terms]),
    };
  }

  /** The catalogue that `toData` described, without sorting or indexing again. */
  static fromData(data: ExerciseCatalogData): ExerciseCatalog {
    if (data.exercises.length !== data.index.length) throw new RangeError('Catalog index does not match');
    return new ExerciseCatalog(
      data.exercises.map((fields) => new Exercise(fields)),
      data.index,
    );
  }

  /**
   * The exercises whose search terms hold, for every term of the query, a term it is a
   * prefix of; in catalogue order. A query without terms gives every exercise.
   */
  search(query: string): readonly Exercise[] {
    const queryTerms = searchTerms(query);
    if (queryTerms.length === 0) return this.exercises;
    const result: Exercise[] = [];
    this.exercises.forEach((exercise, position) => {
      const terms = this.#index[position] ?? [];
      if (queryTerms.every((queryTerm) => terms.some((term) => term.startsWith(queryTerm))))
        result.push(exercise);
    });
    return frozenList(result);
  }

  /** The exercise of that key ("workout-guide:" and the source id, compared exactly), or null. */
  byId(key: string): Exercise | null {
    return this.exercises.find((exercise) => exercise.key === key) ?? null;
  }

  /** The distinct muscle names, in plain text order. */
  get muscleOptions(): readonly string[] {
    this.#muscleOptions ??= distinctSorted(this.exercises.flatMap((exercise) => exercise.muscles));
    return this.#muscleOptions;
  }

  /** The distinct equipment values, in plain text order. */
  get equipmentOptions(): readonly string[] {
    this.#equipmentOptions ??= distinctSorted(this.exercises.map((exercise) => exercise.equipment));
    return this.#equipmentOptions;
  }
}

function readNumberOrNull(document: JsonObject, key: string): number | null {
  try {
    return readNumber(document, key);
  } catch {
    return null;
  }
}

function distinctSorted(values: readonly string[]): readonly string[] {
  return frozenList([...new Set(values)].sort(compareText));
}
