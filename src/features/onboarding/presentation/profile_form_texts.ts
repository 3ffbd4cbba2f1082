// The texts of the questionnaire and the profile editor, and the choices they offer.

export interface ProfileOption {
  /**
   * What a choice is known by in data, apart from its wording: the visual test stores a profile
   * with `goal: 'cut'`. A title can be reworded freely, but a changed value would no longer match
   * profiles that were stored with the old one.
   */
  readonly value: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The freeze is shallow: it fixes the list and its order at run time, while the options inside are
 * guarded by `readonly` at compile time only.
 */
export const goalOptions: readonly ProfileOption[] = Object.freeze([
  { value: 'cut', title: 'Снизить вес', subtitle: 'Спокойно, без спешки' },
  { value: 'muscle', title: 'Набрать мышцы', subtitle: 'Сила и последовательность' },
  { value: 'maintain', title: 'Поддерживать форму', subtitle: 'Сохранить свой баланс' },
  { value: 'active', title: 'Быть активнее', subtitle: 'Начать с привычки' },
]);

/**
 * Ordered from the least to the most active.
 */
export const activityOptions: readonly ProfileOption[] = Object.freeze([
  { value: 'sedentary', title: 'Сидячий ритм', subtitle: 'Большую часть дня за столом' },
  { value: 'moderate', title: 'Умеренная активность', subtitle: 'Прогулки и регулярные тренировки' },
  { value: 'high', title: 'Высокая активность', subtitle: 'Много движения в течение дня' },
]);

/**
 * A `Map` iterates in insertion order, so these entries come out from beginner to advanced.
 * `ReadonlyMap` hides `set` from the type checker only, and freezing would not help, since
 * `Object.freeze` does not stop `Map.set`.
 */
export const experienceOptions: ReadonlyMap<string, string> = new Map([
  ['beginner', 'Новичок'],
  ['intermediate', '1–3 года'],
  ['advanced', '3+ лет'],
]);

/**
 * These choices have a label and no subtitle, so a map from value to label is enough. `get` gives
 * `undefined` for a value outside the map, which a caller has to handle.
 */
export const genderOptions: ReadonlyMap<string, string> = new Map([
  ['male', 'Мужчина'],
  ['female', 'Женщина'],
]);

/** The heading of each questionnaire step. */
export const stepHeadings: readonly { readonly title: string; readonly body: string }[] = Object.freeze([
  { title: 'В вашем\nритме.', body: 'Тренировки, питание и прогресс.\nВсё важное. Ничего лишнего.' },
  { title: 'Ваша цель?', body: 'Выберите то, что важно сейчас.' },
  { title: 'Немного о вас', body: 'Как к вам обращаться?' },
  { title: 'Параметры тела', body: 'Отправная точка для ваших ориентиров.' },
  { title: 'Ваша активность', body: 'Подберём комфортный ритм.' },
  { title: 'Первые ориентиры', body: '' },
]);

/** The main button of each questionnaire step: its label and key. */
export const stepButtons: readonly { readonly label: string; readonly key: string }[] = Object.freeze([
  { label: 'Настроить Velto', key: 'onboarding_start_btn' },
  { label: 'Продолжить', key: 'onboarding_next_btn_1' },
  { label: 'Продолжить', key: 'onboarding_next_btn_2' },
  { label: 'Продолжить', key: 'onboarding_next_btn_3' },
  { label: 'Увидеть ориентиры', key: 'onboarding_calculate_btn' },
  { label: 'Перейти в Velto', key: 'onboarding_finish_btn' },
]);

/**
 * The values are plain strings, so this one freeze protects the whole object. `saveFailureOf`
 * picks between `conflict`, `accountFailed` and `saveFailed`, and `frameBandOf` takes
 * `editorCaption`. The visual test looks up its measure inputs by literal strings equal to
 * `ageLabel`, `heightLabel` and `weightLabel`, so a rewording has to be carried over there.
 */
export const profileTexts = Object.freeze({
  startHeading: 'Начнём с вас',
  startText: 'Несколько ответов помогут подобрать первые ориентиры.',
  nameLabel: 'Имя',
  nameHint: 'Как к вам обращаться',
  genderNote: 'Пол используется при расчёте ориентиров питания.',
  bodyNote: 'Можно оставить неизвестные параметры пустыми и задать норму позже.',
  ageLabel: 'Возраст, лет',
  heightLabel: 'Рост, см',
  weightLabel: 'Вес, кг',
  experienceLabel: 'Опыт тренировок',
  /** The activity cards' name for screen readers: the title of their step. */
  activityTitle: 'Ваша активность',
  planWith: 'Расчёт по вашим ответам. Ориентиры можно изменить в профиле.',
  planWithout: 'Можно продолжить без нормы и задать её позже.',
  planLabel: 'Ориентир питания',
  protein: 'Белки',
  fat: 'Жиры',
  carbs: 'Углеводы',
  water: 'Вода',
  changeAnswers: 'Изменить ответы',
  editorTitle: 'Ваши параметры',
  editorText: 'Измените нужные параметры. Неизвестные можно оставить пустыми.',
  goalLabel: 'Цель',
  bodyLabel: 'Параметры тела',
  nutritionGoals: 'Норма питания',
  editorCaption: 'Профиль',
  saveChanges: 'Сохранить изменения',
  firstCaption: 'Пара минут — и можно начинать',
  laterCaption: 'Ответы можно изменить в профиле',
  emptyTitle: 'Ваш профиль',
  emptyText: 'Здесь появятся ваши сохранённые параметры.',
  retry: 'Повторить',
  loading: 'Загрузка профиля',
  reload: 'Загрузить профиль аккаунта',
  loadFailed: 'Не удалось открыть профиль. Проверьте соединение и повторите.',
  conflict: 'Профиль изменён на другом устройстве. Загрузите актуальные данные и повторите изменения.',
  accountFailed: 'Не удалось сохранить профиль в аккаунте. Проверьте соединение и повторите.',
  saveFailed: 'Не удалось сохранить профиль. Ваши ответы остались на экране. Попробуйте снова.',
  reloadFailed: 'Не удалось загрузить профиль аккаунта. Повторите.',
  reloadTitle: 'Загрузить профиль аккаунта?',
  reloadMessage: 'Несохранённые изменения на этом экране будут заменены.',
  reloadConfirm: 'Загрузить',
  reloadCancel: 'Отмена',
  leaveTitle: 'Закрыть без сохранения?',
  leaveMessage: 'Изменения в профиле будут потеряны.',
  leaveConfirm: 'Не сохранять',
  leaveCancel: 'Остаться',
});

/** The caption of a questionnaire step from 1 on: "02 / 05". */
export function stepCaption(step: number): string {
  // Pads to two digits, so 2 gives "02" and 12 would stay "12". The total is written out here and
  // has to agree with `lastStep`, which drives the progress: a new step means changing both. Step
  // 0 would read "00 / 05", but `frameBandOf` returns a null caption before it gets here.
  return `${String(step).padStart(2, '0')} / 05`;
}

/** The rhythm line of the plan step for the trainings a week of an experience. */
export function rhythmText(trainings: number): string {
  // The noun stands in the form Russian uses after 2, 3 and 4: 3 gives "3 тренировки в неделю".
  // Counts such as 1 or 5 take another form, which is not chosen here.
  return `Вариант ритма: ${trainings} тренировки в неделю. Дни и состав выберите в программе.`;
}
