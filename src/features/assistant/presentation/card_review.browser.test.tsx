// The review of a card in Chromium: opened from the conversation, it shows the expanded card of
// the conversation's current entry, follows a confirmation, shows the conversation's error, and
// acts while the conversation is not busy.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../platform/testing/deferred';
import type { JsonObject } from '../../../core/json/strict_json';
import type { VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { callOf, replyOf } from '../application/testing/conversation_world';
import type { AgentItem } from '../domain/agent_state';
import { reviewAction } from './card_review';
import {
  buttonLabels,
  cardItem,
  eventually,
  flush,
  mountConversation,
  press,
  rows,
  topLayer,
  topPage,
  unmountConversation,
} from './testing/conversation_screen';

// Registered for the whole file, so it also runs after a test that failed halfway with its sheet
// still open. Several queries below search the whole document, and a layer left standing would be
// found by the next test.
afterEach(unmountConversation);

/**
 * Five rows are more than the three the conversation draws, so one result tells the two forms
 * apart: three rows on the page, five on the sheet. `action_label` becomes the text of the
 * confirming button.
 */
const awaiting: JsonObject = {
  status: 'awaiting_confirmation',
  action_label: 'Сохранить изменения',
  card: { title: 'Изменить запись', rows: rows(5) },
};

/** Opens the review; the returned promise (in an object, so that it is not awaited) settles when it closes. */
async function open(layers: VeltoOverlayStack, item: AgentItem): Promise<{ readonly closed: Promise<void> }> {
  // The assertion `!` is needed because the value is set inside a callback, which the type checker
  // does not follow. `act` runs that callback at once, so the variable is set before it is
  // returned.
  let closed!: Promise<void>;
  await act(async () => {
    // Kept and not awaited here: `reviewAction` completes only when the layer closes, so awaiting
    // it inside `act` would hold the test before it could press anything.
    closed = reviewAction(layers, item);
  });
  return { closed };
}

/**
 * Reads the whole sheet and not just the card, so the list ends with the sheet's own button back
 * to the conversation, after those of the card.
 */
function sheetButtons(): string[] {
  return buttonLabels(topLayer()!.querySelector('[data-testid="card-review-sheet"]')!);
}

/**
 * Searches the top layer anew at each call, because the sheet redraws as its entry changes. The
 * `!` checks nothing at run time: a missing element comes back as null and fails at the first use.
 */
function onSheet(testId: string): HTMLButtonElement {
  return topLayer()!.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!;
}

describe('the card review', () => {
  it('opens from the conversation, confirms there and follows the entry until it is closed', async () => {
    const world = await mountConversation();
    const item = await world.sendCard('измени последнюю запись на 200 г', awaiting);
    const conversationCard = topPage().querySelector<HTMLElement>('[data-testid="result-card"]')!;
    // The conversation itself never confirms.
    expect(buttonLabels(conversationCard)).toEqual(['Проверить и подтвердить']);
    // Rows beyond the third wait for the review: five in the data, three here.
    expect(conversationCard.querySelectorAll('[data-testid="card-row"]')).toHaveLength(3);

    await press(conversationCard.querySelector('[data-testid="card-review"]')!);
    await eventually(() => expect(topLayer()).not.toBeNull());
    const layer = topLayer()!;
    // A sheet with its handle, named by the card's title.
    expect(layer.querySelector('button[aria-label="Закрыть"]')).not.toBeNull();
    // Follows the name the way a screen reader does: the layer's `aria-labelledby` holds an id,
    // which the sheet hands to the card as `titleId`, so the element found must be the card's
    // title.
    expect(document.getElementById(layer.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Изменить запись',
    );
    expect(layer.querySelectorAll('[data-testid="card-row"]')).toHaveLength(5);
    expect(sheetButtons()).toEqual(['Сохранить изменения', 'Отмена', 'Вернуться в диалог']);

    await press(onSheet('card-confirm'));
    // One call in all, with the entry's operation; the second argument is true for a confirmation
    // and false for a cancellation.
    expect(world.tools.of('confirm')).toEqual([[item.operationId, true]]);
    // The scripted confirmation makes the entry undoable: the sheet shows the new entry.
    await eventually(() => expect(sheetButtons()).toEqual(['Отменить добавление', 'Вернуться в диалог']));
    // Pressed on the sheet that is already open. `currentEntry` looks the entry up by its
    // operation at each draw, so the sheet moves from awaiting to undoable to undone although it
    // was opened with the first entry.
    await press(onSheet('card-undo'));
    await eventually(() =>
      expect(topLayer()!.querySelector('[data-testid="card-note"]')?.textContent).toBe('Добавление отменено'),
    );
    expect(sheetButtons()).toEqual(['Вернуться в диалог']);

    await press(onSheet('card-review-back'));
    await eventually(() => expect(topLayer()).toBeNull());
    // The page reads the same conversation state as the sheet, so what was done in the review
    // remains on its card.
    expect(topPage().querySelector('[data-testid="card-note"]')?.textContent).toBe('Добавление отменено');
  });

  it('is disabled while the conversation is busy and shows a failure of the confirmation', async () => {
    const world = await mountConversation();
    const item = await world.sendCard('измени запись', awaiting);
    // Left unsettled, this answer keeps the conversation busy for as long as the test needs to
    // look at the disabled buttons.
    const answer = deferred<JsonObject>();
    world.tools.onConfirm = () => answer.promise;
    let closed = false;
    const review = await open(world.layers, item);
    // Records the closing without waiting for it, so the test can show further down that a failure
    // leaves the sheet open.
    void review.closed.then(() => {
      closed = true;
    });
    await eventually(() => expect(topLayer()).not.toBeNull());
    // A cancellation also goes through the confirm tool, so the pending answer set above holds it
    // up too.
    await press(onSheet('card-cancel'));
    expect(world.state().busy).toBe(true);
    // Limited to the buttons inside the card; the one that leads back lies outside it and follows
    // another rule.
    const busy = [...topLayer()!.querySelectorAll<HTMLButtonElement>('[data-testid="result-card"] button')];
    expect(busy.map((button) => [button.textContent.includes('Отмена'), button.disabled])).toEqual([
      [false, true],
      [true, true],
    ]);
    // Closing does not depend on `busy`, so the user can leave while the answer is still pending.
    expect(onSheet('card-review-back').disabled).toBe(false);

    // The text of this error does not reach the user: the sheet shows the conversation's own
    // sentence.
    answer.reject(new Error('disk full'));
    await eventually(() =>
      expect(onSheet('card-review-error').textContent).toBe(
        'Не удалось сохранить действие. Можно повторить.',
      ),
    );
    // The entry still awaits: both buttons act again.
    expect(sheetButtons()).toEqual(['Сохранить изменения', 'Отмена', 'Вернуться в диалог']);
    expect(onSheet('card-confirm').disabled).toBe(false);
    expect(closed).toBe(false);
    await press(onSheet('card-review-back'));
    await eventually(() => expect(closed).toBe(true));
  });

  it('acts while a retryable failure disables the conversation, and takes the focus off the composer', async () => {
    const world = await mountConversation();
    world.tools.onExecute = async () => awaiting;
    // Two scripted outcomes in order: the first reply calls the tool and so brings the card, the
    // second fails like a lost connection. The conversation is left with a card and a failure that
    // can be retried.
    world.agent.reply(replyOf('', callOf('c-1', 'change_food')), new TypeError('Failed to fetch'));
    await act(async () => {
      await world.conversation().send('измени запись');
    });
    await flush();
    expect(world.state().retryable).toBe(true);
    const card = topPage().querySelector<HTMLButtonElement>('[data-testid="card-review"]')!;
    // The page's button is disabled in this state, so the test opens the review directly through
    // `reviewAction`.
    expect(card.disabled).toBe(true);

    // Stands in for the composer. It is attached to the body because only an element in the
    // document can take the focus.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    // The last entry with a tool result is the card; entries that are plain messages carry null
    // data.
    const item = world.state().items.findLast((entry) => entry.data !== null)!;
    await open(world.layers, item);
    await eventually(() => expect(topLayer()).not.toBeNull());
    expect(document.activeElement).not.toBe(field);
    field.remove();
    expect(onSheet('card-review-error').textContent).toBe(world.state().error);
    // The sheet disables its card by `busy` alone, so a retryable failure that blocks the
    // conversation does not block the confirmation.
    expect(onSheet('card-confirm').disabled).toBe(false);
    await press(onSheet('card-confirm'));
    expect(world.tools.of('confirm')).toEqual([[item.operationId, true]]);
  });

  it('shows the entry it was given when it has no operation', async () => {
    const world = await mountConversation();
    // This entry is not among the conversation's items. With a null operation `currentEntry`
    // returns it without a search, and the sheet draws all six rows.
    const item = cardItem({ status: 'ok', card: { title: 'Сводка', rows: rows(6) } }, null);
    await open(world.layers, item);
    await eventually(() => expect(topLayer()).not.toBeNull());
    expect(topLayer()!.querySelectorAll('[data-testid="card-row"]')).toHaveLength(6);
    expect(sheetButtons()).toEqual(['Вернуться в диалог']);
  });

  // Only the status differs between the cases, so it alone decides: a food photo gets the page of
  // its own while it awaits confirmation, and the common sheet afterwards.
  it.each([
    { status: 'awaiting_confirmation', layer: 'screen' },
    { status: 'confirmed', layer: 'sheet' },
    { status: 'cancelled', layer: 'sheet' },
  ])('reviews a food photo $status on a $layer', async ({ status, layer }) => {
    const world = await mountConversation();
    const item = cardItem({
      status,
      photo_food: {
        date: '2026-03-07',
        meal: 'lunch',
        items: [{ name: 'Гречка', product_id: null, grams: 150 }],
      },
      card: { title: 'Еда на фото', rows: rows(4) },
    });
    await open(world.layers, item);
    await eventually(() =>
      expect(document.querySelector('[data-overlay]:not([data-closing])')).not.toBeNull(),
    );
    const layers = [...document.querySelectorAll('[data-overlay]:not([data-closing])')];
    // Comparing the whole list proves both the kind of the layer and that exactly one was opened;
    // layers on their way out are excluded by the selector.
    expect(layers.map((each) => each.getAttribute('data-overlay'))).toEqual([layer]);
    expect(document.querySelector('[data-testid="card-review-sheet"]') !== null).toBe(layer === 'sheet');
  });
});
