// The assistant's one failure type. Every layer (the service client, the tools, the
// controller, the photo input) raises it; the code is snake_case text and the message is the
// Russian text shown to the user.

const texts: Readonly<Record<string, string>> = Object.freeze({
  photo_size: 'Фото слишком большое. Выберите снимок меньшего размера.',
  consent_required: 'Перед первым запросом подтвердите передачу данных для ответа агента.',
  unauthorized: 'Войдите в аккаунт заново.',
  assistant_busy: 'Агент занят. Повторите чуть позже.',
  provider_limited: 'Сервис модели временно ограничил запросы. Попробуйте позже.',
  context_limit: 'Диалог стал слишком длинным. Начните новый диалог.',
  conflict: 'Данные уже изменились. Попросите агента прочитать их заново.',
  session_changed: 'Аккаунт изменился. Откройте агента заново.',
  invalid_arguments: 'Агент предложил некорректное действие. Данные сохранены.',
  assistant_unavailable: 'Агент пока недоступен. Попробуйте позже.',
});

/** Shown for every code the table does not list: "network", "invalid_response", a new service code. */
const fallbackText = 'Не удалось получить ответ. Можно повторить запрос.';

/** The text for a failure code, looked up by exact code. */
export function agentFailureText(code: string): string {
  return Object.hasOwn(texts, code) ? (texts[code] as string) : fallbackText;
}

export class AgentFailure extends Error {
  readonly code: string;

  constructor(code: string) {
    super(agentFailureText(code));
    this.name = 'AgentFailure';
    this.code = code;
  }
}
