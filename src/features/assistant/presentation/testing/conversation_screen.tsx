// The conversation's views in the browser tests: the test world signed in as account A, the
// scripted assistant service and tools in place of the real ones, the consent given, and one
// page that draws whatever the test hands it (by default the conversation's entries as the
// sheet lists them).
import { act, type ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json/strict_json';
import { useProvider } from '../../../../platform/providers';
import { route } from '../../../../platform/router';
import { accountA, settle } from '../../../account/application/testing/session_testing';
import {
  eventually,
  flush,
  press,
  testWorld,
  topPage,
  unmountTestWorld,
  type TestFrameOptions,
} from '../../../account/presentation/testing/test_world';
import { agentControllerProvider } from '../../application/agent_controller';
import {
  agentApiProvider,
  agentConsentProvider,
  assistantToolsProvider,
} from '../../application/assistant_providers';
import {
  callOf,
  replyOf,
  ScriptedAgentApi,
  ScriptedTools,
} from '../../application/testing/conversation_world';
import { AgentPhoto } from '../../domain/agent_photo';
import { AgentItem } from '../../domain/agent_state';
import { Message, ResultCard } from '../conversation_views';

/** The entries of the conversation, each as the sheet draws it (cards compact). */
export function ConversationList() {
  const state = useProvider(agentControllerProvider);
  const enabled = !state.busy && !state.retryable;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
      data-testid="conversation"
    >
      {state.items.map((item, index) =>
        item.data === null ? (
          <Message key={index} item={item} />
        ) : (
          <ResultCard key={index} item={item} enabled={enabled} expanded={false} />
        ),
      )}
    </div>
  );
}

export interface ConversationScreenOptions extends TestFrameOptions {
  /** What the page draws; the conversation's entries unless given. */
  readonly page?: (() => ReactNode) | undefined;
}

export async function mountConversation(options: ConversationScreenOptions = {}) {
  const { page = () => <ConversationList />, ...frame } = options;
  const agent = new ScriptedAgentApi();
  const tools = new ScriptedTools();
  const world = testWorld({
    overrides: [
      assistantToolsProvider.overrideWith(async () => tools),
      agentApiProvider.overrideWithValue(agent),
    ],
  });
  await world.signIn(accountA);
  await settle();
  const { router, host } = await world.mount({ routes: [route('/', { builder: page })], ...frame });
  await flush();
  world.container.read(agentConsentProvider.notifier).accept();
  const conversation = () => world.container.read(agentControllerProvider.notifier);
  const state = () => world.container.read(agentControllerProvider);
  return {
    ...world,
    router,
    host,
    agent,
    tools,
    conversation,
    state,
    /**
     * Sends `text`; the service calls a tool once, whose result is `result`, and then answers
     * `answer`. Gives the card's entry.
     */
    async sendCard(text: string, result: JsonObject, answer = 'Готово.') {
      tools.onExecute = async () => result;
      agent.reply(replyOf('', callOf(`call-${agent.turns.length}`, 'add_food')), replyOf(answer));
      await act(async () => {
        await conversation().send(text);
      });
      await flush();
      const card = state().items.findLast((item) => item.data !== null);
      if (!card) throw new Error('No card arrived');
      return card;
    },
  };
}

export const unmountConversation = unmountTestWorld;
export { eventually, flush, press, topPage };

/** A tool entry with `data` as its public result. */
export function cardItem(data: JsonObject, operationId: string | null = 'run-1:call-1'): AgentItem {
  return new AgentItem('tool', '', null, data, operationId);
}

/** `count` rows "Строка 1" … with values "Значение 1" …. */
export function rows(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    label: `Строка ${index + 1}`,
    value: `Значение ${index + 1}`,
  }));
}

/** A small red PNG, 4 × 3 pixels. */
export function testPhoto(): AgentPhoto {
  const base64 =
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGN44GAARww4OQA7lg/BAbTDNQAAAABJRU5ErkJggg==';
  return new AgentPhoto(
    Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)),
    'image/png',
  );
}

/** The open sheet or dialog on top, or null. */
export function topLayer(): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
  return layers.at(-1) ?? null;
}

/** The labels of the buttons under `root`, in order. */
export function buttonLabels(root: ParentNode): string[] {
  // A text button draws its label twice, the second time with the busy ellipsis.
  return [...root.querySelectorAll('button')].map((button) => {
    const text = button.textContent;
    return text.endsWith('…') ? text.slice(0, (text.length - 1) / 2) : text;
  });
}

/** The computed colour of a CSS colour value, as the browser writes it. */
export function resolvedColor(root: Element, color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  root.appendChild(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}
