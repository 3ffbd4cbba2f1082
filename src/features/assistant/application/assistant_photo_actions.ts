// The food-photo proposal: its preview (the model's items, matched to the usable products),
// its replacement by the user's review, and its save as diary records once confirmed. The
// records of a saved photo are logged only under the photo's row, so "undo_food" never
// reaches them.

import { veltoNumber } from '../../../core/formatters';
import type { JsonObject } from '../../../core/json/strict_json';
import { AgentFailure } from '../domain/agent_failure';
import {
  checkFields,
  gramsValue,
  invalidArguments,
  isArgumentObject,
  listValue,
  member,
  onlyKeys,
  readDate,
  readMeal,
  textValue,
} from '../domain/tool_arguments';
import { card, daySummary, row, type ToolResult } from '../domain/tool_results';
import { addFood } from './assistant_actions';
import { resultText, type ToolCall } from './tool_call';

interface PhotoItem {
  readonly name: string;
  readonly product_id: string | null;
  readonly grams: number | null;
}

const wholeGrams = (grams: number) => veltoNumber(grams, { decimals: 0 });

/** `_previewPhotoFood`: tool "preview_photo_food", also the check of a reviewed proposal. */
export async function previewPhotoFood(call: ToolCall, args: JsonObject): Promise<ToolResult> {
  checkFields('preview_photo_food', args);
  const date = readDate(args, 'date');
  const meal = readMeal(args);
  const given = listValue(member(args, 'items'), 1, 12);
  const items: PhotoItem[] = [];
  for (const item of given) {
    if (!isArgumentObject(item)) invalidArguments();
    onlyKeys(item, ['name', 'grams', 'product_id']);
    const name = textValue(member(item, 'name'), 120);
    const productId = member(item, 'product_id') ?? null;
    if (productId !== null && typeof productId !== 'string') invalidArguments();
    const product = productId === null ? null : ((await call.product(productId)) ?? raiseConflict());
    const grams = member(item, 'grams') ?? null;
    items.push({
      name: product?.name ?? name,
      product_id: product?.id ?? null,
      grams: grams === null ? null : gramsValue(grams),
    });
  }
  return {
    status: 'awaiting_confirmation',
    _kind: 'photo_food',
    photo_food: { date, meal: meal.value, items: items.map((item) => ({ ...item })) },
    action_label: 'Проверить и сохранить',
    card: card('Еда на фото', [
      ...items.map((item) =>
        row(item.name, item.grams === null ? 'Укажите массу' : `≈ ${wholeGrams(item.grams)} г`),
      ),
      row('Приём пищи', meal.label),
    ]),
  };
}

function raiseConflict(): never {
  throw new AgentFailure('conflict');
}

/** `_savePhotoFood`: the confirmed proposal's items as diary records, checked once more. */
export async function savePhotoFood(call: ToolCall, stored: ToolResult): Promise<ToolResult> {
  const proposal = stored['photo_food'];
  if (!isArgumentObject(proposal)) return invalidArguments();
  const preview = await previewPhotoFood(call, { ...proposal });
  const photo = preview['photo_food'] as { date: string; meal: string; items: PhotoItem[] };
  if (photo.items.some((item) => item.product_id === null || item.grams === null)) invalidArguments();
  const entries: unknown[] = [];
  for (const item of photo.items) {
    const added = await addFood(
      call,
      { product_id: item.product_id, grams: item.grams, date: photo.date, meal: photo.meal },
      { confirmedDuplicate: true },
    );
    entries.push(added['entry']);
  }
  return {
    status: 'confirmed',
    entries,
    nutrition: daySummary(await call.diary.loadDay(photo.date)),
    card: card(
      'Еда сохранена',
      photo.items.map((item) => row(item.name, `${wholeGrams(item.grams ?? 0)} г`)),
    ),
  };
}

/** `updatePhoto` inside its transaction: the review's proposal replaces the pending one. */
export async function replacePhoto(
  call: ToolCall,
  operationId: string,
  photo: JsonObject,
): Promise<ToolResult> {
  const receipt = await call.log.receipt(operationId);
  if (
    receipt === null ||
    receipt.accountId !== call.accountId ||
    receipt.state !== 'pending' ||
    receipt.tool !== 'preview_photo_food'
  ) {
    return raiseConflict();
  }
  const preview = await previewPhotoFood(call, { ...photo });
  await call.log.update(operationId, resultText(preview));
  return preview;
}
