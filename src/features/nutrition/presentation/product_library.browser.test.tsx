// The product library, the product page and the product editor in Chromium over the real
// food store.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showVeltoModalSheet } from '../../../design_system/overlays/overlay_host';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { hostLayers, openLayers, pressBack } from '../../../design_system/testing/overlay_testing';
import { accountA } from '../../account/application/testing/session_testing';
import { foodLibraryProvider, foodStoreProvider } from '../application/food_providers';
import { catalogElement, catalogText, ownProduct } from '../data/testing/nutrition_fixtures';
import { FoodPortion } from '../domain/food_product';
import { showFoodEditor } from '../routes';
import { productPath } from './food_library_page';
import {
  buttonLabelled,
  eventually,
  fill,
  flush,
  inputLabelled,
  mountNutrition,
  onTop,
  press,
  topLayer,
  topPage,
  unmountNutrition,
} from './testing/nutrition_screens';

// A case that mounts a second app also calls this itself in between; this call takes down whatever
// is mounted at the end.
afterEach(unmountNutrition);

/**
 * Two built-in products. Bread alone sets its own portions, in milligrams: a 30 g slice and a 500
 * g loaf, which the calculator case picks from.
 */
const catalog = catalogText([
  catalogElement('buckwheat', 'Гречка варёная'),
  {
    ...catalogElement('bread', 'Хлеб ржаной'),
    portions: [
      { id: 'slice', name: 'Ломтик', mass_mg: 30_000 },
      { id: 'loaf', name: 'Буханка', mass_mg: 500_000 },
    ],
  },
]);

/**
 * Mounts the app over a catalogue and waits for the food store, so a case can save products
 * through `foods` without going through the editor.
 */
async function world(options: { readonly catalog?: string } = {}) {
  const mounted = await mountNutrition({ catalog: options.catalog ?? catalog });
  const foods = await mounted.container.read(foodStoreProvider.future);
  return { ...mounted, foods };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * The push is not awaited, because its promise settles when the page closes. The helper waits for
 * the page's content to appear instead.
 */
async function go(world: World, location: string, extra?: unknown) {
  void world.router.push(location, extra === undefined ? {} : { extra });
  await eventually(() => expect(topPage().querySelector('main, [data-bottom]')).not.toBeNull());
  await flush();
}

/**
 * Gives the names in document order, for the tiles that are mounted. In a long list this is a
 * window on the library, not the whole of it.
 */
const tileNames = () =>
  [...topPage().querySelectorAll('[data-testid^="food-tile-"]')].map(
    (tile) => tile.querySelector('button span span')!.textContent,
  );

/**
 * Reads the stored rows rather than the screen, so the cases can tell a recorded view from a
 * displayed one.
 */
const recentRows = (world: World) =>
  world.database.customSelect('SELECT product_id FROM nutrition_recent ORDER BY position DESC');

/** Stores an own product of another account as an archive's import does: the row as it comes. */
async function storeOtherAccountProduct(w: World) {
  // The payload names an account other than the accountA that the cases save their own products
  // under, which is what makes the product foreign.
  const payload = JSON.stringify(ownProduct('old-1', { accountId: 'old-account' }).toJson());
  await w.database.customStatement(
    "INSERT INTO nutrition_products (id, payload, created_at, updated_at) VALUES ('old-1', ?, 't', 't')",
    [payload],
  );
  // A raw statement does not say which tables it changed. Naming the table here makes the library
  // read it again, and the wait below ends once the product is found.
  w.database.markTablesUpdated(['nutrition_products']);
  await eventually(async () =>
    expect((await w.container.read(foodLibraryProvider.future)).find('old-1')).not.toBeNull(),
  );
}

describe('the product library', () => {
  it('tells an empty library, an empty favourites list and a search without matches apart', async () => {
    const empty = await world({ catalog: catalogText([]) });
    await go(empty, '/nutrition/products');
    await eventually(() => expect(topPage().textContent).toContain('Сохраните первый продукт.'));
    // The first app has to go before the second one is mounted, so that the page lookups below
    // find the filled library.
    await unmountNutrition();

    const filled = await world();
    await go(filled, '/nutrition/products');
    await eventually(() => expect(tileNames()).toEqual(['Гречка варёная', 'Хлеб ржаной']));
    const filter = onTop('library-favorites-filter');
    // The title names what a press will do, while aria-pressed gives the current state, so the two
    // change together.
    expect(filter.title).toBe('Только избранное');
    await press(filter);
    expect(filter.title).toBe('Показать все продукты');
    expect(filter.getAttribute('aria-pressed')).toBe('true');
    expect(topPage().textContent).toContain('В избранном пока нет продуктов.');
    // The filter is still on. The query would match buckwheat by name, but no favourite matches,
    // and the search message takes the place of the one about favourites.
    await fill(onTop('library-search'), 'гречка');
    expect(topPage().textContent).toContain('Ничего не найдено.');
  });

  it('draws only the tiles in view of a long library, and the later ones once scrolled to', async () => {
    // Numbers are padded to three digits so that order by text and order by number agree: 000
    // comes first and 299 last.
    const many = catalogText(
      Array.from({ length: 300 }, (_, i) =>
        catalogElement(`p-${String(i).padStart(3, '0')}`, `Продукт ${String(i).padStart(3, '0')}`),
      ),
    );
    const w = await world({ catalog: many });
    await go(w, '/nutrition/products');
    await eventually(() => expect(tileNames()[0]).toBe('Продукт 000'));
    // All 300 products are in the library, so a small count of tiles shows that the rest are not
    // in the document.
    expect(tileNames().length).toBeLessThan(20);
    const scroller = topPage().querySelector<HTMLElement>('main [class*="scroll"]')!;
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The tiles follow the scroll position after an event and a render, hence the wait.
    await eventually(() => expect(tileNames()).toContain('Продукт 299'));
    // Tiles that scroll out of view are removed as well, so the document does not grow with
    // scrolling.
    expect(tileNames()).not.toContain('Продукт 000');
  });

  it('toggles a favourite once for two quick taps, disabled while it runs', async () => {
    const w = await world();
    await go(w, '/nutrition/products');
    await eventually(() => expect(tileNames()).toHaveLength(2));
    const toggle = onTop<HTMLButtonElement>('favorite-bread');
    expect(toggle.title).toBe('В избранное: Хлеб ржаной');
    // Both clicks happen in one callback with nothing awaited between them, so the second arrives
    // while the first toggle is still running. If it counted, it would undo the first.
    await act(async () => {
      toggle.click();
      toggle.click();
    });
    await eventually(() => expect(onTop('favorite-bread').title).toBe('Убрать из избранного: Хлеб ржаной'));
    expect(onTop('favorite-bread').getAttribute('aria-pressed')).toBe('true');
    // The button must be usable again after the write, or the mark could not be taken back.
    expect(onTop<HTMLButtonElement>('favorite-bread').disabled).toBe(false);
    // Favourites come first.
    expect(tileNames()).toEqual(['Хлеб ржаной', 'Гречка варёная']);
    // One row with no deletion time means that a single toggle reached the database.
    const marks = await w.database.customSelect('SELECT id, deleted_at FROM nutrition_favorites');
    expect(marks).toEqual([{ id: 'bread', deleted_at: null }]);
  });

  it('opens a product whose id holds "/", "?" and "#" by its encoded path', async () => {
    const w = await world();
    const id = 'import/1?a#b';
    await w.foods.save(ownProduct(id, { accountId: accountA, name: 'Импортированный' }), 0);
    // The slash, question mark and hash become %2F, %3F and %23. Left as they are, they would
    // split the path or start a query or a fragment.
    expect(productPath(id)).toBe('/nutrition/products/import%2F1%3Fa%23b');
    await go(w, '/nutrition/products');
    await eventually(() => expect(tileNames()).toContain('Импортированный'));
    // The tile is found by its visible name, which avoids putting the special characters of the id
    // into a selector.
    const tile = [...topPage().querySelectorAll('[data-testid^="food-tile-"]')].find((each) =>
      each.textContent!.startsWith('Импортированный'),
    )!;
    await press(tile.querySelector('button')!);
    await eventually(() => expect(topPage().textContent).toContain('Изменить продукт'));
    // The location keeps the encoded form, and the page above still found the product, so the id
    // is decoded on the way in.
    expect(w.router.location).toBe('/nutrition/products/import%2F1%3Fa%23b');
  });
});

describe('the product page', () => {
  it('shows a missing product as such and records no view of it', async () => {
    const w = await world();
    await go(w, productPath('nothing'));
    await eventually(() => expect(topPage().textContent).toContain('Продукт удалён или недоступен.'));
    // Checked after the message has appeared, when the page has already settled that there is no
    // such product.
    expect(await recentRows(w)).toEqual([]);
  });

  it('calculates portions in grams or by portion, and records the view once', async () => {
    const w = await world();
    await go(w, productPath('bread'));
    await eventually(() => expect(onTop('calculator-prompt')).toBeTruthy());
    expect(topPage().textContent).toContain('Встроенный продукт');
    // A catalogue product can be read and calculated but offers neither editing nor deletion.
    expect(topPage().querySelector('[data-testid="product-edit"]')).toBeNull();
    expect(topPage().querySelector('[data-testid="product-delete"]')).toBeNull();
    // The view is written in the background after the page shows, so the row has to be waited for.
    await eventually(async () => expect(await recentRows(w)).toEqual([{ product_id: 'bread' }]));

    await fill(inputLabelled('Масса, г'), '0');
    expect(onTop('calculator-message').textContent).toBe('Укажите количество больше нуля');
    await fill(inputLabelled('Масса, г'), '150');
    // 165 kcal for 150 g is 110 kcal per 100 g. The kilocalories and the macros run together
    // because textContent joins neighbouring elements without a space.
    expect(onTop('calculator-result').textContent).toBe(
      '150 г · 165 ккалБ\u00a06,3 · Ж\u00a01,7 · У\u00a032\u00a0г',
    );

    await press(topPage().querySelector('button[aria-haspopup="listbox"]')!);
    // The options are looked up in the whole document, since a menu need not lie inside the page's
    // element. Grams come first, then the portions in catalogue order.
    const options = [...document.querySelectorAll('[role="option"]')].map((option) => option.textContent);
    expect(options).toEqual(['В граммах', 'Ломтик', 'Буханка']);
    // Index 1 is the slice of 30 g, as index 0 is the entry for grams.
    await press(document.querySelectorAll<HTMLElement>('[role="option"]')[1]!);
    // The menu has to be gone before typing goes on in the page below it.
    await eventually(() => expect(document.querySelector('[data-testid="velto-select-menu"]')).toBeNull());
    expect(topPage().textContent).toContain('Масса порции: 30 г');
    await fill(inputLabelled('Количество порций'), '0');
    expect(onTop('calculator-message').textContent).toBe('Укажите количество больше нуля');
    await fill(inputLabelled('Количество порций'), '2');
    // Two slices of 30 g are 60 g, and at 110 kcal per 100 g that gives 66 kcal.
    expect(onTop('calculator-result').textContent).toBe(
      '60 г · 66 ккалБ\u00a02,5 · Ж\u00a00,7 · У\u00a012,8\u00a0г',
    );
    // Typing amounts and changing the unit must not count as further views.
    expect(await recentRows(w)).toEqual([{ product_id: 'bread' }]);
  });

  it("reads another account's product, which an archive brought, like a catalogue one", async () => {
    const w = await world();
    await storeOtherAccountProduct(w);
    await go(w, productPath('old-1'));
    await eventually(() => expect(onTop('calculator-prompt')).toBeTruthy());
    expect(topPage().textContent).toContain('Сырники домашние');
    // The product comes from the products table, not the catalogue, but its account differs. The
    // page therefore labels it built-in and hides both actions.
    expect(topPage().textContent).toContain('Встроенный продукт');
    expect(topPage().querySelector('[data-testid="product-edit"]')).toBeNull();
    expect(topPage().querySelector('[data-testid="product-delete"]')).toBeNull();
  });

  it('deletes an own product after asking, and reports one changed meanwhile', async () => {
    const w = await world();
    await w.foods.save(ownProduct('own-1', { accountId: accountA }), 0);
    await go(w, productPath('own-1'));
    await eventually(() => expect(onTop('product-delete')).toBeTruthy());

    // Changed elsewhere after the page read it.
    await w.database.customStatement("UPDATE nutrition_products SET local_revision = 7 WHERE id = 'own-1'");
    await press(onTop('product-delete'));
    await eventually(() => expect(topLayer()?.textContent).toContain('Удалить продукт?'));
    expect(topLayer()!.textContent).toContain(
      'Продукт исчезнет из поиска и избранного. Прежние записи дневника сохранятся.',
    );
    await press(onTop('product-delete-confirm'));
    // A refused deletion leaves the user on the page with the reason, instead of closing it as a
    // successful one does.
    await eventually(() =>
      expect(onTop('product-error').textContent).toBe(
        'Продукт изменился. Проверьте актуальные данные и повторите.',
      ),
    );

    // Makes the page read the product again at revision 7. Without this the second attempt would
    // carry the old revision and fail in the same way.
    w.container.invalidate(foodLibraryProvider);
    await flush();
    await press(onTop('product-delete'));
    await eventually(() => expect(onTop('product-delete-confirm')).toBeTruthy());
    await press(onTop('product-delete-confirm'));
    await eventually(() => expect(onTop('section-title-Питание')).toBeTruthy());
    // Deletion keeps the row and sets its deletion time, so the case checks deleted_at rather than
    // the absence of the row.
    const [row] = await w.database.customSelect(
      "SELECT deleted_at IS NOT NULL AS gone FROM nutrition_products WHERE id = 'own-1'",
    );
    expect(row).toEqual({ gone: 1 });
  });
});

describe('the product editor', () => {
  /** Opens the editor; `closed` gives what it closes with. */
  async function openEditor(w: World, extra?: unknown) {
    const closed = w.router.push<string>('/nutrition/product-editor', extra === undefined ? {} : { extra });
    await eventually(() => expect(onTop('editor-save')).toBeTruthy());
    // The promise is wrapped in an object on purpose. Returned bare from an async function, it
    // would be awaited by the caller and hold the test until the editor closed.
    return { closed };
  }

  it('creates a product with two portions and closes with its id', async () => {
    const w = await world();
    const { closed } = await openEditor(w);
    // The surrounding spaces are there to be trimmed: the saved name below is without them.
    await fill(onTop('editor-name'), '  Сырники ');
    await fill(inputLabelled('Калории, ккал'), '220');
    // The index starts at 0 while the portion cards are numbered from 1, hence the added one.
    for (const [index, [name, mass]] of [
      ['штука', '60'],
      ['тарелка', '180,5'],
    ].entries()) {
      await press(onTop('editor-add-portion'));
      const card = onTop(`editor-portion-${index + 1}`);
      // The same labels repeat on each portion card, so the lookup is limited to the card just
      // added.
      await fill(inputLabelled('Название порции', card), name!);
      await fill(inputLabelled('Масса порции, г', card), mass!);
    }
    // The heading and its counter are neighbouring elements, so their texts join without a space.
    expect(topPage().textContent).toContain('Порции2');
    await press(onTop('editor-save'));
    const id = await closed;
    expect(id).toMatch(/^00000000-0000-4000-8000-/);
    const product = (await w.container.read(foodLibraryProvider.future)).find(id!)!.product;
    expect(product.name).toBe('Сырники');
    expect(product.brand).toBeNull();
    // Energy is stored in thousandths of a kilocalorie, so 220 becomes 220 000.
    expect(product.nutrientsPer100g.energyMkcal).toBe(220_000);
    // A field left blank is stored as unknown, not as zero. The day totals depend on that
    // difference to mark incomplete records.
    expect(product.nutrientsPer100g.proteinMg).toBeNull();
    // Masses are stored in milligrams, and the decimal comma is accepted: 180,5 g becomes 180 500.
    expect(product.portions.map((portion) => [portion.name, portion.massMg])).toEqual([
      ['штука', 60_000],
      ['тарелка', 180_500],
    ]);
  });

  it('refuses a portion without mass and a blank new portion, keeping every text', async () => {
    const w = await world();
    await openEditor(w);
    await fill(onTop('editor-name'), 'Каша');
    await press(onTop('editor-add-portion'));
    await fill(inputLabelled('Название порции', onTop('editor-portion-1')), 'тарелка');
    await press(onTop('editor-save'));
    expect(onTop('editor-error').textContent).toBe('Для порции укажите название и массу больше нуля');
    await fill(inputLabelled('Масса порции, г', onTop('editor-portion-1')), '200');
    // The first portion is valid by now, so the refusal that follows comes from this blank one. A
    // blank row is reported, not silently dropped.
    await press(onTop('editor-add-portion'));
    // A change clears the message.
    expect(topPage().querySelector('[data-testid="editor-error"]')).toBeNull();
    await press(onTop('editor-save'));
    expect(onTop('editor-error').textContent).toBe('Для порции укажите название и массу больше нуля');
    expect(inputLabelled('Название порции', onTop('editor-portion-1')).value).toBe('тарелка');
    // Ids of newly created products begin with zeros in these tests, so an empty result shows that
    // neither refused save wrote anything.
    expect(await w.database.customSelect("SELECT id FROM nutrition_products WHERE id LIKE '0000%'")).toEqual(
      [],
    );
  });

  it('tells an unreadable value in Russian, keeping what was typed', async () => {
    const w = await world();
    await openEditor(w);
    await fill(onTop('editor-name'), 'Каша');
    // Three separate refusals: text after the number, 65 characters, and a value of 20 digits that
    // is short enough to be read but too large.
    for (const [typed, text] of [
      ['12,5 г', 'Введите число, например 12,5'],
      ['1'.repeat(65), 'Слишком длинное значение'],
      ['9'.repeat(20), 'Слишком большое значение'],
    ] as const) {
      await fill(inputLabelled('Белки, г'), typed);
      await press(onTop('editor-save'));
      expect(onTop('editor-error').textContent).toBe(text);
      // The field keeps the typed text as it was, so the user can correct it instead of entering
      // it again.
      expect(inputLabelled('Белки, г').value).toBe(typed);
    }
  });

  it('asks before leaving a changed form, and not once the change is undone', async () => {
    const w = await world();
    const { closed } = await openEditor(w);
    // Typing and then clearing the name brings the form back to its starting state. Changes are
    // judged against that state, not by whether a key was pressed.
    await fill(onTop('editor-name'), 'К');
    await fill(onTop('editor-name'), '');
    await press(buttonLabelled('Назад'));
    // Leaving by the back button gives the caller no id.
    expect(await closed).toBeUndefined();

    await openEditor(w);
    await fill(onTop('editor-name'), 'Каша');
    await press(buttonLabelled('Назад'));
    await eventually(() => expect(topLayer()?.textContent).toContain('Выйти без сохранения?'));
    expect(topLayer()!.textContent).toContain('Изменения продукта будут потеряны.');
    // Cancelling the question returns to the same form with its text intact, and the next back
    // press asks again.
    await press(onTop('confirm-cancel'));
    expect(onTop<HTMLInputElement>('editor-name').value).toBe('Каша');
    await press(buttonLabelled('Назад'));
    await eventually(() => expect(onTop('confirm-confirm')).toBeTruthy());
    await press(onTop('confirm-confirm'));
    await eventually(() => expect(onTop('section-title-Питание')).toBeTruthy());
  });

  it('offers at most 100 portion rows', async () => {
    const w = await world();
    // With 99 portions saved, one more row reaches the limit of 100 and the button must turn off.
    const portions = Array.from(
      { length: 99 },
      (_, i) => new FoodPortion({ id: `p${i}`, name: `п${i}`, massMg: 1000 }),
    );
    await w.foods.save(ownProduct('own-1', { accountId: accountA, portions }), 0);
    const saved = (await w.container.read(foodLibraryProvider.future)).find('own-1')!;
    // Passing a found product as the route's extra opens the editor for changing it, as the title
    // below confirms.
    await openEditor(w, saved);
    expect(topPage().textContent).toContain('Изменить продукт');
    expect(onTop<HTMLButtonElement>('editor-add-portion').disabled).toBe(false);
    await press(onTop('editor-add-portion'));
    expect(onTop<HTMLButtonElement>('editor-add-portion').disabled).toBe(true);
  });

  it('keeps the input after a save over a product changed elsewhere, and refuses a built-in one', async () => {
    const w = await world();
    await w.foods.save(ownProduct('own-1', { accountId: accountA }), 0);
    const library = await w.container.read(foodLibraryProvider.future);
    await openEditor(w, library.find('own-1')!);
    // The stored revision moves on after the editor took its copy, so saving would overwrite
    // someone else's change and is refused.
    await w.database.customStatement("UPDATE nutrition_products SET local_revision = 9 WHERE id = 'own-1'");
    await fill(onTop('editor-brand'), 'Своё');
    await press(onTop('editor-save'));
    await eventually(() =>
      expect(onTop('editor-error').textContent).toBe(
        'Продукт изменён в другом окне. Откройте его заново. Ввод здесь сохранён.',
      ),
    );
    expect(onTop<HTMLInputElement>('editor-brand').value).toBe('Своё');
    w.router.pop();
    await flush();

    // Neither a catalogue product nor one of another account may be edited, and both get the same
    // message. The foreign one is stored just before its own turn.
    for (const id of ['bread', 'old-1']) {
      if (id === 'old-1') await storeOtherAccountProduct(w);
      const found = (await w.container.read(foodLibraryProvider.future)).find(id)!;
      await openEditor(w, found);
      // Nothing has been typed, so the refusal depends on whose product it is and not on what was
      // changed.
      await press(onTop('editor-save'));
      await eventually(() =>
        expect(onTop('editor-error').textContent).toBe(
          'Встроенный продукт нельзя изменить. Создайте свой продукт.',
        ),
      );
      w.router.pop();
      await flush();
    }
  });

  it("opens as a layer over a sheet with the assistant's name, and gives the new id or null", async () => {
    const w = await world();
    // A function rather than a stored value, because the library has to be read afresh after each
    // save or cancelled form.
    const library = async () => w.container.read(foodLibraryProvider.future);
    // The assistant's sheet lies below; the editor has to come above it.
    act(() => {
      // The sheet stays open to the end of the case, so its promise is deliberately not awaited.
      void showVeltoModalSheet(hostLayers(), <p data-testid="below">Лист</p>, { dragHandle: false });
    });
    let closed!: Promise<string | null>;
    // The editor's promise settles when it closes. The callback therefore keeps it in `closed` and
    // yields one microtask; awaiting it here would hang.
    await act(async () => {
      closed = showFoodEditor(hostLayers(), { initialName: 'Салат' });
      await Promise.resolve();
    });
    await eventually(() => expect(onTop<HTMLInputElement>('editor-name').value).toBe('Салат'));
    const layer = topLayer()!;
    // The editor is a full-screen layer of its own, on top of the sheet rather than inside it.
    expect(layer.closest('[data-overlay]')!.getAttribute('data-overlay')).toBe('screen');
    // The layer takes its accessible name from the visible title, so the id it refers to must
    // exist in the document.
    expect(document.getElementById(layer.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Новый продукт',
    );
    // The name alone is enough to save: the nutrients and portions were left empty.
    await press(onTop('editor-save'));
    const id = await closed;
    expect(id).not.toBeNull();
    expect((await library()).find(id!)!.product.name).toBe('Салат');
    // Saving closes the editor's layer and leaves the sheet beneath it open.
    expect(openLayers().map((each) => each.getAttribute('data-overlay'))).toEqual(['sheet']);

    // Unchanged, the back action closes it at once; with changes it asks first.
    for (const changed of [false, true]) {
      act(() => {
        closed = showFoodEditor(hostLayers(), { initialName: 'Суп' });
      });
      await eventually(() => expect(onTop<HTMLInputElement>('editor-name').value).toBe('Суп'));
      // The prefilled name does not count as a change, so the first round closes without a
      // question. The brand typed in the second round does.
      if (changed) await fill(onTop('editor-brand'), 'Своё');
      await pressBack();
      if (changed) {
        await eventually(() =>
          expect(topLayer()!.textContent).toContain('Изменения продукта будут потеряны.'),
        );
        await press(buttonLabelled('Выйти без сохранения'));
      }
      // Both ways of leaving give null, which callers can tell from the id of a saved product.
      expect(await closed).toBeNull();
      expect(openLayers().map((each) => each.getAttribute('data-overlay'))).toEqual(['sheet']);
    }
    // Neither abandoned form may have stored its product.
    expect((await library()).items.some((food) => food.product.name === 'Суп')).toBe(false);
    expect(byTestId(document.body, 'below').textContent).toBe('Лист');
  });
});
