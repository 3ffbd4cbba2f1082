/*
 * Exercises the catalogue from JSON text to search results: decoding with its refusals, stemming,
 * term search, lookup by key, option lists and the trip through plain data. Entries are built from
 * a valid default with single fields overridden, then passed through `decode` as real JSON text.
 * The search and lookup tests share one small catalogue of six exercises, so changing an entry
 * there can shift several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/format_error';
import { JsonReadError } from '../../../core/json/strict_json';
import { ExerciseCatalog, searchTerms, stemWord } from './exercise_catalog';

type Entry = Record<string, unknown>;

/**
 * `fields` is spread last and so replaces defaults. A field set to undefined disappears when the
 * entry is stringified, which is how a missing key is produced; null survives as null.
 */
const entry = (id: string, fields: Entry = {}): Entry => ({
  source_id: `exercise-${id}`,
  result_kind: 'load_reps',
  source_namespace: 'workout-guide',
  language: 'ru',
  muscles: ['Грудные мышцы'],
  name: `Упражнение ${id}`,
  equipment: 'Штанга',
  image: `assets/exercises/${id}.png`,
  animation: `assets/exercises/${id}.webp`,
  technique: 'Техника',
  common_errors: 'Ошибки',
  search_alias: 'alias',
  ...fields,
});

/**
 * `schemaVersion` is `unknown` so that a wrongly typed version, such as the text "1", can be
 * written too.
 */
const catalogText = (entries: unknown[], schemaVersion: unknown = 1) =>
  JSON.stringify({ schema_version: schemaVersion, exercises: entries });

const decode = (entries: unknown[]) => ExerciseCatalog.decode(catalogText(entries));

/**
 * Listed out of name order on purpose of the sorting check: the plank is fifth here and first
 * after decoding, because "Ёлочка" is compared as "елочка", ahead of "жим".
 */
const catalog = decode([
  entry('bench', { name: 'Жим штанги лёжа', muscles: ['Грудные мышцы', 'Трицепсы'], search_alias: 'жим' }),
  entry('hip-thrust', { name: 'Ягодичный мост', muscles: ['Ягодичные мышцы'], equipment: 'Скамья' }),
  entry('squat', { name: 'Приседания со штангой', muscles: ['Квадрицепсы', 'Ягодичные мышцы'] }),
  entry('trx-row', {
    name: 'Тяга в петлях TRX',
    result_kind: 'reps',
    muscles: ['Широчайшие'],
    equipment: 'Петли',
  }),
  entry('plank', {
    name: 'Ёлочка планка',
    result_kind: 'duration',
    muscles: ['Мышцы корпуса'],
    equipment: 'Без инвентаря',
  }),
  entry('neck', { name: 'Наклоны шеи', result_kind: 'reps', muscles: ['Шея'], equipment: 'Без инвентаря' }),
]);

const names = (exercises: readonly { name: string }[]) => exercises.map((exercise) => exercise.name);

describe('ExerciseCatalog.decode', () => {
  it('reads every field as written, sorted by normalised name', () => {
    expect(names(catalog.exercises)).toEqual([
      'Ёлочка планка',
      'Жим штанги лёжа',
      'Наклоны шеи',
      'Приседания со штангой',
      'Тяга в петлях TRX',
      'Ягодичный мост',
    ]);
    const bench = catalog.byId('workout-guide:exercise-bench')!;
    // The wire value "load_reps" is read as "loadReps"; the wire form is the only one accepted, so
    // "loadReps" in the JSON is refused further down.
    expect({ ...bench }).toEqual({
      sourceNamespace: 'workout-guide',
      sourceId: 'exercise-bench',
      name: 'Жим штанги лёжа',
      kind: 'loadReps',
      muscles: ['Грудные мышцы', 'Трицепсы'],
      equipment: 'Штанга',
      image: 'assets/exercises/bench.png',
      animation: 'assets/exercises/bench.webp',
      technique: 'Техника',
      commonErrors: 'Ошибки',
      searchAlias: 'жим',
    });
    expect(catalog.byId('workout-guide:exercise-plank')?.kind).toBe('duration');
  });

  it('keeps texts untrimmed and ignores other keys', () => {
    const read = decode([entry('a', { name: '  Жим  ', extra: 5 })]);
    expect(read.exercises[0]?.name).toBe('  Жим  ');
  });

  it('takes 2000 entries and refuses 2001 or none', () => {
    // The ids e0 to e2000 are all distinct, so the duplicate check cannot be what fails; only the
    // count differs between the accepted 2000 and the refused 2001.
    const many = Array.from({ length: 2001 }, (_, i) => entry(`e${i}`));
    expect(decode(many.slice(0, 2000)).exercises).toHaveLength(2000);
    expect(() => decode(many)).toThrow(new FormatError('Invalid catalog size'));
    expect(() => decode([])).toThrow(new FormatError('Invalid catalog size'));
  });

  // The first row also has an empty name, which alone would give "Missing exercise field". Getting
  // the version message instead shows that the version is checked first.
  it.each<[string, unknown, string]>([
    ['schema version 2', catalogText([entry('a', { name: '' })], 2), 'Unsupported exercise catalog'],
    ['a schema version text', catalogText([entry('a')], '1'), 'Unsupported exercise catalog'],
    ['no schema version', JSON.stringify({ exercises: [entry('a')] }), 'Unsupported exercise catalog'],
  ])('refuses %s before any entry is looked at', (_case, text, message) => {
    expect(() => ExerciseCatalog.decode(text as string)).toThrow(new FormatError(message));
  });

  // The text is joined by hand because `JSON.stringify` would write 1.0 as 1.
  it('takes schema version 1.0 as 1', () => {
    expect(() =>
      ExerciseCatalog.decode('{"schema_version":1.0,"exercises":[' + JSON.stringify(entry('a')) + ']}'),
    ).not.toThrow();
  });

  // The limit of 100 characters for a source id counts the part after "exercise-". Media paths
  // allow only lowercase letters, digits and hyphens between the folder and the extension, so
  // "../" fails on its dots and slash.
  it.each<[string, Entry, string]>([
    ['a name of three spaces', { name: '   ' }, 'Missing exercise field'],
    ['a name of 10,001 characters', { name: 'ж'.repeat(10_001) }, 'Missing exercise field'],
    ['a number as name', { name: 5 }, 'Missing exercise field'],
    ['no technique', { technique: undefined }, 'Missing exercise field'],
    ['no search alias', { search_alias: null }, 'Missing exercise field'],
    ['a source id without a name', { source_id: 'exercise-' }, 'Invalid source identity'],
    ['a source id with a capital', { source_id: 'exercise-Bench' }, 'Invalid source identity'],
    [
      'a source id of 101 characters',
      { source_id: `exercise-${'a'.repeat(101)}` },
      'Invalid source identity',
    ],
    ['an unknown kind', { result_kind: 'loadReps' }, 'Unsupported exercise source or kind'],
    ['another namespace', { source_namespace: 'custom' }, 'Unsupported exercise source or kind'],
    ['another language', { language: 'en' }, 'Unsupported exercise source or kind'],
    ['no muscles', { muscles: [] }, 'Missing muscles'],
    ['a blank muscle', { muscles: ['Плечи', ' '] }, 'Missing muscles'],
    ['a .jpg image', { image: 'assets/exercises/a.jpg' }, 'Invalid exercise media'],
    [
      'an animation outside the exercise assets',
      { animation: 'assets/icons/a.webp' },
      'Invalid exercise media',
    ],
    ['a climbing image path', { image: 'assets/exercises/../a.png' }, 'Invalid exercise media'],
  ])('refuses an entry with %s', (_case, fields, message) => {
    // A valid entry comes first, so each row also shows that one bad entry fails the whole
    // catalogue instead of being skipped.
    expect(() => decode([entry('ok'), entry('a', fields)])).toThrow(new FormatError(message));
  });

  it('checks the fields in order: the first failure is reported', () => {
    // Three fields are wrong at once, and the source id is reported because it is read before the
    // kind and the image.
    expect(() => decode([entry('a', { source_id: 'bad', result_kind: 'x', image: 'x' })])).toThrow(
      'Invalid source identity',
    );
    // Muscles are checked before the name, so the blank name is never reached.
    expect(() => decode([entry('a', { muscles: [], name: ' ' })])).toThrow('Missing muscles');
  });

  it('refuses the same source id twice', () => {
    // The repeated entry has a different name: identity rests on the key made of namespace and
    // source id, not on the displayed text.
    expect(() => decode([entry('a'), entry('b'), entry('a', { name: 'Другое' })])).toThrow(
      new FormatError('Duplicate exercise'),
    );
  });

  // A wrong JSON type raises `JsonReadError`, whereas a value of the right type with unacceptable
  // content raises `FormatError`.
  it.each<[string, string]>([
    ['a document that is an array', '[]'],
    ['exercises that are no array', '{"schema_version":1,"exercises":{}}'],
    ['an entry that is no object', '{"schema_version":1,"exercises":[5]}'],
    ['muscles that are no array', catalogText([entry('a', { muscles: 'Плечи' })])],
    ['a muscle that is no text', catalogText([entry('a', { muscles: ['Плечи', 3] })])],
  ])('fails with a type error for %s', (_case, text) => {
    expect(() => ExerciseCatalog.decode(text)).toThrow(JsonReadError);
  });

  it('fails with a syntax error for text that is not JSON', () => {
    expect(() => ExerciseCatalog.decode('{"schema_version":1,')).toThrow(SyntaxError);
  });
});

describe('search terms', () => {
  // A suffix is cut only if at least three letters remain: "ноги" loses "и" and gives "ног", but
  // "шеи" would shrink to two letters and stays whole. Longer endings are tried first, so
  // "упражнениями" loses "иями", not just "ями". A digit or Latin letter exempts the word, as in
  // "жим2".
  it.each([
    ['ноги', 'ног'],
    ['шеи', 'шеи'],
    ['лежа', 'леж'],
    ['ягодичные', 'ягод'],
    ['ягодицы', 'ягод'],
    ['упражнениями', 'упражнен'],
    ['trx', 'trx'],
    ['жим2', 'жим2'],
    ['мост', 'мост'],
  ])('%s stems to %s', (word, stem) => {
    expect(stemWord(word)).toBe(stem);
  });

  it('normalises, splits and drops stop words before stemming', () => {
    // The hyphen splits "TRX-2" into two terms, while "в", "для" and "и" are dropped as stop
    // words.
    expect(searchTerms('Жим лёжа, в зал для ВСЕХ и TRX-2')).toEqual([
      'жим',
      'леж',
      'зал',
      'всех',
      'trx',
      '2',
    ]);
  });
});

describe('ExerciseCatalog.search', () => {
  // Every query term must be a prefix of some term of the same exercise, so "жим мост" finds
  // nothing although each word matches a different one. "ноги" reaches the squat through the alias
  // of "Квадрицепсы", and "пресс" reaches the plank through that of "Мышцы корпуса". "в зал" still
  // has the term "зал", which matches nothing, so the result is empty and not the whole catalogue.
  it.each<[string, string[]]>([
    ['Жим лёжа', ['Жим штанги лёжа']],
    ['жим леж', ['Жим штанги лёжа']],
    ['ягодицы', ['Приседания со штангой', 'Ягодичный мост']],
    ['грудь', ['Жим штанги лёжа']],
    ['ноги', ['Приседания со штангой']],
    ['пресс', ['Ёлочка планка']],
    ['елочка', ['Ёлочка планка']],
    ['tr', ['Тяга в петлях TRX']],
    ['штанга', ['Жим штанги лёжа', 'Приседания со штангой']],
    ['в зал', []],
    ['шеи', ['Наклоны шеи']],
    ['жим мост', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(catalog.search(query))).toEqual(expected);
  });

  it.each(['', '  ', 'для', 'в и на', '—!'])(
    'a query without terms (%j) gives the whole catalogue',
    (query) => {
      // Stop words and punctuation leave no terms, which counts as no filter.
      expect(catalog.search(query)).toEqual(catalog.exercises);
    },
  );
});

describe('lookup and options', () => {
  it('finds by the exact key only', () => {
    expect(catalog.byId('workout-guide:exercise-squat')?.name).toBe('Приседания со штангой');
    expect(catalog.byId('workout-guide:exercise-Squat')).toBeNull();
    // The source id alone is not a key; the namespace prefix is required.
    expect(catalog.byId('exercise-squat')).toBeNull();
  });

  it('lists the distinct muscles and equipment in plain text order', () => {
    expect(catalog.muscleOptions).toEqual([
      'Грудные мышцы',
      'Квадрицепсы',
      'Мышцы корпуса',
      'Трицепсы',
      'Шея',
      'Широчайшие',
      'Ягодичные мышцы',
    ]);
    // Two exercises use "Без инвентаря" and two use "Штанга", yet each value is listed once.
    expect(catalog.equipmentOptions).toEqual(['Без инвентаря', 'Петли', 'Скамья', 'Штанга']);
  });

  it('travels as plain data without losing its index', () => {
    // `structuredClone` drops class prototypes, so `fromData` has to rebuild the `Exercise`
    // objects before `equals` can be called on them.
    const copy = ExerciseCatalog.fromData(structuredClone(catalog.toData()));
    expect(copy.exercises.every((exercise, i) => exercise.equals(catalog.exercises[i]!))).toBe(true);
    // This search runs on the index that travelled with the data; each term list must still sit at
    // the position of its exercise.
    expect(names(copy.search('ягодицы'))).toEqual(['Приседания со штангой', 'Ягодичный мост']);
  });
});
