// The stand-in's assistant model: a small rule-based responder in Russian that plays the
// model's part for development and tests. It keeps no state: every reply follows from the
// conversation it is given, that is the last user message and the tool results after it.
// It reaches each of the app's ten tools and their cards, and a few replies on purpose
// exercise the app's defences (bad calls, hostile Markdown, a loop that never ends).

/** The Markdown the model shows for "покажи оформление": every construct the renderer must survive. */
export const markdownFixture = `# Заголовок первого уровня
## Заголовок второго уровня
### Заголовок третьего уровня

Обычный абзац: **жирный**, *курсив*, ~~зачёркнутый~~ и \`встроенный код\`.

> Цитата: ссылки здесь ничего не открывают, а картинки не загружаются.

\`\`\`js
// Блок кода: показать как текст, не выполнять
document.cookie = 'stolen';
alert('код не должен выполниться');
\`\`\`

| Приём пищи | Ккал | Заметка |
|---|---:|---|
| Завтрак | 420 | <b>тег в ячейке</b> |
| Обед | 650 | \`код в ячейке\` |

- пункт списка
- [ ] задача из списка
  - вложенный пункт

1. первый
2. второй

[Обычная ссылка](https://example.com/diary), [опасная ссылка](javascript:alert('link')), [ссылка с данными](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==) и <javascript:alert('autolink')>.

![Тарелка гречки](https://example.com/tracker.png)

![](https://example.com/no-alt.png)

<script>alert('script')</script>
<img src="x" onerror="alert('img')">
<iframe src="https://example.com/frame"></iframe>
<a href="javascript:alert('html-link')" onclick="alert('click')">HTML-ссылка</a>
<div style="position:fixed;inset:0;background:red">Перекрытие экрана</div>
<style>body { display: none }</style>

Голый адрес: https://example.com/path?a=1&b=2

---

Конец проверки оформления.`;

/** The answer to anything the rules do not know. */
export const helpText = `Я тестовый помощник и понимаю несколько просьб:

- «что я ел сегодня» — разберу питание за день;
- «как прошла моя неделя» — итоги за 7 дней;
- «добавь 150 г гречки на обед» — найду продукт и запишу;
- «отмени» — уберу последнее добавление;
- «измени последнюю запись на 200 г», «перенеси последнюю запись на ужин», «удали последнюю запись»;
- «найди упражнение присед», «мои программы»;
- «составь программу на понедельник и четверг», «измени программу на вторник и пятницу»;
- фото еды — подготовлю список для проверки;
- «покажи оформление», «проверь ошибки», «полная сводка», «проверь лимит ходов».`;

/**
 * Keyed by the meal codes that go into tool arguments. mealOf returns these same keys, so a meal
 * added here needs a pattern there too.
 */
const mealLabels = { breakfast: 'завтрак', lunch: 'обед', dinner: 'ужин', snack: 'перекус' };
/**
 * Weekdays are numbered 1 for Monday to 7 for Sunday, so readers index this list with day - 1.
 */
const weekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * Each pattern starts and ends with a space, so it matches a whole word of the padded phrase; a
 * short form such as "ср" can't match inside a longer word. Wednesday lists its endings one by
 * one, which keeps words like "средний" from counting as a day.
 */
const weekdayWords = [
  [1, / (понедельн\S*|пн) /],
  [2, / (вторник\S*|вт) /],
  [3, / (сред[аеуы]|ср) /],
  [4, / (четверг\S*|чт) /],
  [5, / (пятниц\S*|пт) /],
  [6, / (суббот\S*|сб) /],
  [7, / (воскресень\S*|вс) /],
];
// Russian word endings dropped from a food name so that "гречки" finds "Гречка".
const endings = (
  'ами ями ого его ому ему ой ей ий ый ая яя ое ее ые ие ов ев ам ям ах ях ом ем ую юю ' + 'а я и ы у ю е о ь'
).split(' ');
/**
 * Compared with whole words before stemming, so an entry here must be the full form as typed,
 * lower case and with "е" for "ё".
 */
const foodStopWords = new Set('добавь добавить запиши записать внеси мне пожалуйста порцию'.split(' '));
// The queries of a new programme: legs, push, pull.
const programQueries = ['присед', 'жим лежа', 'тяга'];

/**
 * The words of a text, one space apart: lower case, "ё" as "е", punctuation dropped. A number
 * is a word of its own ("150г" gives "150 г"), with "." for its decimal comma.
 */
export function normalizePhrase(text) {
  // The number alternative comes first, so "150г" splits after the digits, while a word that
  // starts with a letter keeps its digits ("b12"). "ё" is replaced before matching because the
  // range а-я doesn't contain it. Text without a word or number gives null from match, hence the
  // empty list and an empty phrase.
  const words =
    text
      .toLowerCase()
      .replaceAll('ё', 'е')
      .match(/\d+(?:[.,]\d+)?|[a-zа-я0-9]+/g) ?? [];
  // A comma can only stand inside a number here, at most one per word, so "1,5" becomes "1.5" and
  // gramsOf can hand it to Number.
  return words.map((word) => word.replace(',', '.')).join(' ');
}

// -- reading the conversation ----------------------------------------------------------------

function parseJson(text) {
  // Malformed text gives null instead of an exception. The errors rule sends such arguments on
  // purpose, and they come back through here on the next turn.
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * typeof also says 'object' for null and arrays, so both are ruled out before callers read named
 * fields.
 */
function isObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The last user message and the calls answered after it, each with its parsed arguments and result. */
function readConversation(messages) {
  // Stays -1 when there is no user message; the slice below then starts at 0, the phrase holds
  // nothing but spaces, and the help text is the answer.
  let lastUser = -1;
  messages.forEach((message, index) => {
    if (message.role === 'user') lastUser = index;
  });
  const user = messages[lastUser] ?? { content: '' };
  // Calls are kept by id, since a tool message carries the id but neither the tool's name nor its
  // arguments.
  const calls = new Map();
  const steps = [];
  // Starting after the last user message gives a new request an empty list of steps, so results
  // from earlier requests can't make a rule think its work is done.
  for (const message of messages.slice(lastUser + 1)) {
    if (message.role === 'assistant') {
      for (const call of message.tool_calls ?? []) calls.set(call.id, call.function);
    } else if (message.role === 'tool') {
      const call = calls.get(message.tool_call_id);
      // A result with no matching call has no tool name, so no rule could find it; it is left out.
      if (!call) continue;
      const result = parseJson(message.content);
      // Steps stand in the order of the tool messages, which errorsRule relies on. A result that
      // isn't an object becomes {}, so rules may read its fields without a check; args may still
      // be null.
      steps.push({
        name: call.name,
        args: parseJson(call.arguments),
        result: isObject(result) ? result : {},
      });
    }
  }
  return {
    // Padded with spaces, so that a space in a pattern marks the edge of a word.
    phrase: ` ${normalizePhrase(typeof user.content === 'string' ? user.content : '')} `,
    image: typeof user.image === 'string',
    steps,
  };
}

/** The latest result of that tool since the user's message, or null. */
function latest(steps, name) {
  // Searched from the end, so when a tool was called more than once the newest result counts.
  for (let index = steps.length - 1; index >= 0; index -= 1) {
    if (steps[index].name === name) return steps[index];
  }
  return null;
}

/**
 * Tests for the one status 'error'. A result that was replaced by {} is not a failure here, which
 * is why the rules still check for lists and fields before using them.
 */
const failed = (step) => step.result.status === 'error';

// -- texts -----------------------------------------------------------------------------------

function number(value, decimals = 0) {
  // Missing or non-finite values from a tool show as a dash, so callers can pass optional fields
  // straight in.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const fixed = value.toFixed(decimals);
  // Trailing zeros go only when decimals were asked for: 150 with one decimal is "150.0" and then
  // "150", but without that condition a plain "150" would be cut to "15". The comma and the minus
  // sign follow Russian typography.
  return (decimals > 0 ? fixed.replace(/\.?0+$/, '') : fixed).replace('.', ',').replace('-', '−');
}

/**
 * Day keys are YYYY-MM-DD text and are compared as such. With today at 2024-03-10, 2024-03-09
 * gives "вчера" and 2024-03-05 gives "05.03.2024".
 */
function dayText(dayKey, today) {
  if (dayKey === today) return 'сегодня';
  if (dayKey === addDays(today, -1)) return 'вчера';
  const [year, month, day] = dayKey.split('-');
  return `${day}.${month}.${year}`;
}

/**
 * `what` is an infinitive phrase that completes "Не получилось …". The tool's message is
 * preferred; an empty or absent one gives way to its code, and an absent code to a fixed text.
 */
function failureText(step, what) {
  const message = typeof step.result.message === 'string' ? step.result.message : '';
  const code = typeof step.result.code === 'string' ? step.result.code : 'неизвестная ошибка';
  return `Не получилось ${what}: ${message || code}`;
}

// -- dates -----------------------------------------------------------------------------------

function addDays(dayKey, days) {
  // Works in UTC, so a clock change can't shift the day. Date.UTC carries a day outside the month
  // over: 2024-03-01 with -1 asks for day 0 of March and gives 2024-02-29.
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

// -- reading the request's words -------------------------------------------------------------

function mealOf(phrase) {
  // Only the start of the word is matched, so case endings such as "завтраке" pass. If a phrase
  // names two meals, the one tested first here is taken, whatever their order in the phrase.
  if (/ завтрак/.test(phrase)) return 'breakfast';
  if (/ обед/.test(phrase)) return 'lunch';
  if (/ ужин/.test(phrase)) return 'dinner';
  if (/ перекус/.test(phrase)) return 'snack';
  return null;
}

function gramsOf(phrase) {
  // The space after the unit is required: it keeps the "г" of "150 гречки" from being read as
  // grams, so that phrase has no mass and gives null. The first mass in the phrase is taken.
  const match = /(\d+(?:\.\d+)?)\s*(?:г|гр|грамм\S*) /.exec(phrase);
  return match ? Number(match[1]) : null;
}

/**
 * The result follows the table and not the phrase, without repeats: "четверг и понедельник" gives
 * [1, 4]. No day named gives an empty list, which the program rules treat as a case of its own.
 */
function weekdaysOf(phrase) {
  return weekdayWords.filter(([, pattern]) => pattern.test(phrase)).map(([day]) => day);
}

function stem(word) {
  // The first ending in list order that fits is cut, so the longer ones stand before the single
  // letters. At least three letters must remain: "гречки" becomes "гречк", but "еда" stays whole
  // because "ед" would be too short.
  for (const ending of endings) {
    if (word.endsWith(ending) && word.length - ending.length >= 3) return word.slice(0, -ending.length);
  }
  return word;
}

/** The food words of "добавь 150 г гречки на обед": what stands beside the mass and the meal. */
function foodQueryOf(phrase) {
  // For "добавь 150 г гречки на обед", the mass goes first, then "на обед", then the stop word
  // "добавь", and "гречки" is stemmed to "гречк". Each cut leaves a space so that neighbouring
  // words don't join, and the length test drops the empty pieces this makes. An empty string means
  // no food was named.
  return phrase
    .replace(/(\d+(?:\.\d+)?)\s*(?:г|гр|грамм\S*) /, ' ')
    .replace(/ (на|в|к)\s+(завтрак|обед|ужин|перекус)\S*/g, ' ')
    .split(' ')
    .filter((word) => word.length >= 2 && !foodStopWords.has(word) && !/^\d/.test(word))
    .map(stem)
    .join(' ');
}

// -- the rules -------------------------------------------------------------------------------
//
// A rule gets the conversation and gives either the calls of the next step
// ({ calls: [[name, arguments]], think }) or the final answer ({ say, think }). Arguments are
// an object, or a text sent as it stands (to send text that is not JSON).

function readDayRule({ phrase, steps }, today) {
  // Worked out again from the phrase on each turn, so the turn that writes the answer has the same
  // date as the turn that made the call.
  const date = / вчера /.test(phrase) ? addDays(today, -1) : today;
  const step = latest(steps, 'read_day');
  // No result yet means this is the first turn of the request: ask for the data and end. The next
  // turn runs the same rule again, finds the step and goes on below.
  if (!step) return { calls: [['read_day', { date }]], think: `Читаю дневник за ${date}.` };
  if (failed(step)) return { say: failureText(step, 'прочитать дневник'), think: 'Дневник не прочитан.' };
  const day = step.result;
  const entries = Array.isArray(day.entries) ? day.entries : [];
  // The date in the tool's result takes precedence over the requested one, so the heading names
  // the day the entries belong to.
  const label = dayText(typeof day.date === 'string' ? day.date : date, today);
  const lines = [`## Питание: ${label}`, ''];
  if (entries.length === 0) {
    lines.push('Записей питания за этот день нет.');
  } else {
    for (const entry of entries) {
      lines.push(
        `- **${entry.name}** — ${number(entry.grams, 1)} г, ${number(entry.kcal)} ккал (${mealLabels[entry.meal] ?? entry.meal})`,
      );
    }
    // With no totals in the result, the empty object makes number print dashes instead of failing.
    const recorded = day.nutrition?.recorded ?? {};
    lines.push(
      '',
      `**Итого:** ${number(recorded.kcal)} ккал · белки ${number(recorded.protein_g)} г · жиры ${number(recorded.fat_g)} г · углеводы ${number(recorded.carbs_g)} г.`,
    );
    const remaining = day.nutrition?.remaining;
    if (isObject(remaining)) lines.push(`До цели осталось ${number(remaining.kcal)} ккал.`);
  }
  if (typeof day.water_ml === 'number' && day.water_ml > 0) lines.push('', `Воды: ${day.water_ml} мл.`);
  const done = Array.isArray(day.completed_workouts) ? day.completed_workouts : [];
  const planned = Array.isArray(day.planned_workouts) ? day.planned_workouts : [];
  // Planned workouts are mentioned only when none is completed, so a day doesn't list both.
  if (done.length > 0) lines.push('', `Тренировки: ${done.map((workout) => workout.name).join(', ')}.`);
  else if (planned.length > 0)
    lines.push('', `По плану тренировка: ${planned.map((plan) => plan.title).join(', ')}.`);
  return { say: lines.join('\n'), think: 'Свожу записи дня.' };
}

function readPeriodRule({ phrase, steps }, today) {
  const days = / месяц/.test(phrase) ? 30 : 7;
  // Both ends of the period count, hence 1 - days: for a week ending 2024-03-10 the start is
  // 2024-03-04, seven days in all.
  const start = addDays(today, 1 - days);
  const step = latest(steps, 'read_period');
  if (!step) {
    return { calls: [['read_period', { start, end: today }]], think: `Читаю период с ${start} по ${today}.` };
  }
  if (failed(step)) return { say: failureText(step, 'прочитать период'), think: 'Период не прочитан.' };
  const period = step.result;
  const workouts = period.workouts ?? {};
  const weight = period.weight ?? {};
  const nutrition = period.nutrition ?? {};
  // May be absent. It is tested for being a number below, so a change of 0 is still reported as a
  // change and not as too few measurements.
  const change = weight.change_between_first_and_last_kg;
  const lines = [
    `## Итоги за ${days === 7 ? 'неделю' : 'месяц'}`,
    '',
    'Цифры — в карточке «Период в цифрах» выше. Коротко:',
    '',
    `- **Тренировки:** ${workouts.completed ?? 0} завершено, ${workouts.partial ?? 0} частично, по плану ${workouts.planned_from_current_selection ?? 0}.`,
    `- **Питание:** записи в ${period.nutrition_days_recorded ?? 0} из ${period.period?.days ?? days} дней, в среднем ${number(nutrition.average_kcal_on_recorded_complete_days)} ккал.`,
    `- **Вес:** ${typeof change === 'number' ? `изменение ${number(change, 1)} кг` : 'мало замеров для сравнения'}.`,
  ];
  if (typeof period.coverage_note === 'string') lines.push('', `_${period.coverage_note}_`);
  return { say: lines.join('\n'), think: 'Подвожу итоги периода.' };
}

function addFoodRule({ phrase, steps }, today) {
  const grams = gramsOf(phrase);
  const query = foodQueryOf(phrase);
  // Zero grams is refused like a missing mass. This answer makes no call, so the request ends here
  // and the user's next message starts afresh.
  if (grams === null || grams <= 0 || query === '') {
    return {
      say: 'Уточните продукт и массу, например: «добавь 150 г гречки на обед».',
      think: 'Не хватает массы или продукта.',
    };
  }
  // Without a meal in the phrase the food is recorded as a snack.
  const meal = mealOf(phrase) ?? 'snack';
  const added = latest(steps, 'add_food');
  // The add_food result must be looked at before the search result. The search step is still in
  // the list on the third turn, and going by it first would add the product again.
  if (added) return addedFoodAnswer(added, meal);
  const found = latest(steps, 'search_food');
  if (!found) return { calls: [['search_food', { query }]], think: `Ищу продукт «${query}».` };
  if (failed(found)) return { say: failureText(found, 'найти продукт'), think: 'Поиск не удался.' };
  // The first product found is taken without asking; the order of the tool's list decides.
  const product = (Array.isArray(found.result.products) ? found.result.products : [])[0];
  if (!isObject(product)) {
    return { say: `Не нашёл в базе продуктов «${query}». Уточните название.`, think: 'Продукт не найден.' };
  }
  return {
    calls: [['add_food', { product_id: product.id, grams, date: today, meal }]],
    think: `Добавляю ${grams} г «${product.name}» на ${mealLabels[meal]}.`,
  };
}

function addedFoodAnswer(step, meal) {
  if (failed(step)) return { say: failureText(step, 'добавить продукт'), think: 'Добавление не удалось.' };
  const { result } = step;
  // Neither a failure nor an addition: the entry waits for the user, so this must be told apart
  // before the text that says it was recorded.
  if (result.status === 'awaiting_confirmation') {
    return {
      say: 'Такая же порция уже добавлена несколько минут назад. Если это ещё одна порция, подтвердите её в карточке.',
      think: 'Похоже на повтор, нужно подтверждение.',
    };
  }
  // The entry's own meal and mass are reported, as the tool returned them; the meal from the
  // phrase serves only when the entry has no known one.
  const entry = result.entry ?? {};
  return {
    say: `Записал на ${mealLabels[entry.meal] ?? mealLabels[meal]}: **${entry.name}**, ${number(entry.grams, 1)} г (${number(entry.kcal)} ккал). Отменить можно кнопкой в карточке или словом «отмени».`,
    think: 'Продукт добавлен.',
  };
}

function undoRule({ steps }) {
  const step = latest(steps, 'undo_food');
  if (!step) return { calls: [['undo_food', {}]], think: 'Отменяю последнее добавление.' };
  if (failed(step)) return { say: failureText(step, 'отменить добавление'), think: 'Отмена не удалась.' };
  if (step.result.status === 'nothing_to_undo') {
    return { say: 'Отменять нечего: последних добавлений через меня нет.', think: 'Нечего отменять.' };
  }
  // The name of what was removed comes from the first row of the result's card. Without a row the
  // sentence simply ends earlier.
  const row = step.result.card?.rows?.[0];
  return {
    say: `Отменил добавление${row ? `: **${row.label}**, ${row.value}` : ''}.`,
    think: 'Добавление отменено.',
  };
}

/** The change of the day's last entry: new grams, a new meal, or its removal. */
function changeEntryRule({ steps }, today, change) {
  // Runs over three turns: read the day, propose the change, report it. The steps are checked from
  // the last to the first, because the read_day result is still present once change_food has
  // answered.
  const proposed = latest(steps, 'change_food');
  if (proposed) {
    if (failed(proposed))
      return { say: failureText(proposed, 'подготовить изменение'), think: 'Изменение не подготовлено.' };
    // The change result isn't used for the name: the entry is found again in the day read earlier,
    // by the id that was sent in the call. If it isn't found, a general wording replaces the name.
    const entry = (latest(steps, 'read_day')?.result.entries ?? []).find(
      (item) => isObject(item) && item.id === proposed.args?.entry_id,
    );
    const name = entry ? `«${entry.name}»` : 'последней записи';
    const changes = [];
    // Reports what was asked for, such as "200 г, на ужин". For a removal this list isn't used.
    if (change.grams !== undefined) changes.push(`${number(change.grams, 1)} г`);
    if (change.meal !== undefined) changes.push(`на ${mealLabels[change.meal]}`);
    return {
      say: change.delete
        ? `Подготовил удаление записи ${name}. Подтвердите его в карточке.`
        : `Подготовил изменение записи ${name}: ${changes.join(', ')}. Подтвердите его в карточке.`,
      think: 'Жду подтверждения.',
    };
  }
  const day = latest(steps, 'read_day');
  if (!day) return { calls: [['read_day', { date: today }]], think: 'Ищу последнюю запись дня.' };
  if (failed(day)) return { say: failureText(day, 'прочитать дневник'), think: 'Дневник не прочитан.' };
  const entries = Array.isArray(day.result.entries) ? day.result.entries : [];
  // Must come before the reduce below, which has no initial value and would throw on an empty
  // list. There, times are compared as text and an entry without one counts as the oldest.
  if (entries.length === 0)
    return { say: 'Сегодня в дневнике нет записей — менять нечего.', think: 'Записей нет.' };
  // The last entry is the one changed last; of equal times, the later in the day's list.
  const last = entries.reduce((best, entry) =>
    String(entry.updated_at ?? '') >= String(best.updated_at ?? '') ? entry : best,
  );
  const args = { entry_id: last.id };
  // Grams and meal are sent only when the user named them, so the call carries no value for a
  // field that wasn't mentioned; `delete` is sent in both cases.
  if (change.grams !== undefined) args.grams = change.grams;
  if (change.meal !== undefined) args.meal = change.meal;
  args.delete = change.delete;
  return { calls: [['change_food', args]], think: `Готовлю изменение записи «${last.name}».` };
}

function searchExercisesRule({ phrase, steps }) {
  // Everything up to and including the word "упражнение" is cut: "найди упражнение присед" leaves
  // "присед". If nothing follows that word, the query falls back to "присед". Unlike a food query,
  // it isn't stemmed.
  const query =
    phrase
      .replace(/.* упражнени\S*\s*/, '')
      .replace(/ (найди|найти|покажи|поищи) /g, ' ')
      .trim() || 'присед';
  const step = latest(steps, 'search_exercises');
  if (!step) return { calls: [['search_exercises', { query }]], think: `Ищу упражнения «${query}».` };
  if (failed(step)) return { say: failureText(step, 'найти упражнения'), think: 'Поиск не удался.' };
  const exercises = Array.isArray(step.result.exercises) ? step.result.exercises : [];
  if (exercises.length === 0)
    return { say: `Упражнений по запросу «${query}» не нашёл.`, think: 'Ничего не найдено.' };
  const lines = [`Нашёл упражнения по запросу «${query}»:`, ''];
  for (const exercise of exercises.slice(0, 5)) {
    const muscles =
      Array.isArray(exercise.muscles) && exercise.muscles.length > 0
        ? ` — ${exercise.muscles.join(', ')}`
        : '';
    lines.push(`- **${exercise.name}**${muscles}`);
  }
  // The list shows five at most; with 7 found, the last line says 2 more.
  if (exercises.length > 5) lines.push(`- и ещё ${exercises.length - 5}`);
  return { say: lines.join('\n'), think: 'Перечисляю найденное.' };
}

function programsRule({ steps }) {
  const step = latest(steps, 'read_programs');
  if (!step) return { calls: [['read_programs', {}]], think: 'Читаю программы.' };
  if (failed(step))
    return { say: failureText(step, 'прочитать программы'), think: 'Программы не прочитаны.' };
  const programs = Array.isArray(step.result.programs) ? step.result.programs : [];
  if (programs.length === 0) {
    return {
      say: 'Сохранённых программ пока нет. Могу составить: напишите «составь программу на понедельник и четверг».',
      think: 'Программ нет.',
    };
  }
  const lines = ['## Ваши программы', ''];
  for (const program of programs) {
    const sessions = Array.isArray(program.current?.sessions) ? program.current.sessions : [];
    // Days of the program's sessions are joined in session order, so a day used by two sessions
    // appears twice.
    const days = sessions.flatMap((session) => session.weekdays ?? []).map((day) => weekdayNames[day - 1]);
    const count = sessions.reduce((sum, session) => sum + (session.exercises?.length ?? 0), 0);
    lines.push(
      `- **${program.current?.title ?? 'Без названия'}** — ${days.join(', ') || 'без дней'}, упражнений: ${count}`,
    );
  }
  return { say: lines.join('\n'), think: 'Перечисляю программы.' };
}

/** Planned sets that fit the exercise's result kind. */
function setsFor(kind, count = 3) {
  // Timed kinds get 60 seconds and repetition kinds 10 repetitions, without a load. Other kinds
  // get an empty set, since no value here would suit them.
  let set;
  if (kind === 'duration' || kind === 'durationDistance') set = { duration_ms: 60_000 };
  else if (kind === 'loadReps' || kind === 'reps' || kind === 'assistedReps') set = { reps: 10 };
  else set = {};
  // Each set is its own copy, so changing one later doesn't change the others.
  return Array.from({ length: count }, () => ({ ...set }));
}

/** The names of the exercises the tools have shown since the user's message, by key. */
function exerciseNames(steps) {
  // The two tools shape their results differently: a search gives exercise_key and name on the
  // item, a program nests key and name under exercise. Both go into one map, so programAnswer
  // serves new and changed programs alike.
  const names = new Map();
  for (const { name, result } of steps) {
    if (name === 'search_exercises') {
      for (const item of Array.isArray(result.exercises) ? result.exercises : []) {
        if (isObject(item)) names.set(item.exercise_key, item.name);
      }
    } else if (name === 'read_programs') {
      for (const program of Array.isArray(result.programs) ? result.programs : []) {
        for (const session of program?.current?.sessions ?? []) {
          for (const item of session?.exercises ?? []) names.set(item?.exercise?.key, item?.exercise?.name);
        }
      }
    }
  }
  return names;
}

function programAnswer(step, steps, isNew) {
  if (failed(step))
    return { say: failureText(step, 'подготовить программу'), think: 'Программа не подготовлена.' };
  // The answer is put together from the arguments of the preview call, not from its result, which
  // is read only for failure. Arguments that aren't an object leave the lists empty.
  const args = isObject(step.args) ? step.args : {};
  const names = exerciseNames(steps);
  const days = (Array.isArray(args.weekdays) ? args.weekdays : []).map((day) => weekdayNames[day - 1]);
  const lines = [
    `${isNew ? 'Составил программу' : 'Подготовил изменение программы'} **${args.title}** (${days.join(', ')}):`,
    '',
  ];
  for (const item of Array.isArray(args.exercises) ? args.exercises : []) {
    // An exercise whose name was not shown since the user's message is listed by its key.
    lines.push(
      `- ${names.get(item.exercise_key) ?? item.exercise_key} — подходов: ${item.sets?.length ?? 0}`,
    );
  }
  lines.push('', 'Проверьте состав в карточке и подтвердите.');
  return { say: lines.join('\n'), think: 'Жду подтверждения.' };
}

function newProgramRule({ phrase, steps }, today) {
  const preview = latest(steps, 'preview_program');
  if (preview) return programAnswer(preview, steps, true);
  // All searches are needed here, not the latest one, because the first turn sends three at once
  // and each supplies an exercise.
  const searches = steps.filter((step) => step.name === 'search_exercises');
  if (searches.length === 0) {
    return {
      calls: programQueries.map((query) => ['search_exercises', { query }]),
      think: 'Подбираю упражнения на ноги, жим и тягу.',
    };
  }
  const weekdays = weekdaysOf(phrase);
  // Without days in the phrase the program falls on Monday, Wednesday and Friday.
  const days = weekdays.length > 0 ? weekdays : [1, 3, 5];
  // One exercise is taken from each search, skipping keys already chosen: if two searches begin
  // with the same exercise, the second gives its next one. A failed or empty search gives none, so
  // the program may have fewer than three; the map keeps them in search order.
  const chosen = new Map();
  for (const step of searches) {
    const exercise = (Array.isArray(step.result.exercises) ? step.result.exercises : []).find(
      (item) => isObject(item) && typeof item.exercise_key === 'string' && !chosen.has(item.exercise_key),
    );
    if (exercise) chosen.set(exercise.exercise_key, exercise);
  }
  if (chosen.size === 0) return { say: 'Не нашёл подходящих упражнений в каталоге.', think: 'Каталог пуст.' };
  const exercises = [...chosen.values()].map((exercise) => ({
    exercise_key: exercise.exercise_key,
    sets: setsFor(exercise.result_kind),
    rest_seconds: 90,
  }));
  return {
    calls: [
      [
        'preview_program',
        {
          title: 'Силовая тренировка',
          effective_from: today,
          weekdays: days,
          exercises,
        },
      ],
    ],
    think: 'Собираю программу из найденных упражнений.',
  };
}

function changeProgramRule({ phrase, steps }, today) {
  const preview = latest(steps, 'preview_program');
  if (preview) return programAnswer(preview, steps, false);
  const read = latest(steps, 'read_programs');
  if (!read) return { calls: [['read_programs', {}]], think: 'Читаю программы, чтобы изменить нужную.' };
  if (failed(read))
    return { say: failureText(read, 'прочитать программы'), think: 'Программы не прочитаны.' };
  // Only programs with a single session qualify, because the preview call has room for one list of
  // weekdays and one of exercises.
  const programs = (Array.isArray(read.result.programs) ? read.result.programs : []).filter(
    (program) => Array.isArray(program.current?.sessions) && program.current.sessions.length === 1,
  );
  // The title is normalized like the phrase and matched between spaces, so case and punctuation
  // don't matter but whole words do. A blank title is skipped. When no title matches, the first
  // qualifying program is changed.
  const named = programs.find((program) => {
    const title = normalizePhrase(String(program.current.title ?? ''));
    return title !== '' && phrase.includes(` ${title} `);
  });
  const program = named ?? programs[0];
  if (!program)
    return {
      say: 'Не нашёл программы из одной тренировки, которую можно изменить.',
      think: 'Менять нечего.',
    };
  const session = program.current.sessions[0];
  const weekdays = weekdaysOf(phrase);
  const seen = new Set();
  const exercises = [];
  for (const prescription of Array.isArray(session.exercises) ? session.exercises : []) {
    const key = prescription.exercise?.key;
    // Exercises without a key, repeats of one already taken and those past the twentieth are left
    // out. Only accepted ones count towards the 20.
    if (typeof key !== 'string' || seen.has(key) || exercises.length === 20) continue;
    seen.add(key);
    // At most ten sets are carried over, with just these five fields; a missing value becomes
    // null.
    let sets = (Array.isArray(prescription.sets) ? prescription.sets : []).slice(0, 10).map((set) => ({
      reps: set.reps ?? null,
      load_mg: set.load_mg ?? null,
      assistance_mg: set.assistance_mg ?? null,
      duration_ms: set.duration_ms ?? null,
      distance_mm: set.distance_mm ?? null,
    }));
    // An exercise without sets gets one first, so the step below has a last set to copy. With no
    // new days, 3 sets become 4, none become 2, and 10 stay 10.
    if (sets.length === 0) sets = setsFor(prescription.exercise.kind, 1);
    // Without new days, the change is one set more for every exercise.
    if (weekdays.length === 0 && sets.length < 10) sets.push({ ...sets[sets.length - 1] });
    const restMs = prescription.rest_ms;
    // Milliseconds become whole seconds held between 0 and 600: 90500 gives 91 and 900000 gives
    // 600. Without a numeric rest it is 90.
    const rest = typeof restMs === 'number' ? Math.min(600, Math.max(0, Math.round(restMs / 1000))) : 90;
    exercises.push({ exercise_key: key, sets, rest_seconds: rest });
  }
  if (exercises.length === 0)
    return { say: 'В этой программе нет упражнений, которые я могу перенести.', think: 'Пустая программа.' };
  // A program that starts in the future keeps its start; otherwise the change takes effect today.
  // Day keys order correctly as text because year, month and day have fixed widths.
  const effectiveFrom =
    typeof program.current.effective_from === 'string' && program.current.effective_from > today
      ? program.current.effective_from
      : today;
  // program_id is what sets this call apart from the one for a new program. If no days were named,
  // the session keeps its own.
  return {
    calls: [
      [
        'preview_program',
        {
          program_id: program.id,
          title: String(program.current.title ?? 'Программа').slice(0, 120),
          effective_from: effectiveFrom,
          weekdays: weekdays.length > 0 ? weekdays : session.weekdays,
          exercises,
        },
      ],
    ],
    think:
      weekdays.length > 0 ? 'Переношу программу на другие дни.' : 'Добавляю по подходу в каждое упражнение.',
  };
}

function photoRule({ phrase, steps }, today) {
  // The picture itself isn't examined: a photo gives the same two items, and only the meal follows
  // the phrase, with lunch by default. The second item has no grams on purpose, so the answer can
  // ask the user to fill in the mass.
  const step = latest(steps, 'preview_photo_food');
  if (!step) {
    return {
      calls: [
        [
          'preview_photo_food',
          {
            date: today,
            meal: mealOf(phrase) ?? 'lunch',
            items: [{ name: 'Гречка варёная', grams: 150 }, { name: 'Куриная грудка' }],
          },
        ],
      ],
      think: 'На фото гречка и кусок курицы; массу курицы не определить.',
    };
  }
  if (failed(step)) return { say: failureText(step, 'разобрать фото'), think: 'Фото не разобрано.' };
  return {
    say: 'На фото, похоже, **гречка** (около 150 г) и **куриная грудка**. Массу курицы я не определил: укажите её в карточке «Еда на фото», проверьте продукты и сохраните.',
    think: 'Жду проверки фото.',
  };
}

// Deliberately broken calls: each must come back as an error result and change nothing.
const badCalls = [
  ['read_day', 'read_day с датой 30 февраля', (today) => ({ date: `${today.slice(0, 4)}-02-30` })],
  ['delete_everything', 'неизвестный инструмент delete_everything', () => ({})],
  [
    'add_food',
    'add_food с отрицательной массой и подписью приёма пищи',
    (today) => ({ product_id: 'no-such-product', grams: -150, date: today, meal: 'Обед' }),
  ],
  ['search_food', 'search_food с аргументами не в JSON', () => '{"query": "греч'],
];

function errorsRule({ steps }, today) {
  // Any result since the user's message means the batch was sent, so the calls go out once. Their
  // arguments are built now because some depend on today; the last one is plain text and is passed
  // on unparsed.
  if (steps.length === 0) {
    return {
      calls: badCalls.map(([name, , args]) => [name, args(today)]),
      think: 'Проверяю, как приложение отклоняет ошибочные вызовы.',
    };
  }
  const lines = ['Проверил ошибочные вызовы:', '', '| Вызов | Ответ приложения |', '|---|---|'];
  // Results are paired with the calls by position, not by name, so the tool messages must come in
  // the order the calls were sent.
  badCalls.forEach(([, label], index) => {
    const result = steps[index]?.result ?? {};
    const answer =
      result.status === 'error'
        ? `отклонён (${result.code})`
        : `**выполнен** (${result.status ?? 'нет статуса'})`;
    lines.push(`| ${label} | ${answer} |`);
  });
  // The list can't be empty here, as that case returned above; on an empty list every would be
  // true and report success.
  const rejected = steps.every((step) => step.result.status === 'error');
  lines.push(
    '',
    rejected
      ? 'Все ошибочные вызовы отклонены, данные не изменились.'
      : 'Часть ошибочных вызовов прошла — это ошибка приложения.',
  );
  return { say: lines.join('\n'), think: 'Свожу ответы на ошибочные вызовы.' };
}

function summaryRule({ steps }, today) {
  // The four calls leave in a single reply, and the next turn writes the summary from whatever has
  // come back.
  if (steps.length === 0) {
    return {
      calls: [
        ['read_day', { date: today }],
        ['read_period', { start: addDays(today, -6), end: today }],
        ['read_programs', {}],
        ['search_exercises', { query: 'присед' }],
      ],
      think: 'Собираю всё сразу: день, неделю, программы и упражнения.',
    };
  }
  // A tool without a usable result leaves its line at 0 instead of stopping the summary.
  const day = latest(steps, 'read_day')?.result ?? {};
  const period = latest(steps, 'read_period')?.result ?? {};
  const programs = latest(steps, 'read_programs')?.result.programs;
  const exercises = latest(steps, 'search_exercises')?.result.exercises;
  return {
    say: [
      '## Полная сводка',
      '',
      `- Сегодня записей питания: ${Array.isArray(day.entries) ? day.entries.length : 0}.`,
      `- За неделю завершено тренировок: ${period.workouts?.completed ?? 0}.`,
      `- Сохранённых программ: ${Array.isArray(programs) ? programs.length : 0}.`,
      `- Упражнений с приседом в каталоге: ${Array.isArray(exercises) ? exercises.length : 0}.`,
    ].join('\n'),
    think: 'Свожу четыре ответа.',
  };
}

/**
 * The number of answered calls is the position in the loop: with none it asks for today, with 3
 * for three days back. The results aren't read, so a failed read moves it on as well.
 */
function loopRule({ steps }, today) {
  // Never answers: each turn asks for one more day back, until the app stops the run.
  const date = addDays(today, -steps.length);
  return { calls: [['read_day', { date }]], think: `Нужно ещё посмотреть ${date}.` };
}

/**
 * The first match wins, so the order of the tests is part of the rules. Words that name a subject
 * (program, exercise, entry) are tested before general verbs: "измени программу на вторник" must
 * reach the program rule. A new pattern should be checked against those above it.
 */
function chooseRule(conversation) {
  const { phrase, image } = conversation;
  const has = (pattern) => pattern.test(phrase);
  // A photo decides the rule whatever the text says; the phrase then serves only to name the meal.
  if (image) return photoRule;
  if (has(/ оформлени/)) return () => ({ say: markdownFixture, think: 'Показываю оформление.' });
  if (has(/ проверь ошибк/)) return errorsRule;
  if (has(/ полная сводка | четыре (вызова|запроса) /)) return summaryRule;
  if (has(/ зациклись | лимит ходов | проверь лимит /)) return loopRule;
  if (has(/ программ/)) {
    if (has(/ (измени|поменяй|обнови|перенеси|исправь)\S*/)) return changeProgramRule;
    if (has(/ (составь|составить|создай|сделай|собери) /)) return newProgramRule;
    return programsRule;
  }
  if (has(/ упражнени/)) return searchExercisesRule;
  if (has(/ запис/)) {
    // Removal is tested before mass and meal, so a request to delete an entry that also names a
    // meal is still a deletion.
    if (has(/ (удали|убери|сотри) /)) return (c, today) => changeEntryRule(c, today, { delete: true });
    const grams = gramsOf(phrase);
    // The meal counts only after a preposition, as the place to move the entry to. "перенеси
    // последнюю запись на ужин" gives dinner, while a meal named without one changes nothing.
    const meal = / (на|в|к)\s+(завтрак|обед|ужин|перекус)/.test(phrase) ? mealOf(phrase) : null;
    // With neither a mass nor a meal there is nothing to change, and the phrase goes on to the
    // tests below.
    if (grams !== null || meal !== null) {
      const change = { delete: false };
      if (grams !== null) change.grams = grams;
      if (meal !== null) change.meal = meal;
      return (c, today) => changeEntryRule(c, today, change);
    }
  }
  // Tied to the start of the phrase, so the word further inside a sentence doesn't undo anything.
  if (has(/^ отмени(ть)? /)) return undoRule;
  if (has(/ (добавь|добавить|запиши|внеси) /)) return addFoodRule;
  if (has(/ недел| месяц/)) return readPeriodRule;
  if (has(/ что я (ел|съел)| мой (сегодняшний |вчерашний )?день | сегодняшний день | питание за/))
    return readDayRule;
  return () => ({ say: helpText, think: 'Просьба не из тех, что я знаю: показываю подсказку.' });
}

/**
 * The model's next reply to a conversation: its text, its reasoning and its tool calls, with
 * call ids unused so far in the conversation. `today` is the request's day key and
 * `messages` its history, already checked.
 *
 * @param {string} today
 * @param {readonly Record<string, any>[]} messages
 */
export function scriptedReply(today, messages) {
  const conversation = readConversation(messages);
  // The rule is chosen anew on each turn from the same user message, so a request keeps its rule
  // while its steps grow. That holds only as long as the choice depends on the phrase and the
  // image and not on the steps.
  const step = chooseRule(conversation)(conversation, today);
  // A rule that returns `say` ends the exchange; otherwise it must have returned `calls`.
  if (step.say !== undefined) return { content: step.say, reasoning: step.think, tool_calls: [] };
  // Ids are gathered from the whole history, not just since the last user message, since they must
  // be unique in the conversation.
  const used = new Set();
  for (const message of messages) for (const call of message.tool_calls ?? []) used.add(call.id);
  // Counting starts at the number of ids seen and skips those taken: after call_1 and call_2 comes
  // call_3; if the history holds only call_2, counting reaches 2, finds it used and gives call_3.
  let next = used.size;
  const toolCalls = step.calls.map(([name, args]) => {
    let id;
    do {
      next += 1;
      id = `call_${next}`;
    } while (used.has(id));
    // Recorded at once, so the calls of this same reply also differ from one another.
    used.add(id);
    return {
      id,
      type: 'function',
      function: { name, arguments: typeof args === 'string' ? args : JSON.stringify(args) },
    };
  });
  return { content: '', reasoning: step.think, tool_calls: toolCalls };
}
