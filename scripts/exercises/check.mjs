// Checks the shipped exercise catalogue the way the app reads it, plus what the app cannot see:
// the pictures exist and are WebP, texts are tidy, the table covers every result kind and muscle
// group, and everyday Russian queries find sensible exercises.
//
//   node scripts/exercises/check.mjs            exits non-zero on the first broken rule
//   node scripts/exercises/check.mjs --queries  also prints what each sample query finds

import { readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, two folders up, so the check works from any current
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const catalogFile = path.join(root, 'public/assets/exercises/catalog.json');

// ------------------------------------------------------------ the app's reader, step by step

const KINDS = {
  load_reps: 'loadReps',
  reps: 'reps',
  duration: 'duration',
  duration_distance: 'durationDistance',
  assisted_reps: 'assistedReps',
};
/**
 * The prefix must be followed by 1 to 100 lower-case Latin letters, digits or hyphens, so
 * "exercise-" alone and "exercise-Bench" are refused.
 */
const SOURCE_ID = /^exercise-[a-z0-9-]{1,100}$/;
/**
 * Anchored at both ends and without a slash in the name part, so media must sit directly in
 * assets/exercises. The path is relative to public, which checkMedia puts in front of it.
 */
const MEDIA = /^assets\/exercises\/[a-z0-9-]+\.(png|webp)$/;

/**
 * Marks content that breaks a catalogue rule, as opposed to the TypeError thrown when a JSON value
 * has the wrong structure; selfTest relies on that difference for a non-array "exercises".
 */
class FormatError extends Error {}

/**
 * Accepts 1 to 10000 characters that are not all whitespace and returns them untrimmed; stray
 * spaces round the text are reported later by checkTexts. A wrong type, such as the number 5,
 * gives the same FormatError as a missing field.
 */
function textField(entry, key) {
  const value = entry[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > 10000) {
    throw new FormatError(`Missing exercise field (${key})`);
  }
  return value;
}

/**
 * Stops at the first problem by throwing, unlike the later checks, which collect messages. What it
 * returns is the searchable catalogue from buildCatalog, with the JSON's snake_case fields renamed
 * and each kind translated through KINDS.
 */
export function decode(text) {
  const doc = JSON.parse(text);
  // null and arrays are tested separately because typeof reports both as "object".
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
    throw new TypeError('Catalog is not an object');
  if (doc.schema_version !== 1) throw new FormatError('Unsupported exercise catalog');
  if (!Array.isArray(doc.exercises)) throw new TypeError('"exercises" is not an array');
  // The size is tested before any entry is read, so a catalogue of 2001 identical entries is
  // refused for its size and not as duplicates. 1 and 2000 are the accepted limits.
  if (doc.exercises.length === 0 || doc.exercises.length > 2000)
    throw new FormatError('Invalid catalog size');
  const seen = new Set();
  const list = [];
  doc.exercises.forEach((entry, index) => {
    const where = `entry ${index}`;
    try {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
        throw new TypeError('entry is not an object');
      const sourceId = textField(entry, 'source_id');
      if (!SOURCE_ID.test(sourceId)) throw new FormatError('Invalid source identity');
      const kind = textField(entry, 'result_kind');
      if (!(kind in KINDS)) throw new FormatError('Unsupported exercise source or kind');
      const namespace = textField(entry, 'source_namespace');
      if (namespace !== 'workout-guide') throw new FormatError('Unsupported exercise source or kind');
      const language = textField(entry, 'language');
      if (language !== 'ru') throw new FormatError('Unsupported exercise source or kind');
      if (!Array.isArray(entry.muscles)) throw new TypeError('"muscles" is not an array');
      if (entry.muscles.length === 0) throw new FormatError('Missing muscles');
      // Muscles have only their type and blankness tested here; whether a name is a known one is
      // left to checkCoverage.
      for (const muscle of entry.muscles) {
        if (typeof muscle !== 'string') throw new TypeError('muscle is not a text');
        if (muscle.trim() === '') throw new FormatError('Missing muscles');
      }
      const name = textField(entry, 'name');
      const equipment = textField(entry, 'equipment');
      const image = textField(entry, 'image');
      if (!MEDIA.test(image)) throw new FormatError('Invalid exercise media');
      const animation = textField(entry, 'animation');
      if (!MEDIA.test(animation)) throw new FormatError('Invalid exercise media');
      const technique = textField(entry, 'technique');
      const commonErrors = textField(entry, 'common_errors');
      const searchAlias = textField(entry, 'search_alias');
      // Identity is the namespace together with the id, and this same string is what byId looks
      // up.
      const key = `${namespace}:${sourceId}`;
      if (seen.has(key)) throw new FormatError('Duplicate exercise');
      seen.add(key);
      list.push({
        sourceNamespace: namespace,
        sourceId,
        name,
        kind: KINDS[kind],
        muscles: [...entry.muscles],
        equipment,
        image,
        animation,
        technique,
        commonErrors,
        searchAlias,
        key,
      });
    } catch (error) {
      // The message is extended in place and the same object rethrown, so the error keeps its
      // class while gaining the position, as in "entry 0: Missing muscles". Positions count from
      // 0.
      error.message = `${where}: ${error.message}`;
      throw error;
    }
  });
  return buildCatalog(list);
}

// ------------------------------------------------------------ the app's search

const STOP_WORDS = new Set(['в', 'во', 'на', 'с', 'со', 'к', 'у', 'и', 'для']);
/**
 * Ordered from longest to shortest because stem() removes the first ending that fits. "гантелями"
 * loses "ями" and becomes "гантел", the same stem that "гантели" and "гантелей" give; a shorter
 * ending placed too early would leave different stems.
 */
const SUFFIXES = [
  'иями',
  'ями',
  'ами',
  'ого',
  'его',
  'ому',
  'ему',
  'ыми',
  'ими',
  'иях',
  'иям',
  'ия',
  'ью',
  'ие',
  'ий',
  'ые',
  'ой',
  'ый',
  'ая',
  'яя',
  'ое',
  'ее',
  'ов',
  'ев',
  'ам',
  'ям',
  'ах',
  'ях',
  'ом',
  'ем',
  'ей',
  'ы',
  'и',
  'а',
  'я',
  'у',
  'ю',
  'е',
  'о',
  'ь',
];
/**
 * Extra everyday words that buildCatalog adds to the search terms of each exercise working the
 * muscle, so "икры" can find exercises listed under "Икроножные мышцы". The keys have a second
 * use: checkCoverage requires at least one exercise for each of them, so adding an alias also adds
 * that demand.
 */
export const MUSCLE_ALIASES = {
  'Грудные мышцы': 'грудь',
  'Ягодичные мышцы': 'ягодицы',
  Квадрицепсы: 'ноги передняя поверхность бедра',
  'Задняя поверхность бедра': 'ноги бицепс бедра',
  'Приводящие мышцы бедра': 'ноги',
  'Икроножные мышцы': 'ноги икры',
  Плечи: 'дельты',
  'Задние дельты': 'плечи',
  'Мышцы корпуса': 'пресс живот',
  'Разгибатели поясницы': 'спина поясница',
};

/**
 * Folding ё into е lets "лёжа" and "лежа" match, and also makes names that differ only in that
 * letter or in case count as equal in checkTexts.
 */
const normalize = (text) => text.toLowerCase().replaceAll('ё', 'е');

/**
 * Expects a word already passed through normalize; capitals or ё would fail the Cyrillic test
 * below and come back unchanged.
 */
export function stem(word) {
  // The noun and the adjective would otherwise stem to "ягодиц" and "ягодичн", neither of which
  // starts with the other, so a search for one would miss the other.
  if (word.startsWith('ягодиц') || word.startsWith('ягодич')) return 'ягод';
  // Latin words and anything containing digits, such as "trx", are kept whole.
  if (!/^[а-я]+$/.test(word)) return word;
  for (const suffix of SUFFIXES) {
    // At least three letters must remain, which keeps short words from shrinking to stems that
    // match too much: "ноги" becomes "ног". When an ending would leave less, the loop goes on to
    // shorter ones.
    if (word.endsWith(suffix) && word.length - suffix.length >= 3) return word.slice(0, -suffix.length);
  }
  return word;
}

export function terms(text) {
  // Stop words are removed before stemming, since the set holds whole words. Hyphens and
  // punctuation separate words, so "Гакк-приседания" yields "гакк" and "приседан". Text without
  // letters or digits gives an empty list, as match() returns null there.
  return (normalize(text).match(/[a-zа-я0-9]+/g) ?? []).filter((w) => !STOP_WORDS.has(w)).map(stem);
}

/**
 * Compares by UTF-16 code units and not by locale, so the order does not depend on the machine's
 * language settings.
 */
function compare(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

function buildCatalog(list) {
  // Sorts a copy, leaving the list from decode in file order. Names are normalized first because ё
  // has a code after я and would otherwise sort behind the whole alphabet.
  const exercises = [...list].sort((a, b) => compare(normalize(a.name), normalize(b.name)));
  // Runs parallel to `exercises`: position i holds the search terms of exercise i, so neither
  // array may be reordered or filtered without the other.
  const index = exercises.map((e) =>
    terms(
      [
        e.name,
        e.searchAlias,
        e.equipment,
        ...e.muscles,
        ...e.muscles.map((m) => MUSCLE_ALIASES[m] ?? ''),
      ].join(' '),
    ),
  );
  return {
    exercises,
    search(query) {
      const wanted = terms(query);
      // Every query word must begin at least one term of the exercise, in any order and in any of
      // the joined fields. "присед" therefore finds "приседан", the stem of "приседания". A query
      // made only of stop words, such as "для", leaves nothing to match, and every() on an empty
      // list is true, so the whole catalogue is returned.
      return exercises.filter((_, i) => wanted.every((q) => index[i].some((t) => t.startsWith(q))));
    },
    // A linear search that gives undefined for an unknown key.
    byId: (key) => exercises.find((e) => e.key === key),
    muscleOptions: [...new Set(exercises.flatMap((e) => e.muscles))].sort(compare),
    equipmentOptions: [...new Set(exercises.map((e) => e.equipment))].sort(compare),
  };
}

// ------------------------------------------------------------ checks beyond the reader

const failures = [];
/**
 * Records the problem and lets the checks go on, so one run can report many; the end of the script
 * turns a non-empty list into exit code 1.
 */
const fail = (message) => failures.push(message);

function checkRawText(text) {
  // The reader wants "schema_version" to be the JSON integer 1; a 1.0 would read the same in
  // JavaScript but not in a strict reader.
  if (!/"schema_version":\s*1\s*[,}]/.test(text)) fail('schema_version is not written as the integer 1');
  if (text.charCodeAt(0) === 0xfeff) fail('catalog.json starts with a byte order mark');
}

/**
 * Looks at the container header, not the file name: bytes 0 to 3 hold "RIFF" and bytes 8 to 11
 * "WEBP". Bytes 4 to 7 are skipped because they hold the file's length.
 */
function isWebp(buffer) {
  return (
    buffer.length > 12 &&
    buffer.toString('ascii', 0, 4) === 'RIFF' &&
    buffer.toString('ascii', 8, 12) === 'WEBP'
  );
}

function checkMedia(catalog) {
  // Maps each asset path to the exercise that used it last, so a picture shared by two exercises,
  // or used as both image and animation of one, is reported with its other user.
  const used = new Map();
  let total = 0;
  let largest = { size: 0 };
  for (const e of catalog.exercises) {
    for (const [field, asset] of [
      ['image', e.image],
      ['animation', e.animation],
    ]) {
      if (used.has(asset)) fail(`${e.sourceId}: ${field} ${asset} is also used by ${used.get(asset)}`);
      used.set(asset, e.sourceId);
      const file = path.join(root, 'public', asset);
      if (!existsSync(file)) {
        fail(`${e.sourceId}: ${field} file ${asset} is missing`);
        // A missing file has no contents or size to test, so the remaining checks are skipped for
        // it alone.
        continue;
      }
      const buffer = readFileSync(file);
      if (asset.endsWith('.webp') && !isWebp(buffer)) fail(`${asset} is not a WebP file`);
      // Animated WebP files carry a chunk named ANIM, so its absence reveals a still picture put
      // in the animation field. The name is searched for through the whole file; the chunks are
      // not parsed.
      if (field === 'animation' && !buffer.includes(Buffer.from('ANIM'))) fail(`${asset} is not animated`);
      const size = statSync(file).size;
      total += size;
      if (size > largest.size) largest = { size, asset };
      // The limit is 40960 bytes, and a file of exactly that size passes.
      if (size > 40 * 1024) fail(`${asset} is ${(size / 1024).toFixed(1)} KB, more than 40 KB`);
    }
  }
  return { files: used.size, total, largest };
}

function checkTexts(catalog) {
  const names = new Map();
  for (const e of catalog.exercises) {
    // Labels follow the JSON field names where those differ from the decoded ones, so a message
    // points at the key to edit in catalog.json. Muscles are numbered from 0.
    const texts = {
      name: e.name,
      equipment: e.equipment,
      technique: e.technique,
      common_errors: e.commonErrors,
      search_alias: e.searchAlias,
      ...Object.fromEntries(e.muscles.map((m, i) => [`muscle ${i}`, m])),
    };
    for (const [field, value] of Object.entries(texts)) {
      if (value !== value.trim()) fail(`${e.sourceId}: ${field} has surrounding whitespace`);
      if (/\s{2,}/.test(value)) fail(`${e.sourceId}: ${field} has doubled whitespace`);
      // Names may hold quotes because some machines are known by a quoted name, as in "Сведение
      // рук в тренажёре «Бабочка»".
      if (/[«»"]/.test(value) && field !== 'name') fail(`${e.sourceId}: ${field} has quotes`);
    }
    // The lookbehind splits at the whitespace after a sentence's closing mark and keeps the mark
    // with its sentence. "Встаньте. Присядьте. Вернитесь." counts as three steps, the fewest
    // allowed.
    const steps = e.technique.split(/(?<=[.!?])\s+/).filter((s) => s.trim() !== '');
    if (steps.length < 3) fail(`${e.sourceId}: technique has only ${steps.length} steps`);
    if (!/[.!?]$/.test(e.technique)) fail(`${e.sourceId}: technique does not end a sentence`);
    // Common errors are one string separated by semicolons, and a trailing semicolon adds no item
    // because blanks are dropped. Each item is a fragment and not a sentence, so a full stop at
    // its end is reported below.
    const mistakes = e.commonErrors.split(/;\s*/).filter((s) => s.trim() !== '');
    if (mistakes.length < 3) fail(`${e.sourceId}: only ${mistakes.length} common errors`);
    for (const m of mistakes)
      if (/[.;]$/.test(m)) fail(`${e.sourceId}: common error "${m}" ends in punctuation`);
    if (new Set(e.muscles).size !== e.muscles.length) fail(`${e.sourceId}: a muscle is listed twice`);
    const normal = normalize(e.name);
    // Compared in normalized form, so "Жим лёжа" and "жим лежа" count as the same name even when
    // their ids differ.
    if (names.has(normal)) fail(`${e.sourceId}: name "${e.name}" repeats ${names.get(normal)}`);
    names.set(normal, e.sourceId);
  }
}

/**
 * The closed list of muscle names, checked in two directions by checkCoverage: the catalogue may
 * use no other name, and each one here needs an exercise of its own, with one exception made
 * there.
 */
const MUSCLES = [
  'Грудные мышцы',
  'Плечи',
  'Задние дельты',
  'Бицепс',
  'Трицепс',
  'Мышцы хвата',
  'Широчайшие мышцы спины',
  'Середина спины',
  'Трапеции',
  'Разгибатели поясницы',
  'Мышцы корпуса',
  'Косые мышцы пресса',
  'Квадрицепсы',
  'Задняя поверхность бедра',
  'Ягодичные мышцы',
  'Приводящие мышцы бедра',
  'Отводящие мышцы бедра',
  'Икроножные мышцы',
];

function checkCoverage(catalog) {
  if (catalog.exercises.length < 150) fail(`only ${catalog.exercises.length} exercises`);
  // Uses the translated kind names because decode has already replaced the JSON spelling, so
  // "load_reps" is counted as "loadReps".
  for (const kind of Object.values(KINDS)) {
    const count = catalog.exercises.filter((e) => e.kind === kind).length;
    if (count < 3) fail(`result kind ${kind} has only ${count} exercises`);
  }
  for (const muscle of Object.keys(MUSCLE_ALIASES)) {
    if (!catalog.muscleOptions.includes(muscle)) fail(`no exercise works "${muscle}"`);
  }
  for (const muscle of catalog.muscleOptions) {
    if (!MUSCLES.includes(muscle)) fail(`muscle "${muscle}" is not one of the catalogue's muscle names`);
  }
  for (const muscle of MUSCLES) {
    // The first muscle listed is the main one, so a muscle that appears only in later positions
    // still counts as uncovered. "Отводящие мышцы бедра" is exempt and may appear only as a
    // helper.
    const main = catalog.exercises.filter((e) => e.muscles[0] === muscle).length;
    if (main === 0 && muscle !== 'Отводящие мышцы бедра')
      fail(`no exercise has "${muscle}" as its main muscle`);
  }
  for (const equipment of catalog.equipmentOptions) {
    // Ё is named separately because its code lies outside the А to Я range. Latin capitals are
    // allowed too, so a name such as "TRX" passes.
    if (!/^[A-ZА-ЯЁ]/.test(equipment)) fail(`equipment "${equipment}" does not start with a capital letter`);
  }
}

// Everyday queries: each must find at least `min` exercises and include every name in `must`;
// none of `not` may appear.
const QUERIES = [
  {
    q: 'жим',
    min: 10,
    must: ['Жим штанги лёжа', 'Армейский жим стоя', 'Жим ногами', 'Французский жим лёжа'],
  },
  { q: 'Жим лёжа', min: 3, must: ['Жим штанги лёжа', 'Жим гантелей лёжа'] },
  { q: 'жим лежа', min: 3, must: ['Жим штанги лёжа'] },
  { q: 'присед', min: 6, must: ['Приседания со штангой', 'Гакк-приседания', 'Фронтальные приседания'] },
  { q: 'приседания', min: 6, must: ['Приседания со штангой', 'Гоблет-приседания'] },
  {
    q: 'спина',
    min: 10,
    must: ['Подтягивания', 'Тяга верхнего блока к груди', 'Становая тяга', 'Гиперэкстензия'],
  },
  { q: 'бицепс', min: 6, must: ['Подъём штанги на бицепс', 'Молотки с гантелями'] },
  { q: 'трицепс', min: 5, must: ['Разгибание рук на верхнем блоке', 'Французский жим лёжа'] },
  { q: 'тяга штанги', min: 3, must: ['Тяга штанги в наклоне', 'Становая тяга', 'Тяга штанги к подбородку'] },
  { q: 'пресс', min: 10, must: ['Планка', 'Скручивания', 'Подъём ног в висе на турнике'] },
  { q: 'ягодицы', min: 8, must: ['Ягодичный мост со штангой', 'Приседания со штангой', 'Махи гирей'] },
  { q: 'грудь', min: 8, must: ['Жим штанги лёжа', 'Отжимания на брусьях', 'Сведение рук в кроссовере'] },
  { q: 'ноги', min: 15, must: ['Жим ногами', 'Выпады с гантелями', 'Подъём на носки стоя'] },
  {
    q: 'плечи',
    min: 6,
    must: ['Армейский жим стоя', 'Махи гантелями в стороны', 'Махи гантелями в наклоне'],
  },
  { q: 'дельты', min: 6, must: ['Махи гантелями в стороны'] },
  { q: 'икры', min: 3, must: ['Подъём на носки стоя в тренажёре', 'Скакалка'] },
  { q: 'становая', min: 3, must: ['Становая тяга', 'Становая тяга сумо'] },
  {
    q: 'подтягивания',
    min: 5,
    must: ['Подтягивания', 'Подтягивания в гравитроне', 'Австралийские подтягивания'],
  },
  { q: 'гравитрон', min: 3, must: ['Подтягивания в гравитроне', 'Отжимания на брусьях в гравитроне'] },
  { q: 'гантели', min: 15, must: ['Жим гантелей лёжа', 'Махи гантелями в стороны'] },
  { q: 'гантелей', min: 5, must: ['Жим гантелей лёжа'] },
  { q: 'беговая дорожка', min: 2, must: ['Бег на беговой дорожке', 'Ходьба в горку на беговой дорожке'] },
  { q: 'бег', min: 3, must: ['Бег на беговой дорожке', 'Бег на улице'] },
  { q: 'кардио', min: 8, must: ['Велотренажёр', 'Эллипсоид', 'Гребной тренажёр'] },
  { q: 'планка', min: 2, must: ['Планка', 'Боковая планка'] },
  { q: 'гакк', min: 1, must: ['Гакк-приседания'] },
  { q: 'выпады', min: 4, must: ['Болгарские выпады', 'Обратные выпады'] },
  { q: 'румынская тяга', min: 2, must: ['Румынская тяга', 'Румынская тяга с гантелями'] },
  { q: 'отжимания', min: 6, must: ['Отжимания от пола', 'Отжимания на брусьях'] },
  { q: 'брусья', min: 3, must: ['Отжимания на брусьях'] },
  { q: 'турник', min: 5, must: ['Подтягивания', 'Вис на турнике'] },
  { q: 'гиря', min: 3, must: ['Махи гирей', 'Рывок гири'] },
  { q: 'кроссовер', min: 3, must: ['Сведение рук в кроссовере'] },
  { q: 'тренажёр', min: 15, must: ['Жим ногами', 'Разгибание ног в тренажёре'] },
  { q: 'блок', min: 8, must: ['Тяга верхнего блока к груди', 'Тяга нижнего блока к поясу'] },
  { q: 'смит', min: 3, must: ['Жим лёжа в машине Смита'] },
  { q: 'шраги', min: 2, must: ['Шраги со штангой'] },
  { q: 'трапеции', min: 3, must: ['Шраги с гантелями'] },
  { q: 'поясница', min: 5, must: ['Гиперэкстензия'] },
  { q: 'косые', min: 3, must: ['Боковая планка', 'Велосипед'] },
  { q: 'предплечья', min: 3, must: ['Сгибание запястий со штангой', 'Молотки с гантелями'] },
  { q: 'trx', min: 2, must: ['Тяга в петлях TRX'] },
  { q: 'разводка', min: 2, must: ['Разведение гантелей лёжа'] },
  { q: 'бабочка', min: 2, must: ['Сведение рук в тренажёре «Бабочка»'] },
  { q: 'скакалка', min: 1, must: ['Скакалка'] },
  { q: 'с гантелями', min: 10, must: ['Выпады с гантелями'] },
  { q: 'жим ногами', min: 1, must: ['Жим ногами'], not: ['Жим штанги лёжа'] },
  { q: 'для', min: 155, must: [] },
  { q: 'в зал', min: 0, must: [] },
];

/**
 * The search itself ignores case and ё, but the expected names are compared exactly, so renaming
 * an exercise in the catalogue means updating QUERIES as well.
 */
function checkQueries(catalog, print) {
  for (const { q, min, must, not = [] } of QUERIES) {
    const found = catalog.search(q).map((e) => e.name);
    if (found.length < min) fail(`query "${q}" finds ${found.length}, expected at least ${min}`);
    for (const name of must) if (!found.includes(name)) fail(`query "${q}" does not find "${name}"`);
    for (const name of not) if (found.includes(name)) fail(`query "${q}" finds "${name}"`);
    // Printing shows at most twelve names, followed by an ellipsis when more were found; the
    // checks above use the full result.
    if (print)
      console.log(
        `${q} → ${found.length}: ${found.slice(0, 12).join('; ')}${found.length > 12 ? '; …' : ''}`,
      );
  }
}

// ------------------------------------------------------------ the reader's own failures

// Broken copies of the shipped catalogue, each of which the reader must refuse with its message;
// this keeps the reader above honest.
function selfTest(text) {
  const base = JSON.parse(text);
  const entry = base.exercises[0];
  // Replaces the first entry with a changed shallow copy and keeps the rest. The base document is
  // never modified, so one case cannot affect the next.
  const withEntry = (change) => ({ ...base, exercises: [change({ ...entry }), ...base.exercises.slice(1)] });
  // Each case holds a label, a broken document and the error text expected from decode.
  const cases = [
    ['schema 2', { ...base, schema_version: 2 }, 'Unsupported exercise catalog'],
    ['no entries', { ...base, exercises: [] }, 'Invalid catalog size'],
    [
      '2001 entries',
      { ...base, exercises: Array.from({ length: 2001 }, () => entry) },
      'Invalid catalog size',
    ],
    ['bare prefix id', withEntry((e) => ({ ...e, source_id: 'exercise-' })), 'Invalid source identity'],
    ['upper-case id', withEntry((e) => ({ ...e, source_id: 'exercise-Bench' })), 'Invalid source identity'],
    [
      'unknown kind',
      withEntry((e) => ({ ...e, result_kind: 'weight' })),
      'Unsupported exercise source or kind',
    ],
    [
      'other namespace',
      withEntry((e) => ({ ...e, source_namespace: 'x' })),
      'Unsupported exercise source or kind',
    ],
    ['other language', withEntry((e) => ({ ...e, language: 'en' })), 'Unsupported exercise source or kind'],
    ['no muscles', withEntry((e) => ({ ...e, muscles: [] })), 'Missing muscles'],
    ['blank muscle', withEntry((e) => ({ ...e, muscles: [' '] })), 'Missing muscles'],
    ['blank name', withEntry((e) => ({ ...e, name: '   ' })), 'Missing exercise field'],
    ['long name', withEntry((e) => ({ ...e, name: 'ж'.repeat(10001) })), 'Missing exercise field'],
    ['numeric equipment', withEntry((e) => ({ ...e, equipment: 5 })), 'Missing exercise field'],
    ['jpg image', withEntry((e) => ({ ...e, image: 'assets/exercises/a.jpg' })), 'Invalid exercise media'],
    [
      'foreign animation',
      withEntry((e) => ({ ...e, animation: 'assets/food/a.webp' })),
      'Invalid exercise media',
    ],
    ['missing alias', withEntry((e) => ({ ...e, search_alias: undefined })), 'Missing exercise field'],
    ['duplicate', { ...base, exercises: [entry, ...base.exercises] }, 'Duplicate exercise'],
  ];
  for (const [label, doc, message] of cases) {
    // Stays as it is when decode accepts the broken copy, so an accepted document fails the
    // comparison below like a wrong message does.
    let got = 'no error';
    try {
      // The round trip through JSON gives decode the text it expects. It also drops keys set to
      // undefined, which is how the "missing alias" case truly lacks its field.
      decode(JSON.stringify(doc));
    } catch (error) {
      got = error.message;
    }
    // Entry errors carry a prefix such as "entry 0: ", hence the test on the ending. Messages from
    // textField also end with the field in brackets, as in "Missing exercise field (name)", so the
    // second test looks for the expected text followed by an opening bracket.
    if (!got.endsWith(message) && !got.includes(`${message} (`))
      fail(`self test "${label}": expected "${message}", got "${got}"`);
  }
  let typeError = false;
  try {
    decode(JSON.stringify({ ...base, exercises: {} }));
  } catch (error) {
    // Only the class is checked here: a structural mistake has to surface as a TypeError and not
    // as a FormatError.
    typeError = error instanceof TypeError;
  }
  if (!typeError) fail('self test "exercises not an array": expected a type error');
}

// ------------------------------------------------------------ run

const text = readFileSync(catalogFile, 'utf8');
selfTest(text);
checkRawText(text);
/**
 * An error thrown here is not caught, so an unreadable catalogue ends the script before the checks
 * that need decoded exercises.
 */
const catalog = decode(text);
checkTexts(catalog);
checkCoverage(catalog);
const media = checkMedia(catalog);
checkQueries(catalog, process.argv.includes('--queries'));

/**
 * Pairs each kind with its number of exercises, giving text such as "reps 12", and includes kinds
 * that have none.
 */
const kinds = Object.values(KINDS).map((k) => `${k} ${catalog.exercises.filter((e) => e.kind === k).length}`);
console.log(`exercises: ${catalog.exercises.length} (${kinds.join(', ')})`);
console.log(`muscles (${catalog.muscleOptions.length}): ${catalog.muscleOptions.join(', ')}`);
console.log(`equipment (${catalog.equipmentOptions.length}): ${catalog.equipmentOptions.join(', ')}`);
console.log(
  `pictures: ${media.files} files, ${(media.total / 1024).toFixed(0)} KB, largest ${media.largest.asset} ${(media.largest.size / 1024).toFixed(1)} KB`,
);
// Tested after the summary has been printed, so a failing run still shows the counts next to its
// list of problems.
if (failures.length > 0) {
  console.error(`\n${failures.length} problem(s):\n${failures.map((f) => `- ${f}`).join('\n')}`);
  // The non-zero exit code lets a calling script or build stop, and leaving here keeps the success
  // line from being printed.
  process.exit(1);
}
console.log('catalog OK');
