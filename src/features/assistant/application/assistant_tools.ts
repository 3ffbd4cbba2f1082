// What the assistant's tools are built from and what the conversation asks of them. The tools
// run each call in one database transaction against the local diaries; the write and preview
// tools run under the operation log.

import type { AppDatabase } from '../../../core/database/app_database';
import type { IdGenerator } from '../../../core/identity/id_generator';
import type { JsonObject } from '../../../core/json/strict_json';
import type { Clock } from '../../../core/time/clock';
import type { LocalWriteGuard } from '../../account';
import type { FoodStore, NutritionDiaryStore } from '../../nutrition';
import type { WorkoutStore } from '../../workouts';
import type { AppOperations } from '../../../core/database/app_database';
import { checkFields, readDate, readText } from '../domain/tool_arguments';
import type { ToolResult } from '../domain/tool_results';
import { checkUndoTarget, confirmOperation, operate } from './assistant_actions';
import { replacePhoto } from './assistant_photo_actions';
import { readDay, readPeriod, readPrograms, searchExercises, searchFood } from './read_tools';
import { ToolCall } from './tool_call';

export interface AssistantToolsDependencies {
  readonly database: AppDatabase;
  readonly clock: Clock;
  readonly idGenerator: IdGenerator;
  /** The signed-in account whose diaries the tools read and write. */
  readonly accountId: string;
  /** The device's time-zone id when the tools were built, stored with new diary entries. */
  readonly zoneId: string;
  /** The session's write guard when the tools were built. */
  readonly writeGuard: LocalWriteGuard;
  readonly foodStore: FoodStore;
  readonly diaryStore: NutritionDiaryStore;
  readonly workoutStore: WorkoutStore;
}

export interface AssistantToolRunner {
  /** Runs one tool call in one transaction and gives its whole result (private keys included). */
  execute(operationId: string, name: string, args: JsonObject): Promise<JsonObject>;
  /** Answers a card that awaits confirmation: saves it (accept) or cancels it. */
  confirm(operationId: string, accept: boolean): Promise<JsonObject>;
  /** Takes back the food added under `targetOperationId`, logged under `operationId`. */
  undo(operationId: string, targetOperationId: string): Promise<JsonObject>;
  /** Replaces the proposal of a photo card that awaits confirmation; gives the new preview. */
  updatePhoto(operationId: string, photo: JsonObject): Promise<JsonObject>;
}

/**
 * The tools of one account and session. Each call runs in one transaction of its own (the
 * undo's tool call nests in the undo's) between two account checks, so a session that moves
 * on during a call rolls the whole call back. It holds no state between calls.
 */
export class AssistantTools implements AssistantToolRunner {
  constructor(readonly dependencies: AssistantToolsDependencies) {}

  execute(operationId: string, name: string, args: JsonObject): Promise<JsonObject> {
    return this.dependencies.database.transaction((tx) => this.#execute(tx, operationId, name, args));
  }

  confirm(operationId: string, accept: boolean): Promise<JsonObject> {
    return this.#guarded((call) => confirmOperation(call, operationId, accept));
  }

  undo(operationId: string, targetOperationId: string): Promise<JsonObject> {
    return this.#guarded(async (call) => {
      await checkUndoTarget(call, targetOperationId);
      return call.tx.transaction((tx) => this.#execute(tx, operationId, 'undo_food', {}));
    });
  }

  updatePhoto(operationId: string, photo: JsonObject): Promise<JsonObject> {
    return this.#guarded((call) => replacePhoto(call, operationId, photo));
  }

  async #execute(
    tx: AppOperations,
    operationId: string,
    name: string,
    given: JsonObject,
  ): Promise<ToolResult> {
    // A copy by own keys: a "__proto__" member stays a plain key.
    const args: JsonObject = { ...given };
    const call = new ToolCall(this.dependencies, tx);
    await call.guard();
    checkFields(name, args);
    let result: ToolResult;
    switch (name) {
      case 'read_day':
        result = await readDay(call, readDate(args, 'date'));
        break;
      case 'read_period':
        result = await readPeriod(call, readDate(args, 'start'), readDate(args, 'end'));
        break;
      case 'search_food':
        result = await searchFood(call, readText(args, 'query', 120));
        break;
      case 'search_exercises':
        result = searchExercises(call, readText(args, 'query', 120));
        break;
      case 'read_programs':
        result = await readPrograms(call);
        break;
      default:
        // `checkFields` let only the table's tools through: the rest run under the log.
        result = await operate(call, operationId, name, args);
    }
    await call.guard();
    return result;
  }

  /** One transaction of its own between two account checks. */
  #guarded(run: (call: ToolCall) => Promise<ToolResult>): Promise<ToolResult> {
    return this.dependencies.database.transaction(async (tx) => {
      const call = new ToolCall(this.dependencies, tx);
      await call.guard();
      const result = await run(call);
      await call.guard();
      return result;
    });
  }
}

export function createAssistantTools(dependencies: AssistantToolsDependencies): AssistantToolRunner {
  return new AssistantTools(dependencies);
}
