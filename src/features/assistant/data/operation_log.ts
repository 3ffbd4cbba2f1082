// The assistant's operation log in `assistant_operations`: one row per operation id of a write
// or preview tool, holding the canonical arguments and the whole result, so that a repeated
// call gives the stored result and a prepared change waits there for the user's answer. It
// also reads diary rows as they are stored, for the snapshots that tell a record changed.
//
// Every statement runs on the handle the log was made for: the call's transaction.

import { eq } from 'drizzle-orm';
import type { AppOperations } from '../../../core/database/app_database';
import * as db from '../../../core/database/db';
import { canonicalJson } from '../../../core/json/canonical_json';

export type OperationState = 'completed' | 'pending' | 'confirmed' | 'cancelled';

/** A logged operation. */
export interface OperationReceipt {
  readonly id: string;
  readonly accountId: string;
  readonly tool: string;
  readonly requestJson: string;
  readonly resultJson: string;
  readonly state: string;
}

const latestAddFood =
  "SELECT id, result_json FROM assistant_operations WHERE account_id = ? AND tool = 'add_food' AND state IN ('completed','confirmed') ORDER BY rowid DESC LIMIT 1";

const latestAddFoodId =
  "SELECT id FROM assistant_operations WHERE account_id = ? AND tool = 'add_food' AND state IN ('completed','confirmed') ORDER BY rowid DESC LIMIT 1";

const recentAddFood =
  "SELECT result_json FROM assistant_operations WHERE account_id = ? AND tool = 'add_food' AND state IN ('completed','confirmed') AND created_at >= ? ORDER BY rowid DESC LIMIT 1";

export class OperationLog {
  constructor(private readonly on: AppOperations) {}

  /** `_receipt`: the row of the operation id, or none. */
  async receipt(id: string): Promise<OperationReceipt | null> {
    const row = await this.on.getSingleOrNull(this.on.tables.assistantOperations, {
      where: (t) => eq(t.id, id),
    });
    return row;
  }

  /** Writes the row of a new operation. */
  async insert(row: {
    readonly id: string;
    readonly accountId: string;
    readonly tool: string;
    readonly requestJson: string;
    readonly resultJson: string;
    readonly state: OperationState;
    readonly createdAt: string;
  }): Promise<void> {
    await this.on.insert(this.on.tables.assistantOperations, db.AssistantOperationsCompanion.insert(row));
  }

  /** Replaces a row's result, and its state when one is given. */
  async update(id: string, resultJson: string, state?: OperationState): Promise<void> {
    await this.on.update(
      this.on.tables.assistantOperations,
      new db.AssistantOperationsCompanion({ resultJson, ...(state === undefined ? {} : { state }) }),
      { where: (t) => eq(t.id, id) },
    );
  }

  /** The id and result of the account's latest add_food that took effect, or none. */
  async latestAddFood(
    accountId: string,
  ): Promise<{ readonly id: string; readonly resultJson: string } | null> {
    const [found] = await this.on.customSelect(latestAddFood, [accountId]);
    return found === undefined ? null : { id: String(found['id']), resultJson: String(found['result_json']) };
  }

  /** The id of the account's latest add_food that took effect, or none. */
  async latestAddFoodId(accountId: string): Promise<string | null> {
    const [found] = await this.on.customSelect(latestAddFoodId, [accountId]);
    return found === undefined ? null : String(found['id']);
  }

  /** The result of the account's latest add_food that took effect at `since` or later, or none. */
  async recentAddFood(accountId: string, since: string): Promise<string | null> {
    const [found] = await this.on.customSelect(recentAddFood, [accountId, since]);
    return found === undefined ? null : String(found['result_json']);
  }

  /** `_foodRow`: the diary row of the id, live or deleted, or none. */
  foodRow(id: string): Promise<db.NutritionDiaryEntry | null> {
    return this.on.getSingleOrNull(this.on.tables.nutritionDiaryEntries, { where: (t) => eq(t.id, id) });
  }
}

/** The entry snapshot of a diary row: the canonical JSON of its twenty columns. */
export function entrySnapshot(row: db.NutritionDiaryEntry): string {
  return canonicalJson(row.toJson(), { sortKeys: true });
}
