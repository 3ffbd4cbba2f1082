// A world for the tests of the conversation: the real session over the account world's fake
// service, with a scripted assistant service and scripted tools in place of the real ones.

import type { JsonObject } from '../../../../core/json/strict_json';
import type { Override } from '../../../../platform/providers';
import { accountWorld } from '../../../account/application/testing/account_testing';
import { accountA, settle } from '../../../account/application/testing/session_testing';
import type { AgentApi } from '../../data/agent_api';
import { AgentCall, AgentMessage } from '../../domain/agent_message';
import { agentControllerProvider } from '../agent_controller';
import { agentApiProvider, agentConsentProvider, assistantToolsProvider } from '../assistant_providers';
import type { AssistantToolRunner } from '../assistant_tools';

export interface TurnCall {
  readonly accessToken: string;
  readonly today: string;
  readonly messages: readonly AgentMessage[];
}

type Reply = AgentMessage | Error | Promise<AgentMessage>;

/** An assistant service that gives the queued replies in order; each turn is recorded. */
export class ScriptedAgentApi implements AgentApi {
  readonly turns: TurnCall[] = [];
  readonly replies: (Reply | ((call: TurnCall) => Reply))[] = [];
  availability: () => Promise<boolean> = async () => true;
  availabilityChecks = 0;

  /** Queues replies for the next turns. */
  reply(...replies: (Reply | ((call: TurnCall) => Reply))[]): this {
    this.replies.push(...replies);
    return this;
  }

  async turn(accessToken: string, today: string, messages: readonly AgentMessage[]): Promise<AgentMessage> {
    const call = { accessToken, today, messages };
    this.turns.push(call);
    const next = this.replies.shift();
    if (next === undefined) throw new Error('No reply queued');
    const reply = typeof next === 'function' ? next(call) : next;
    if (reply instanceof Error) throw reply;
    return reply;
  }

  available(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.availability();
  }
}

export type ToolCall = readonly [method: string, ...args: unknown[]];

/** Tools whose answers each test sets; every call is recorded. */
export class ScriptedTools implements AssistantToolRunner {
  readonly calls: ToolCall[] = [];
  onExecute: (operationId: string, name: string, args: JsonObject) => Promise<JsonObject> = async (
    _,
    name,
  ) => ({
    status: 'ok',
    tool: name,
    _private: 'kept in the log',
  });
  onConfirm: (operationId: string, accept: boolean) => Promise<JsonObject> = async (_, accept) => ({
    status: accept ? 'confirmed' : 'cancelled',
    undoable: accept,
    _row: 1,
  });
  onUndo: (operationId: string, target: string) => Promise<JsonObject> = async () => ({
    status: 'undone',
    card: { title: 'Отменено', rows: [] },
    _row: 2,
  });
  onUpdatePhoto: (operationId: string, photo: JsonObject) => Promise<JsonObject> = async () => ({
    status: 'awaiting_confirmation',
    photo_food: { items: [] },
    card: { title: 'Фото', rows: [] },
  });

  /** The calls of one method, without its name. */
  of(method: string): unknown[][] {
    return this.calls.filter(([name]) => name === method).map(([, ...args]) => args);
  }

  execute(operationId: string, name: string, args: JsonObject): Promise<JsonObject> {
    this.calls.push(['execute', operationId, name, args]);
    return this.onExecute(operationId, name, args);
  }
  confirm(operationId: string, accept: boolean): Promise<JsonObject> {
    this.calls.push(['confirm', operationId, accept]);
    return this.onConfirm(operationId, accept);
  }
  undo(operationId: string, target: string): Promise<JsonObject> {
    this.calls.push(['undo', operationId, target]);
    return this.onUndo(operationId, target);
  }
  updatePhoto(operationId: string, photo: JsonObject): Promise<JsonObject> {
    this.calls.push(['updatePhoto', operationId, photo]);
    return this.onUpdatePhoto(operationId, photo);
  }
}

/** An assistant reply with text and the given calls. */
export function replyOf(content: string, ...calls: AgentCall[]): AgentMessage {
  return new AgentMessage(content, 'assistant', { calls });
}

/** A call of `name` with `args` as its argument text (an object is written as JSON). */
export function callOf(id: string, name: string, args: string | object = {}): AgentCall {
  return new AgentCall(id, name, typeof args === 'string' ? args : JSON.stringify(args));
}

export interface ConversationWorldOptions {
  /** Agree to send data before the test begins (by default). */
  readonly consent?: boolean;
  readonly overrides?: readonly Override[];
}

/** Signs account A in, with the scripted service and tools; the conversation's provider is read. */
export async function conversationWorld(options: ConversationWorldOptions = {}) {
  const agent = new ScriptedAgentApi();
  const tools = new ScriptedTools();
  let toolBuilds = 0;
  const world = accountWorld([
    assistantToolsProvider.overrideWith(async () => {
      toolBuilds += 1;
      return tools;
    }),
    agentApiProvider.overrideWithValue(agent),
    ...(options.overrides ?? []),
  ]);
  await world.signIn(accountA);
  await settle();
  const { container } = world;
  const keep = container.listen(agentControllerProvider, () => {});
  // The identity arrives after the first read; the conversation and the consent follow it.
  await settle();
  if (options.consent ?? true) container.read(agentConsentProvider.notifier).accept();
  const conversation = () => container.read(agentControllerProvider.notifier);
  const state = () => container.read(agentControllerProvider);
  return {
    ...world,
    /** The session controller. */
    session: world.controller,
    agent,
    tools,
    conversation,
    state,
    toolBuilds: () => toolBuilds,
    dispose: () => {
      keep.close();
      container.dispose();
    },
  };
}
