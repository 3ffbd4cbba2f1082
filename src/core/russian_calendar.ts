// The Russian words of the calendar: month names in three forms and weekday names, indexed so
// that callers read them by the calendar's own numbers (month 1..12, weekday 1 = Monday ... 7).

function byNumber(names: readonly string[]): readonly string[] {
  return Object.freeze(['', ...names]);
}

/** Month names in the nominative, lower case, at index 1..12; index 0 is empty. */
export const monthNamesNominative = byNumber([
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
]);

/** Month names in the genitive ("7 марта"), at index 1..12; index 0 is empty. */
export const monthNamesGenitive = byNumber([
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
]);

/** Short month names of the charts' axes, at index 1..12; index 0 is empty. */
export const monthNamesShort = byNumber([
  'янв',
  'фев',
  'мар',
  'апр',
  'май',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
]);

/** Weekday names in lower case, as they stand inside a date, at index 1 (Monday) ..7; index 0 is empty. */
export const weekdayNamesLower = byNumber([
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
]);

/** Weekday abbreviations, at index 1 (Monday) ..7; index 0 is empty. */
export const weekdayAbbreviations = byNumber(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
