/*
 * Checks that a failure keeps whatever code it is given and carries the text listed for that code,
 * or the common text when none is listed.
 */
import { describe, expect, it } from 'vitest';

import { AgentFailure } from './agent_failure';

describe('AgentFailure', () => {
  // `__proto__` and `toString` are inherited by plain objects, so a lookup without the own-key
  // test would find something other than a text.
  it.each([
    ['unauthorized', 'Войдите в аккаунт заново.'],
    ['conflict', 'Данные уже изменились. Попросите агента прочитать их заново.'],
    ['assistant_unavailable', 'Агент пока недоступен. Попробуйте позже.'],
    ['network', 'Не удалось получить ответ. Можно повторить запрос.'],
    ['invalid_response', 'Не удалось получить ответ. Можно повторить запрос.'],
    ['some_new_service_code', 'Не удалось получить ответ. Можно повторить запрос.'],
    ['__proto__', 'Не удалось получить ответ. Можно повторить запрос.'],
    ['toString', 'Не удалось получить ответ. Можно повторить запрос.'],
  ])('%s keeps its code and shows its text', (code, text) => {
    const failure = new AgentFailure(code);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(text);
    expect(failure).toBeInstanceOf(Error);
  });
});
