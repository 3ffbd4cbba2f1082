import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { route } from '../../../platform/router';
import { accountA } from '../../account/application/testing/session_testing';
import { testWorld, unmountTestWorld, waitInWorld } from '../../account/presentation/testing/test_world';
import { agentSuggestionsProvider } from '../application/agent_suggestions';
import {
  agentApiProvider,
  agentAvailableProvider,
  assistantToolsProvider,
} from '../application/assistant_providers';
import { ScriptedAgentApi, ScriptedTools } from '../application/testing/conversation_world';
import { AgentComposer } from './agent_composer';

afterEach(unmountTestWorld);

/**
 * `available` is passed as a function, so a case can resolve, reject or never settle.
 */
async function mountPill(available: () => Promise<boolean>) {
  const world = testWorld({
    overrides: [
      agentAvailableProvider.overrideWith(available),
      assistantToolsProvider.overrideWith(async () => new ScriptedTools()),
      agentApiProvider.overrideWithValue(new ScriptedAgentApi()),
      agentSuggestionsProvider.overrideWith(async () => []),
    ],
  });
  await world.signIn(accountA);
  await world.mount({
    routes: [
      route('/', {
        builder: () => (
          <div>
            <p>Плитки</p>
            <AgentComposer />
          </div>
        ),
      }),
    ],
  });
  // Gives the availability answer time to arrive. The hidden cases check for absence once, without
  // retrying, and would otherwise pass before a late pill could appear.
  await waitInWorld(50);
  return world;
}

const pill = () => page.getByRole('button', { name: 'Открыть агента' });

describe('AgentComposer', () => {
  // `AgentComposer` draws the pill for a settled `true` alone; a pending promise and a rejection
  // both leave it out.
  it.each<[string, boolean, () => Promise<boolean>]>([
    ['available', true, async () => true],
    ['unavailable', false, async () => false],
    ['still being asked', false, () => new Promise<boolean>(() => {})],
    [
      'failed',
      false,
      async () => {
        throw new Error('offline');
      },
    ],
  ])('with the assistant %s the pill is shown: %s', async (_, shown, available) => {
    await mountPill(available);
    if (shown) {
      await expect.element(pill()).toBeVisible();
      await expect
        .element(page.getByTestId('agent-composer'))
        .toHaveTextContent('Спросить или попросить сделать…');
    } else {
      expect(page.getByTestId('agent-composer').query()).toBeNull();
    }
  });

  it('opens the sheet on a tap, and with dictation from the microphone, which asks for the consent first', async () => {
    await mountPill(async () => true);
    await act(async () => (pill().element() as HTMLElement).click());
    await expect.element(page.getByRole('dialog', { name: 'Агент Velto' })).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Сообщение агенту' })).toBeVisible();
    await act(async () =>
      (page.getByRole('button', { name: 'Закрыть агента' }).element() as HTMLElement).click(),
    );
    // The pill ignores taps until the promise of `openAssistant` settles, which happens when the
    // sheet closes, so the microphone tap below has to wait for that.
    await waitInWorld(600);
    expect(page.getByRole('dialog', { name: 'Агент Velto' }).query()).toBeNull();

    await act(async () =>
      (page.getByRole('button', { name: 'Голосовой ввод' }).element() as HTMLElement).click(),
    );
    // The consent was never accepted in this world, so dictation stops at this dialog.
    await expect.element(page.getByRole('dialog', { name: 'Данные для ответа агента' })).toBeVisible();
  });
});
