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
import { AgentFailure } from '../domain/agent_failure';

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

export function createAssistantTools(_dependencies: AssistantToolsDependencies): AssistantToolRunner {
  throw new AgentFailure('assistant_unavailable');
}
