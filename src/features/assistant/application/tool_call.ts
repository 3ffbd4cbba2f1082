// One tool call inside its transaction: the stores bound to the call's handle, the log, the
// account check that brackets every call, and what the tools share (the usable products,
// the place stamped on a new record). Nothing here touches the database outside the handle.

import type { AppOperations } from '../../../core/database/app_database';
import { canonicalJson, type JsonValue } from '../../../core/json/canonical_json';
import { parseJson, type JsonObject } from '../../../core/json/strict_json';
import { StoredTimestamp } from '../../../core/time/clock';
import { localOffsetMinutes } from '../../../core/time/local_offset';
import type { FoodProduct, FoodStore, NutritionDiaryStore } from '../../nutrition';
import type { WorkoutStore } from '../../workouts';
import { OperationLog } from '../data/operation_log';
import { AgentFailure } from '../domain/agent_failure';
import { isArgumentObject } from '../domain/tool_arguments';
import { plainJson, type ToolResult } from '../domain/tool_results';
import type { AssistantToolsDependencies } from './assistant_tools';

export class ToolCall {
  readonly diary: NutritionDiaryStore;
  readonly foods: FoodStore;
  readonly workouts: WorkoutStore;
  readonly log: OperationLog;

  constructor(
    readonly tools: AssistantToolsDependencies,
    readonly tx: AppOperations,
  ) {
    this.diary = tools.diaryStore.within(tx);
    this.foods = tools.foodStore.within(tx);
    this.workouts = tools.workoutStore.within(tx);
    this.log = new OperationLog(tx);
  }

  get accountId(): string {
    return this.tools.accountId;
  }

  /**
   * `_guard`: the session's write guard, the signed-in profile is still the tools' account,
   * and the guard again.
   *
   * @throws SessionChanged from the guard; AgentFailure "session_changed" for another profile.
   */
  async guard(): Promise<void> {
    this.tools.writeGuard();
    const [profile] = await this.tx.select(this.tx.tables.localProfiles, { limit: 1 });
    if (profile?.id !== this.accountId) throw new AgentFailure('session_changed');
    this.tools.writeGuard();
  }

  /** `_products`: the built-in products and the account's own, in the library's order. */
  async products(): Promise<FoodProduct[]> {
    const library = await this.foods.load();
    return library.items
      .map((item) => item.product)
      .filter((product) => product.accountId === null || product.accountId === this.accountId);
  }

  /** The usable product with this exact id (one of `products`), or none; reads one row. */
  async product(id: string): Promise<FoodProduct | null> {
    const product = await this.foods.loadProduct(id);
    return product !== null && (product.accountId === null || product.accountId === this.accountId)
      ? product
      : null;
  }

  /** Where a new diary record is made: the zone of the build and the offset of this moment. */
  place(): { readonly zoneId: string; readonly offsetMinutes: number } {
    return { zoneId: this.tools.zoneId, offsetMinutes: localOffsetMinutes(this.tools.clock.nowUtc()) };
  }

  /** The stored-instant text of now. */
  timestamp(): string {
    return StoredTimestamp.timestampUtc(this.tools.clock);
  }
}

/** `_canonical`: keys sorted at every depth, numbers as written, no white space. */
export function canonicalArguments(args: JsonObject): string {
  return canonicalJson(args as JsonValue, { sortKeys: true });
}

/** The stored text of a result, private keys included, in its key order. */
export function resultText(result: ToolResult): string {
  return canonicalJson(result as JsonValue);
}

/** A result read back from the log. */
export function storedResult(text: string): ToolResult {
  const value = plainJson(parseJson(text));
  if (!isArgumentObject(value)) throw new TypeError('A logged result must be an object');
  return { ...value };
}
