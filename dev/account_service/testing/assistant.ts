// A test's way into the stand-in's assistant: a signed-in access token, the queued answers,
// the availability switch and the log of what the app sent.

import type { AssistantTurnScript } from '../assistant.mjs';
import { controlRequest } from './control';

/** Signs in with the code the stand-in mailed and gives the session's access token. */
export async function accessToken(origin: string, email = 'anna@example.ru'): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(new URL(path, origin), {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const { challenge_id: challengeId } = await post('/v1/auth/email/code', { email });
  const { code } = (await controlRequest(
    origin,
    'GET',
    `/__control/codes?email=${encodeURIComponent(email)}`,
  )) as {
    code: string;
  };
  const credentials = await post('/v1/auth/email/verify', {
    challenge_id: challengeId,
    code,
    installation_id: 'assistant-tests',
  });
  return credentials['access_token'] as string;
}

/** Queues the answer to the next turn request that passes the stand-in's checks. */
export async function queueAssistantTurn(origin: string, script: AssistantTurnScript): Promise<void> {
  await controlRequest(origin, 'POST', '/__control/assistant/turns', script);
}

export async function setAssistantAvailable(origin: string, available: boolean): Promise<void> {
  await controlRequest(origin, 'PUT', '/__control/assistant/availability', { available });
}

/** The bodies of the turn requests so far, oldest first. */
export async function assistantLog(origin: string): Promise<unknown[]> {
  return (await controlRequest(origin, 'GET', '/__control/assistant/log')) as unknown[];
}
