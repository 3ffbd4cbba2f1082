/*
 * Drives the food-photo review and the product search above it through the rendered page, with a
 * scripted agent and scripted tools behind the conversation. `world` signs an account in and has
 * the agent answer a message with a preview card, and `opened` shows the review for that card. The
 * tests then act through labels and test ids, and judge by the rows, masses and totals on the
 * page, by the calls the tools recorded and by the card's status. Order matters: the preview and
 * the replies are set before the message is sent, and a special tool answer before the press that
 * needs it.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/strict_json';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import { type Override } from '../../../platform/providers';
import { route } from '../../../platform/router';
import { accountA } from '../../account/application/testing/session_testing';
import { standIn, testWorld, unmountTestWorld } from '../../account/presentation/testing/test_world';
import { FoodLibrary, foodLibraryProvider, foodStoreProvider } from '../../nutrition';
import { nutritionNow, nutritionParts } from '../../nutrition/application/testing/nutrition_world';
import { catalogElement, catalogText, ownProduct } from '../../nutrition/data/testing/nutrition_fixtures';
import {
  buttonLabelled,
  choose,
  eventually,
  fill,
  flush,
  inputLabelled,
  press,
  topLayer,
} from '../../nutrition/presentation/testing/nutrition_screens';
import { agentControllerProvider } from '../application/agent_controller';
import {
  agentApiProvider,
  agentConsentProvider,
  assistantToolsProvider,
} from '../application/assistant_providers';
import { callOf, replyOf, ScriptedAgentApi, ScriptedTools } from '../application/testing/conversation_world';
import { AgentFailure } from '../domain/agent_failure';
import type { AgentItem } from '../domain/agent_state';
import { photoCheckText, showPhotoReview } from './photo_review_page';

// The helpers search the whole document, so a layer left over from one test would be found by the
// next.
afterEach(unmountTestWorld);

/**
 * A null `product_id` is a food not matched to a product, and null `grams` a mass not known, which
 * the review shows as an empty field.
 */
interface ProposedItem {
  readonly name: string;
  readonly product_id: string | null;
  readonly grams: number | null;
}

/**
 * Complete on both counts: `c-1` is in the default catalogue and the mass is valid, so alone it
 * can be saved without an edit.
 */
const buckwheat = { name: 'Гречка', product_id: 'c-1', grams: 150 };
/**
 * Lacks both product and mass, so its presence blocks saving and turns the totals into dashes.
 */
const cutlet = { name: 'Котлета', product_id: null, grams: null };

/** The preview's result for these items, as the tool writes it. */
function preview(items: readonly ProposedItem[], meal = 'lunch'): JsonObject {
  // The items are copied one by one, so that the card does not hold the shared constants above.
  // The date is fixed at 7 March 2026; only the meal and the items vary.
  return {
    status: 'awaiting_confirmation',
    _kind: 'photo_food',
    photo_food: { date: '2026-03-07', meal, items: items.map((item) => ({ ...item })) },
    action_label: 'Проверить и сохранить',
    card: { title: 'Еда на фото', rows: [] },
  };
}

interface WorldOptions {
  /**
   * Left out, the card proposes `buckwheat` and `cutlet`: one food ready to save and one that is
   * not.
   */
  readonly items?: readonly ProposedItem[];
  /**
   * The catalogue as text, the form `catalogText` produces. Left out, it holds two products, `c-1`
   * and `c-2`.
   */
  readonly catalog?: string;
  readonly overrides?: readonly Override[];
}

/**
 * Account A signed in, the food library over a small catalogue, and a conversation whose
 * assistant has answered a photo with the preview of `items`; gives the card's item.
 */
async function world(options: WorldOptions = {}) {
  const agent = new ScriptedAgentApi();
  const tools = new ScriptedTools();
  const { overrides: nutrition } = nutritionParts({
    catalog: options.catalog ?? catalogText([catalogElement('c-1'), catalogElement('c-2', 'Рис')]),
  });
  const mounted = testWorld({
    now: nutritionNow,
    overrides: [
      ...nutrition,
      deviceZoneProvider.overrideWithValue(async () => 'Europe/Moscow'),
      assistantToolsProvider.overrideWith(async () => tools),
      agentApiProvider.overrideWithValue(agent),
      ...(options.overrides ?? []),
    ],
  });
  await mounted.signIn(accountA);
  await mounted.mount({ routes: [route('/', { builder: standIn('home') })] });
  const { container } = mounted;
  // An empty listener stays on the conversation until `dispose` closes it. The tests read the
  // state through the container, not through this callback.
  const keep = container.listen(agentControllerProvider, () => {});
  await flush();
  container.read(agentConsentProvider.notifier).accept();
  // Set before the message is sent, because the tool runs within that turn.
  tools.onExecute = async () => preview(options.items ?? [buckwheat, cutlet]);
  // Two replies make one turn: the first asks for the tool, whose result becomes the card, and the
  // second is the closing text. The tool's arguments can be an empty object, as the result is
  // scripted.
  agent.reply(replyOf('', callOf('c1', 'preview_photo_food', '{}')), replyOf('Проверьте состав.'));
  await act(() => container.read(agentControllerProvider.notifier).send('Что на фото?'));
  // Looks the card up anew at each call, so a test sees the status after a save or a discard and
  // not the item as it was at the start. It takes the first tool item of the conversation.
  const card = () => container.read(agentControllerProvider).items.find((item) => item.role === 'tool')!;
  let closed = false;
  // Opens the review without waiting for it to close; the returned promise settles on closing.
  const open = (item: AgentItem = card()) => {
    let review!: Promise<void>;
    act(() => {
      review = showPhotoReview(mounted.layers, item).then(() => {
        closed = true;
      });
    });
    // A second opening finds the flag still true from the first. The reset runs in the same
    // synchronous stretch as the opening, so the `then` above, which can run only later, is not
    // overwritten by it.
    closed = false;
    return review;
  };
  return {
    ...mounted,
    agent,
    tools,
    card,
    open,
    // A function, since a plain property would keep the value `closed` had when this object was
    // built.
    isClosed: () => closed,
    state: () => container.read(agentControllerProvider),
    dispose: () => keep.close(),
  };
}

/**
 * Derived from what `world` returns, so the `arrange` functions of the tables below follow its
 * shape without a second declaration.
 */
type World = Awaited<ReturnType<typeof world>>;

/** The review's layer (the lowest full-screen layer). */
function review(): HTMLElement {
  // Layers come in document order, so the first is the review even while the search lies above it.
  const layer = [...document.querySelectorAll<HTMLElement>('[data-overlay="screen"]')][0];
  if (!layer) throw new Error('The review is not open');
  return layer;
}

/** Opens the review; gives the promise of its closing, wrapped so that awaiting this does not wait for it. */
async function opened(w: World, item?: AgentItem): Promise<{ readonly closing: Promise<void> }> {
  // Without an `item` the card's present state is opened, through the default of `open`.
  const closing = w.open(item);
  await eventually(() => expect(review().textContent).toContain('Что на тарелке?'));
  await flush();
  return { closing };
}

/**
 * Gives the text in the fields, not numbers: 12.5 g reads '12,5' and an unknown mass ''. The order
 * is that of the rows, so the entries line up with those of `rowTitles`.
 */
function masses(): string[] {
  return [...review().querySelectorAll<HTMLInputElement>('[data-testid^="photo-mass-"]')].map(
    (input) => input.value,
  );
}

function rowTitles(): string[] {
  return [...review().querySelectorAll('h3')].map((title) => title.textContent);
}

/**
 * Joins the first two children of each total, label and value, into one string such as 'Белки 6,3
 * г'.
 */
function totals(): string[] {
  return [...review().querySelectorAll('[data-testid="photo-totals"] > div')].map(
    (fact) => `${fact.children[0]!.textContent} ${fact.children[1]!.textContent}`,
  );
}

/**
 * Counts by position among the rows now shown, so removing a row shifts the index of those after
 * it.
 */
function massField(index: number): HTMLInputElement {
  return review().querySelectorAll<HTMLInputElement>('[data-testid^="photo-mass-"]')[index]!;
}

/**
 * With no error on the page the read throws instead of giving an empty text, so a missing message
 * cannot pass for an empty one.
 */
const errorText = () => review().querySelector('[data-testid="photo-error"]')!.textContent;
/**
 * The totals when they cannot be known. The table of masses below also uses this very array as its
 * mark for an invalid mass, so it must stay one shared object.
 */
const dashes = ['Калории —', 'Белки —', 'Жиры —', 'Углеводы —'];

describe('AssistantPhotoReview', () => {
  it('shows the card’s proposal: the meal, the day, one card per food and its mass', async () => {
    // A fractional mass shows both conversions: 12.5 from the proposal becomes '12,5' in the
    // field, and the totals are computed from the fraction.
    const w = await world({ items: [{ ...buckwheat, grams: 12.5 }, cutlet] });
    await opened(w);
    const layer = review();
    const dialog = layer.querySelector('[role="dialog"]')!;
    // The title is found through `aria-labelledby`, which proves that the dialog's accessible name
    // points at an element that exists.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Проверить еду',
    );
    expect(layer.textContent).toContain(
      'Состав и масса по фото приблизительны. Замените неверные продукты и уточните порции. Калории и БЖУ считаются по каталогу.',
    );
    expect(buttonLabelled('Вернуться без сохранения', layer)).toBeTruthy();
    expect(layer.querySelector('button[aria-haspopup="listbox"]')!.textContent).toContain('Обед');
    expect(buttonLabelled('Дата: 07.03.2026', layer).textContent).toContain('07.03.2026');
    expect(rowTitles()).toEqual(['Гречка', 'Котлета']);
    expect(masses()).toEqual(['12,5', '']);
    // A mass has a decimal part: the keyboard with the decimal separator.
    expect(massField(0).inputMode).toBe('decimal');
    expect(buttonLabelled('Заменить продукт', layer)).toBeTruthy();
    expect(buttonLabelled('Выбрать продукт из каталога', layer)).toBeTruthy();
    expect(buttonLabelled('Убрать Котлета', layer)).toBeTruthy();
    // A food without a product knows no nutrients, so no total is known.
    expect(totals()).toEqual(dashes);
    // Once the food without a product is gone, the totals are known. At 12.5 g the factor is
    // 0.125: 110 gives 13.75, shown as 13,8; 4.2 gives 0.525, shown as 0,5; 21.3 gives 2.6625,
    // shown as 2,7.
    await press(buttonLabelled('Убрать Котлета', layer));
    expect(rowTitles()).toEqual(['Гречка']);
    // Гречка: 110 kcal, 4.2 g protein, 1.1 g fat, 21.3 g carbohydrates per 100 g.
    expect(totals()).toEqual(['Калории 13,8 ккал', 'Белки 0,5 г', 'Жиры 0,1 г', 'Углеводы 2,7 г']);
  });

  // At 150 g the factor is 1.5: 1.1 g of fat gives 1.65, shown as 1,7, and 21.3 g of carbohydrates
  // gives 31.95, shown as 32 without a decimal. Spaces around and inside the number are ignored,
  // the no-break one too, so the second row means 1500. The upper bound is inclusive: 5000 counts
  // and 5000,5 does not. '1e3' and '0x10' are numbers to JavaScript's `Number` but are refused
  // here, as are zero and an empty field.
  it.each([
    { typed: '150', totals: ['Калории 165 ккал', 'Белки 6,3 г', 'Жиры 1,7 г', 'Углеводы 32 г'] },
    {
      typed: '  1\u00a0500 ',
      totals: ['Калории 1 650 ккал', 'Белки 63 г', 'Жиры 16,5 г', 'Углеводы 319,5 г'],
    },
    { typed: '5000', totals: ['Калории 5 500 ккал', 'Белки 210 г', 'Жиры 55 г', 'Углеводы 1 065 г'] },
    { typed: '5000,5', totals: dashes },
    { typed: '1e3', totals: dashes },
    { typed: '0x10', totals: dashes },
    { typed: '0', totals: dashes },
    { typed: '', totals: dashes },
  ])('totals $typed g as $totals, and saves only a valid mass', async ({ typed, totals: shown }) => {
    const w = await world({ items: [buckwheat] });
    await opened(w);
    await fill(massField(0), typed);
    expect(totals()).toEqual(shown);
    await press(buttonLabelled('Сохранить в дневник', review()));
    // Compares by identity: the rows with an invalid mass hold the `dashes` array itself, and the
    // others have arrays of their own.
    if (shown === dashes) {
      expect(errorText()).toBe(photoCheckText);
      expect(w.tools.of('updatePhoto')).toEqual([]);
      // The refused text stays in the field exactly as typed, so the user can correct it.
      expect(masses()).toEqual([typed]);
    } else {
      await eventually(() => expect(w.isClosed()).toBe(true));
    }
  });

  it('refuses to save a food without a product, and without any food', async () => {
    // The default pair: `buckwheat` could be saved, so the refusal comes from `cutlet` alone. One
    // incomplete food blocks the whole proposal.
    const w = await world();
    await opened(w);
    await press(buttonLabelled('Сохранить в дневник', review()));
    expect(errorText()).toBe(photoCheckText);
    await press(buttonLabelled('Убрать Котлета', review()));
    await press(buttonLabelled('Убрать Гречка', review()));
    // An empty list totals to dashes, not to zeros.
    expect(totals()).toEqual(dashes);
    await press(buttonLabelled('Сохранить в дневник', review()));
    expect(errorText()).toBe(photoCheckText);
    // The 'execute' call made the preview while the world was being set up. Apart from it the
    // tools must have seen nothing, neither an update nor a confirmation.
    expect(w.tools.calls.filter(([method]) => method !== 'execute')).toEqual([]);
  });

  it('saves the edited proposal through the conversation, then confirms it and closes', async () => {
    const w = await world({ items: [buckwheat] });
    const { closing } = await opened(w);
    // Taken before the save, so that the expected calls below are tied to the operation the card
    // had when the review opened.
    const operationId = w.card().operationId!;
    await fill(massField(0), '12,5');
    await choose(review(), 'Ужин');
    await press(buttonLabelled('Дата: 07.03.2026', review()));
    await eventually(() => expect(topLayer()!.textContent).toContain('Выберите дату'));
    // The day's text must equal '2': a search for text that contains it would also match 12 or 20.
    // The calendar stands at the proposal's month, so this is 2 March.
    await press([...topLayer()!.querySelectorAll('button')].find((button) => button.textContent === '2')!);
    await press(buttonLabelled('Выбрать', topLayer()!));
    await eventually(() => expect(buttonLabelled('Дата: 02.03.2026', review())).toBeTruthy());
    // The answer carries the edited items and the new meal, but `preview` writes its fixed date.
    // The chosen date is therefore proved by the recorded call, not by the card.
    w.tools.onUpdatePhoto = async (_, photo) => preview(photo['items'] as ProposedItem[], 'dinner');
    await press(buttonLabelled('Сохранить в дневник', review()));
    await closing;
    // Both the calls and their order are checked: the edit is stored first, then the same
    // operation is confirmed. The typed '12,5' arrives as the number 12.5, and the date in ISO
    // form.
    expect(w.tools.calls.filter(([method]) => method !== 'execute')).toEqual([
      [
        'updatePhoto',
        operationId,
        { date: '2026-03-02', meal: 'dinner', items: [{ name: 'Гречка', product_id: 'c-1', grams: 12.5 }] },
      ],
      ['confirm', operationId, true],
    ]);
    expect(w.card().data!['status']).toBe('confirmed');
  });

  // Saving has two steps that can fail, the update and the confirmation, and each row breaks one
  // of them.
  it.each([
    {
      name: 'a refused update shows its failure',
      // The code 'conflict' has a message of its own, which the review shows.
      arrange: (w: World) => {
        w.tools.onUpdatePhoto = () => Promise.reject(new AgentFailure('conflict'));
      },
      text: 'Данные уже изменились. Попросите агента прочитать их заново.',
    },
    {
      name: 'a failed confirmation shows the conversation’s error',
      // The update goes through and only the confirmation fails. The user sees the conversation's
      // general text, not the 'disk full' of the error.
      arrange: (w: World) => {
        w.tools.onConfirm = () => Promise.reject(new Error('disk full'));
      },
      text: 'Не удалось сохранить действие. Можно повторить.',
    },
  ])('$name and keeps the review as typed', async ({ arrange, text }) => {
    const w = await world({ items: [buckwheat] });
    await opened(w);
    await fill(massField(0), '200');
    // The failure is put in place after the review is open and edited, just before the press that
    // meets it.
    arrange(w);
    await press(buttonLabelled('Сохранить в дневник', review()));
    await eventually(() => expect(errorText()).toBe(text));
    expect(w.isClosed()).toBe(false);
    // 200 is the typed mass and 150 the proposed one, so this tells a kept edit from a review
    // filled anew from the card.
    expect(masses()).toEqual(['200']);
    expect(buttonLabelled('Сохранить в дневник', review()).disabled).toBe(false);
  });

  it('disables every control while saving', async () => {
    const w = await world({ items: [buckwheat] });
    await opened(w);
    // Assigned only when the update is called, so it can be used only after the press on save.
    let finish!: () => void;
    // Holds the update open, which keeps the review in its saving state for as long as the checks
    // need.
    w.tools.onUpdatePhoto = (_, photo) =>
      new Promise((resolve) => {
        finish = () => resolve(preview(photo['items'] as ProposedItem[]));
      });
    await press(buttonLabelled('Сохранить в дневник', review()));
    const controls = [...review().querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')];
    // Guards the next check, which would also pass on an empty list if the selector found nothing.
    expect(controls.length).toBeGreaterThan(5);
    // Compares markup instead of a count, so a failing run prints the controls that were still
    // enabled.
    expect(controls.filter((control) => !control.disabled).map((control) => control.outerHTML)).toEqual([]);
    expect(review().textContent).toContain('Сохраняю…');
    await act(async () => finish());
    await eventually(() => expect(w.isClosed()).toBe(true));
  });

  it('discards the proposal and closes; while the conversation is busy it stays open', async () => {
    const w = await world();
    const { closing } = await opened(w);
    const operationId = w.card().operationId!;
    // A turn under way: the conversation refuses the confirmation.
    let answer!: () => void;
    // This reply is a function whose promise stays open until `answer` is called, which keeps the
    // conversation busy in the meantime.
    w.agent.reply(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(replyOf('Готово.'));
        }),
    );
    // Kept and not awaited here: the turn ends only after `answer`, further down, so waiting at
    // this point would never finish.
    let sending!: Promise<void>;
    act(() => {
      sending = w.container.read(agentControllerProvider.notifier).send('ещё вопрос');
    });
    await eventually(() => expect(w.state().busy).toBe(true));
    await press(buttonLabelled('Не добавлять', review()));
    expect(w.isClosed()).toBe(false);
    // The refusal comes before the tools: no confirmation call was made, so nothing has to be
    // undone.
    expect(w.tools.of('confirm')).toEqual([]);
    // The refused press must leave the buttons usable, since the same one is pressed again below.
    expect(buttonLabelled('Не добавлять', review()).disabled).toBe(false);
    expect(buttonLabelled('Сохранить в дневник', review()).disabled).toBe(false);
    // The turn has to be over before the second press, or the conversation would refuse that one
    // too.
    await act(async () => {
      answer();
      await sending;
    });
    await press(buttonLabelled('Не добавлять', review()));
    await closing;
    // `of` gives the arguments without the method's name. The false is what sets a discard apart
    // from the true of a save.
    expect(w.tools.of('confirm')).toEqual([[operationId, false]]);
    expect(w.card().data!['status']).toBe('cancelled');
  });

  it('goes back without saving, and opens again from the card’s latest proposal', async () => {
    const w = await world({ items: [buckwheat] });
    const { closing } = await opened(w);
    // An edit that must not survive: it differs from the proposed 150, which is expected again
    // after the second opening.
    await fill(massField(0), '300');
    await press(buttonLabelled('Вернуться без сохранения', review()));
    await closing;
    expect(w.tools.calls.filter(([method]) => method !== 'execute')).toEqual([]);
    expect(w.card().data!['status']).toBe('awaiting_confirmation');
    // Opens from `card()` as it is now. Since the edit never reached the conversation, the mass is
    // the proposed one.
    await opened(w);
    expect(masses()).toEqual(['150']);
  });

  // Tests both sides of the limit: with 12 foods the button is absent, and with 11, after one is
  // removed, it is there. The foods share one product and differ by name, so each has its own
  // label for removal.
  it('offers "Добавить продукт" only below 12 foods', async () => {
    const w = await world({
      items: Array.from({ length: 12 }, (_, i) => ({ ...buckwheat, name: `Еда ${i + 1}` })),
    });
    await opened(w);
    expect(rowTitles()).toHaveLength(12);
    expect(review().querySelector('[data-testid="photo-add"]')).toBeNull();
    await press(buttonLabelled('Убрать Еда 3', review()));
    expect(review().querySelector('[data-testid="photo-add"]')).not.toBeNull();
  });

  it('closes at once when the account is signed out', async () => {
    const w = await world({ items: [buckwheat] });
    const { closing } = await opened(w);
    await act(async () => (await w.controller()).logout());
    await flush();
    // No button of the review is pressed here. Its promise has to settle through the sign-out
    // alone, otherwise this line would wait until the test times out.
    await closing;
    expect(w.isClosed()).toBe(true);
  });
});

/** The search layer on top of the review. */
function search(): HTMLElement {
  // Found by its button's text and not by position, because the review lies below it and the food
  // editor can lie above.
  const layers = [...document.querySelectorAll<HTMLElement>('[data-overlay="screen"]')];
  const layer = layers.find((each) => each.textContent.includes('Создать свой продукт'));
  if (!layer) throw new Error('The search is not open');
  return layer;
}

function resultNames(): string[] {
  // Takes only the first span of a result, the name, so a brand does not get into the comparison.
  return [...search().querySelectorAll('[data-testid^="photo-search-result-"] > span:first-child')].map(
    (name) => name.textContent,
  );
}

describe('PhotoProductSearch', () => {
  it('replaces a food’s product and keeps its typed mass', async () => {
    const w = await world();
    await opened(w);
    await fill(massField(0), '200');
    await press(buttonLabelled('Заменить продукт', review()));
    // With nothing typed the search offers the whole catalogue, here both products.
    await eventually(() => expect(resultNames()).toEqual(['Гречка', 'Рис']));
    // No click came before this, so the layer itself must have put the focus into its field.
    expect(document.activeElement).toBe(inputLabelled('Название продукта', search()));
    await fill(inputLabelled('Название продукта', search()), 'ри');
    // Part of a name is enough and case does not matter: 'ри' finds 'Рис'.
    expect(resultNames()).toEqual(['Рис']);
    await fill(inputLabelled('Название продукта', search()), 'хлеб');
    expect(search().textContent).toContain('Ничего не найдено. Уточните название.');
    await fill(inputLabelled('Название продукта', search()), 'рис');
    await press(search().querySelector('[data-testid="photo-search-result-c-2"]')!);
    await eventually(() => expect(rowTitles()).toEqual(['Рис', 'Котлета']));
    // Only the product changes: the 200 typed before the search stays, not the proposed 150, and
    // the other row is untouched.
    expect(masses()).toEqual(['200', '']);
  });

  it('adds a chosen product as a new food with an empty mass; back adds nothing', async () => {
    const w = await world({ items: [buckwheat] });
    await opened(w);
    await press(buttonLabelled('Добавить продукт', review()));
    await eventually(() => expect(resultNames()).toHaveLength(2));
    await press(buttonLabelled('Назад', search()));
    // Waits until only the review is left, so that the search opened next is not mistaken for the
    // one still closing.
    await eventually(() => expect(document.querySelectorAll('[data-overlay="screen"]')).toHaveLength(1));
    expect(rowTitles()).toEqual(['Гречка']);
    await press(buttonLabelled('Добавить продукт', review()));
    await eventually(() => expect(resultNames()).toHaveLength(2));
    await press(search().querySelector('[data-testid="photo-search-result-c-2"]')!);
    await eventually(() => expect(rowTitles()).toEqual(['Гречка', 'Рис']));
    // The added food gets no default mass, so the user has to type one before the proposal can be
    // saved.
    expect(masses()).toEqual(['150', '']);
    expect(buttonLabelled('Заменить продукт', review())).toBeTruthy();
  });

  it('shows the first 100 of the products, with their brands, and the account’s own', async () => {
    // 120 products exceed the limit of 100. Numbers padded to three digits keep the order by name
    // the same as the order by number, so number 0, the only one with a brand, is among those
    // shown.
    const many = Array.from({ length: 120 }, (_, i) => ({
      ...catalogElement(`p-${String(i).padStart(3, '0')}`, `Продукт ${String(i).padStart(3, '0')}`),
      brand: i === 0 ? 'Ясно' : null,
    }));
    const w = await world({ catalog: catalogText(many), items: [cutlet] });
    const foods = await w.container.read(foodStoreProvider.future);
    // Saved to the store before the review opens, so the library offers it together with the 120
    // of the catalogue.
    await foods.save(ownProduct('own-a', { name: 'Продукт свой' }), 0);
    await opened(w);
    await press(buttonLabelled('Выбрать продукт из каталога', review()));
    await eventually(() => expect(resultNames()).toHaveLength(100));
    // Name and brand are separate elements with no text between them, so their joined text has no
    // space.
    expect(search().querySelector('[data-testid="photo-search-result-p-000"]')!.textContent).toBe(
      'Продукт 000Ясно',
    );
    // The search runs over the account's own products as well as the catalogue, and the cut at 100
    // does not hide a match of a narrower query.
    await fill(inputLabelled('Название продукта', search()), 'свой');
    expect(resultNames()).toEqual(['Продукт свой']);
  });

  it('creates an own product named as the query and chooses it', async () => {
    const w = await world({ items: [cutlet] });
    await opened(w);
    await press(buttonLabelled('Выбрать продукт из каталога', review()));
    await eventually(() => expect(resultNames()).toHaveLength(2));
    // This text has to reach the editor as its initial name, which the wait below checks before
    // saving.
    await fill(inputLabelled('Название продукта', search()), 'Котлета домашняя');
    await press(buttonLabelled('Создать свой продукт', search()));
    await eventually(() =>
      expect(topLayer()!.querySelector<HTMLInputElement>('[data-testid="editor-name"]')!.value).toBe(
        'Котлета домашняя',
      ),
    );
    await press(topLayer()!.querySelector('[data-testid="editor-save"]')!);
    // The row now bears the created product's name in place of the proposed 'Котлета', so the
    // product came back through the search to the review.
    await eventually(() => expect(rowTitles()).toEqual(['Котлета домашняя']));
    // One layer is left: the editor closed on saving, and the search closed itself with the new
    // product.
    expect(document.querySelectorAll('[data-overlay="screen"]')).toHaveLength(1);
    expect(buttonLabelled('Заменить продукт', review())).toBeTruthy();
  });

  it('tells when the created product is not in the library it holds now', async () => {
    // A library that never delivers again: the new product does not arrive.
    const still = new FoodLibrary({ items: [] });
    // Replaces the library with the fixed empty one. The editor can still save, but the snapshot
    // that the search reads afterwards does not hold the new id, which leads to the error.
    const w = await world({ items: [cutlet], overrides: [foodLibraryProvider.overrideWithValue(still)] });
    await opened(w);
    await press(buttonLabelled('Выбрать продукт из каталога', review()));
    // An empty library still counts as loaded, so the note about no matches appears and not the
    // loading indicator.
    await eventually(() => expect(search().textContent).toContain('Ничего не найдено. Уточните название.'));
    await press(buttonLabelled('Создать свой продукт', search()));
    await eventually(() => expect(topLayer()!.querySelector('[data-testid="editor-name"]')).not.toBeNull());
    // Nothing was typed into the search, so the editor opens without a name and the test gives it
    // one.
    await fill(topLayer()!.querySelector('[data-testid="editor-name"]')!, 'Салат');
    await press(topLayer()!.querySelector('[data-testid="editor-save"]')!);
    await eventually(() =>
      expect(search().textContent).toContain('Не удалось выбрать созданный продукт. Повторите поиск.'),
    );
    // After the error the button works again, so the user can retry without leaving the search.
    expect(buttonLabelled('Создать свой продукт', search()).disabled).toBe(false);
  });
});
