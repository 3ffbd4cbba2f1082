// The conversation: its visible state, the history that goes to the service, the turn loop
// that alternates service turns with tool calls, and the operations of the result cards.
//
// Everything here runs as asynchronous steps. After every wait a step checks that it is
// still current: the notifier still belongs to its provider (a change of account builds a
// new one) and the generation is the one it began with (`clear` and disposal raise it). A
// step that is not current ends quietly, touching neither the state nor the history.

import { clockProvider, idGeneratorProvider } from '../../../app/local_storage';
import { FormatError } from '../../../core/format_error';
import { stringifyJson, isJsonObject, parseJson, type JsonObject } from '../../../core/json/strict_json';
import { SessionChanged } from '../../../core/network/auth_api';
import { diaryDate } from '../../../core/time/day_key';
import { Notifier, notifierProvider } from '../../../platform/providers';
import { sessionControllerProvider } from '../../account';
import { StaleWorkoutEdit } from '../../workouts';
import { AgentFailure, agentFailureText } from '../domain/agent_failure';
import { AgentMessage, type AgentCall } from '../domain/agent_message';
import type { AgentPhoto } from '../domain/agent_photo';
import { AgentItem, AgentState, publicResult, type AgentStateFields } from '../domain/agent_state';
import {
  agentApiProvider,
  agentConsentProvider,
  assistantToolsProvider,
  sessionAccountProvider,
} from './assistant_providers';
import type { AssistantToolRunner } from './assistant_tools';

/** The longest user text, in UTF-16 code units. */
export const maxUserTextLength = 8000;
/** A new user message is accepted while the history holds at most this many messages. */
export const maxHistoryBeforeSend = 75;
/** A service turn is asked for while the history holds at most this many messages. */
export const maxHistoryBeforeTurn = 96;
/** The image data URLs of the whole history together, in characters (6 MiB). */
export const maxImageCharacters = 6 * 1024 * 1024;
/** The service turns of one run. */
export const maxTurnsPerRun = 8;

/** Sent with a photo and no text of the user's. */
export const photoPrompt = 'Распознай еду на фото и подготовь для проверки.';
const consentText = agentFailureText('consent_required');
const tooLongText = 'Сообщение слишком длинное. Сократите его.';
const confirmFailedText = 'Не удалось сохранить действие. Можно повторить.';
const undoFailedText = 'Не удалось отменить добавление. Можно повторить.';
const confirmNote = 'Результат моего нажатия кнопки в приложении: ';
const undoNote = 'Я отменил добавление кнопкой в приложении: ';

/** The run failures that `retry` cannot resume. */
const finalCodes: ReadonlySet<string> = new Set(['context_limit', 'session_changed', 'unauthorized']);
/** The tools that change the food diary at once, refused while a photo is being reviewed. */
const photoModeRefused: ReadonlySet<string> = new Set(['add_food', 'change_food', 'undo_food']);

function has(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key) && object[key] !== null && object[key] !== undefined;
}

/**
 * The arguments of a call as an object, numbers kept as written so that an integer field
 * can refuse 1.5.
 *
 * @throws AgentFailure "invalid_arguments" for text that is not a JSON object.
 */
function callArguments(call: AgentCall): JsonObject {
  let value: unknown;
  try {
    value = parseJson(call.arguments);
  } catch {
    throw new AgentFailure('invalid_arguments');
  }
  if (!isJsonObject(value)) throw new AgentFailure('invalid_arguments');
  return value;
}

/**
 * What the model is told of a tool that failed in a way it may correct; the failures that end
 * the run (a session change, anything unexpected) are thrown again.
 */
function failedToolResult(error: unknown): JsonObject {
  if (error instanceof SessionChanged) throw error;
  if (error instanceof AgentFailure) {
    if (error.code === 'session_changed') throw error;
    return { status: 'error', code: error.code, message: error.message };
  }
  // The invalid-argument errors of the stores (RangeError, and TypeError as the JSON readers
  // raise it) and the format errors of the text readers.
  if (
    error instanceof RangeError ||
    error instanceof TypeError ||
    error instanceof FormatError ||
    error instanceof SyntaxError
  ) {
    return { status: 'error', code: 'invalid_arguments' };
  }
  if (error instanceof StaleWorkoutEdit) return { status: 'error', code: 'conflict' };
  throw error;
}

/** The code a failed run shows. */
function runFailureCode(error: unknown): string {
  if (error instanceof AgentFailure) return error.code;
  if (error instanceof SessionChanged) return 'session_changed';
  return 'network';
}

function imageCharacters(messages: readonly AgentMessage[]): number {
  let total = 0;
  for (const message of messages) total += message.image?.length ?? 0;
  return total;
}

export class AgentController extends Notifier<AgentState> {
  private messages: AgentMessage[] = [];
  private generation = 0;
  private turns = 0;
  private photoMode = false;
  private pendingCalls: AgentCall[] = [];
  private runId: string | null = null;

  build(): AgentState {
    this.ref.watch(sessionAccountProvider);
    this.generation += 1;
    this.messages = [];
    this.pendingCalls = [];
    this.runId = null;
    this.turns = 0;
    this.photoMode = false;
    this.ref.onDispose(() => {
      this.generation += 1;
    });
    return new AgentState();
  }

  /** Stores the composer's text; always allowed, every other field kept. */
  draft(text: string): void {
    this.publish({ ...this.fields(), draft: text });
  }

  /** Attaches a photo to the next message, or removes it; ignored while busy or failed. */
  attachPhoto(photo: AgentPhoto | null): void {
    const state = this.state;
    if (state.busy || state.retryable) return;
    this.publish({ items: state.items, draft: state.draft, photo });
  }

  /**
   * Sends the text (by default the draft, or the photo's request when only a photo is
   * attached) with the attached photo, and runs the conversation until the model answers.
   * Completes when the run has ended.
   */
  async send(text?: string): Promise<void> {
    const state = this.state;
    if (state.busy || state.retryable) return;
    const kept = { items: state.items, draft: state.draft, photo: state.photo };
    if (!this.ref.read(agentConsentProvider)) {
      this.publish({ ...kept, error: consentText });
      return;
    }
    const chosen = text ?? (state.draft.trim() !== '' || state.photo === null ? state.draft : photoPrompt);
    const trimmed = chosen.trim();
    if (trimmed === '') return;
    if (trimmed.length > maxUserTextLength) {
      this.publish({ ...kept, error: tooLongText });
      return;
    }
    const images = imageCharacters(this.messages) + (state.photo?.dataUrl.length ?? 0);
    if (this.messages.length > maxHistoryBeforeSend || images > maxImageCharacters) {
      this.publish({ ...kept, error: agentFailureText('context_limit') });
      return;
    }
    this.runId = this.ref.read(idGeneratorProvider).next();
    this.turns = 0;
    this.photoMode =
      state.photo !== null ||
      state.items.some(
        (item) =>
          item.data !== null &&
          has(item.data, 'photo_food') &&
          item.data['status'] === 'awaiting_confirmation',
      );
    this.messages.push(new AgentMessage(trimmed, 'user', { image: state.photo?.dataUrl ?? null }));
    this.publish({ items: [...state.items, new AgentItem('user', trimmed, state.photo)], busy: true });
    await this.run();
  }

  /** Resumes the failed run: the interrupted call, or the failed turn, again. */
  async retry(): Promise<void> {
    const state = this.state;
    if (state.busy || !state.retryable) return;
    this.publish({ items: state.items, draft: state.draft, photo: state.photo, busy: true });
    await this.run();
  }

  /** Starts a new conversation; refused while busy. */
  clear(): void {
    if (this.state.busy) return;
    this.generation += 1;
    this.messages = [];
    this.pendingCalls = [];
    this.runId = null;
    this.turns = 0;
    this.publish({});
  }

  /** Saves (accept) or cancels the change that the card of `operationId` proposes. */
  async confirm(operationId: string, accept: boolean): Promise<void> {
    const state = this.state;
    if (state.busy || this.pendingCalls.length > 0) return;
    const generation = this.generation;
    this.publish({ items: state.items, draft: state.draft, photo: state.photo, busy: true });
    try {
      const tools = await this.tools();
      if (!this.current(generation)) return;
      const result = publicResult(await tools.confirm(operationId, accept));
      if (!this.current(generation)) return;
      this.replaceOperation(operationId, result);
      this.messages.push(new AgentMessage(confirmNote + stringifyJson(result), 'user'));
      this.publish({ items: this.state.items, draft: this.state.draft });
    } catch (error) {
      if (!this.current(generation)) return;
      const text =
        error instanceof AgentFailure
          ? error.message
          : error instanceof StaleWorkoutEdit
            ? agentFailureText('conflict')
            : confirmFailedText;
      this.publish({ ...this.fields(), busy: false, retryable: false, error: text });
    }
  }

  /** Takes back the food that the card of `operationId` added. */
  async undo(operationId: string): Promise<void> {
    const state = this.state;
    if (state.busy || this.pendingCalls.length > 0) return;
    const generation = this.generation;
    this.publish({ items: state.items, draft: state.draft, photo: state.photo, busy: true });
    try {
      const tools = await this.tools();
      if (!this.current(generation)) return;
      const undoId = this.ref.read(idGeneratorProvider).next();
      const result = publicResult(await tools.undo(undoId, operationId));
      if (!this.current(generation)) return;
      this.replaceOperation(operationId, { status: 'undone', undoable: false });
      const after = this.state;
      this.publish({
        items: [...after.items, new AgentItem('tool', '', null, result)],
        draft: after.draft,
        photo: after.photo,
      });
      this.messages.push(new AgentMessage(undoNote + stringifyJson(result), 'user'));
    } catch (error) {
      if (!this.current(generation)) return;
      const text = error instanceof AgentFailure ? error.message : undoFailedText;
      this.publish({ ...this.fields(), busy: false, retryable: false, error: text });
    }
  }

  /**
   * Replaces the proposal of the photo card of `operationId` with the reviewed one. Neither
   * sets `busy` nor touches the error: its failures go to the caller.
   *
   * @throws AgentFailure "conflict" while busy or while calls are pending, "session_changed"
   *   when the conversation moved on meanwhile; the failures of the tools unchanged.
   */
  async updatePhoto(operationId: string, proposal: JsonObject): Promise<void> {
    if (this.state.busy || this.pendingCalls.length > 0) throw new AgentFailure('conflict');
    const generation = this.generation;
    const tools = await this.tools();
    if (!this.current(generation)) throw new AgentFailure('session_changed');
    const result = await tools.updatePhoto(operationId, proposal);
    if (!this.current(generation)) throw new AgentFailure('session_changed');
    this.replaceOperation(operationId, publicResult(result));
  }

  // -- the turn loop ---------------------------------------------------------------------------

  private async run(): Promise<void> {
    const generation = this.generation;
    try {
      const session = await this.ref.read(sessionControllerProvider.future);
      if (!this.current(generation)) return;
      const guard = session.localWriteGuard();
      const tools = await this.tools();
      if (!this.current(generation)) return;
      const api = this.ref.read(agentApiProvider);
      for (;;) {
        if (!this.current(generation)) return;
        guard();
        while (this.pendingCalls.length > 0) {
          const call = this.pendingCalls[0]!;
          const operationId = `${this.runId ?? ''}:${call.id}`;
          const result = await this.callTool(tools, operationId, call);
          guard();
          if (!this.current(generation)) return;
          const shown = publicResult(result);
          this.messages.push(new AgentMessage(stringifyJson(shown), 'tool', { toolCallId: call.id }));
          this.pendingCalls.shift();
          if (has(result, 'card')) {
            const state = this.state;
            this.publish({
              items: [...state.items, new AgentItem('tool', '', null, shown, operationId)],
              draft: state.draft,
              photo: state.photo,
              busy: true,
            });
          }
          const undone = result['undone_operation'];
          if (has(result, 'undone_operation') && typeof undone === 'string') {
            this.replaceOperation(undone, { status: 'undone', undoable: false });
          }
        }
        if (this.turns >= maxTurnsPerRun || this.messages.length > maxHistoryBeforeTurn) {
          throw new AgentFailure('context_limit');
        }
        const history = [...this.messages];
        const reply = await session.authorized((credentials) =>
          api.turn(credentials.accessToken, diaryDate(this.ref.read(clockProvider).nowUtc()), history),
        );
        if (!this.current(generation)) return;
        guard();
        this.turns += 1;
        this.messages.push(reply);
        if (reply.calls.length === 0 && reply.content.trim() !== '') {
          const state = this.state;
          this.publish({
            items: [...state.items, new AgentItem('assistant', reply.content)],
            draft: state.draft,
            photo: state.photo,
            busy: true,
          });
        }
        this.pendingCalls = [...reply.calls];
        if (this.pendingCalls.length === 0) {
          this.publish({ items: this.state.items, draft: this.state.draft });
          return;
        }
      }
    } catch (error) {
      if (!this.current(generation)) return;
      const code = runFailureCode(error);
      const state = this.state;
      this.publish({
        items: state.items,
        draft: state.draft,
        photo: state.photo,
        error: agentFailureText(code),
        retryable: !finalCodes.has(code),
      });
    }
  }

  /** Runs one call; a failure the model may correct becomes its result, any other is thrown. */
  private async callTool(
    tools: AssistantToolRunner,
    operationId: string,
    call: AgentCall,
  ): Promise<JsonObject> {
    try {
      const args = callArguments(call);
      if (this.photoMode && photoModeRefused.has(call.name)) throw new AgentFailure('invalid_arguments');
      return await tools.execute(operationId, call.name, args);
    } catch (error) {
      return failedToolResult(error);
    }
  }

  // -- helpers ---------------------------------------------------------------------------------

  /** Whether a step begun at `generation` may still touch the conversation. */
  private current(generation: number): boolean {
    return this.mounted && this.generation === generation;
  }

  /**
   * The tools, built anew first when their last build failed: they are never retried by
   * themselves, so a passing failure would otherwise stand for the rest of the app run.
   */
  private tools(): Promise<AssistantToolRunner> {
    this.reviveFailedTools();
    return this.ref.read(assistantToolsProvider.future);
  }

  private reviveFailedTools(): void {
    const tools = this.ref.read(assistantToolsProvider);
    if (tools.hasError && !tools.isLoading) this.ref.invalidate(assistantToolsProvider);
  }

  /** Writes `patch` over the data of every item of `operationId`. */
  private replaceOperation(operationId: string, patch: JsonObject): void {
    const state = this.state;
    const items = state.items.map((item) =>
      item.operationId === operationId
        ? new AgentItem(
            item.role,
            item.text,
            item.photo,
            { ...(item.data ?? {}), ...patch },
            item.operationId,
          )
        : item,
    );
    this.publish({ ...this.fields(), items });
  }

  private fields(): AgentStateFields {
    const { items, draft, photo, busy, retryable, error } = this.state;
    return { items, draft, photo, busy, retryable, error };
  }

  private publish(fields: AgentStateFields): void {
    this.state = new AgentState(fields);
  }
}

/** The conversation of the app run; rebuilt empty when the session's account changes. */
export const agentControllerProvider = notifierProvider(() => new AgentController(), {
  name: 'agentControllerProvider',
});
