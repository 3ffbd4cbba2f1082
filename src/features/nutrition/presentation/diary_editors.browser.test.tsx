// The small editors of the diary in Chromium over the real store: the water sheet and the
// quick water button, the entry sheet and the targets page.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { nutritionDiaryStoreProvider } from '../application/nutrition_diary_providers';
import { newEntry } from '../data/testing/nutrition_fixtures';
import { DiaryNutritionTarget } from '../domain/nutrition_diary';
import { targetOf, targetTexts } from './nutrition_goals_page';
import { waterSheetTitle } from './water_sheet';
import { scaledEntryValue } from './food_edit_sheet';
import { diaryEntry } from './testing/food_screen_fixtures';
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

// `confirm` searches the whole document, so a dialog left by an earlier test could be taken for
// the current one.
afterEach(unmountNutrition);

type World = Awaited<ReturnType<typeof mountNutrition>>;

/**
 * Reads the table itself and not the store, so records marked as deleted are seen too, with `gone`
 * 1. Ordering by rowid keeps the order of insertion, and `local_revision` shows whether a row was
 * written again after it was added.
 */
const waterRows = (world: World) =>
  world.database.customSelect(
    'SELECT volume_ml, local_revision, deleted_at IS NOT NULL AS gone FROM nutrition_water_entries ORDER BY rowid',
  );

async function openWater() {
  await press(onTop('water-open'));
  await eventually(() => expect(topLayer()?.textContent).toContain('Записано'));
}

/**
 * The dialog opens some time after the press that asks for it, so this waits for it before
 * answering. It is found through the document because it lies over the sheet that asked.
 */
async function confirm(answer: 'confirm' | 'cancel') {
  await eventually(() => expect(document.querySelector('[data-testid="confirm-dialog"]')).not.toBeNull());
  await press(document.querySelector(`[data-testid="confirm-${answer}"]`)!);
}

describe('the water sheet', () => {
  it('is titled with the day, adds 1 to 100000 ml and refuses anything else without writing', async () => {
    expect(waterSheetTitle('2025-03-05')).toBe('Вода · 05.03.2025');
    const world = await mountNutrition();
    await openWater();
    expect(topLayer()!.querySelector('h2')!.textContent).toBe('Вода · 07.03.2026');
    expect(inputLabelled('Объём, мл').value).toBe('250');
    // One text for each way to fail: below the range, above it, empty, and not a whole number. The
    // typed text must stay in the field so that it can be corrected.
    for (const text of ['0', '100001', '', '2,5']) {
      await fill(inputLabelled('Объём, мл'), text);
      await press(onTop('water-submit'));
      expect(onTop('water-error').textContent).toBe('Введите целый объём от 1 до 100 000 мл.');
      expect(inputLabelled('Объём, мл').value).toBe(text);
    }
    // Checked once after the loop: a write by any of the four attempts would leave a row here.
    expect(await waterRows(world)).toEqual([]);
    // The upper bound itself is accepted. After the success the field is back at its usual 250 and
    // the message of the last refusal is gone.
    await fill(inputLabelled('Объём, мл'), '100000');
    await press(onTop('water-submit'));
    await eventually(() => expect(onTop('water-total').textContent).toBe('Записано 100 000 мл'));
    expect(inputLabelled('Объём, мл').value).toBe('250');
    expect(topLayer()!.querySelector('[data-testid="water-error"]')).toBeNull();
  });

  it('changes a tapped record, and "Отмена" returns to adding without writing', async () => {
    const world = await mountNutrition();
    const store = await world.container.read(nutritionDiaryStoreProvider.future);
    // Written through the store before the sheet opens, so the sheet starts with a record to tap.
    await store.addWater({ date: '2026-03-07', volumeMl: 300, zoneId: 'UTC', offsetMinutes: 0 });
    await openWater();
    await press(buttonLabelled('300 мл'));
    expect(inputLabelled('Объём, мл').value).toBe('300');
    // Leaving the change puts back the 250 of a new record, not the 300 of the tapped one.
    await press(onTop('water-cancel'));
    expect(inputLabelled('Объём, мл').value).toBe('250');
    expect(onTop('water-submit').textContent).toContain('Добавить воду');

    await press(buttonLabelled('300 мл'));
    await fill(inputLabelled('Объём, мл'), '350');
    await press(onTop('water-submit'));
    await eventually(() => expect(onTop('water-total').textContent).toBe('Записано 350 мл'));
    // One row shows the record was changed in place and not added beside the old one. Revision 1
    // stands for a single write, so the cancelled attempt before it wrote nothing.
    expect(await waterRows(world)).toEqual([{ volume_ml: 350, local_revision: 1, gone: 0 }]);
    // The day page behind the sheet follows.
    await eventually(() =>
      expect(topPage().querySelector('[data-testid="water-line"]')!.textContent).toBe('350 мл'),
    );
  });

  it('removes the record whose trash was tapped, never the one being changed', async () => {
    const world = await mountNutrition();
    const store = await world.container.read(nutritionDiaryStoreProvider.future);
    await store.addWater({ date: '2026-03-07', volumeMl: 200, zoneId: 'UTC', offsetMinutes: 0 });
    await store.addWater({ date: '2026-03-07', volumeMl: 500, zoneId: 'UTC', offsetMinutes: 0 });
    await openWater();
    // Puts the sheet into changing the 200 ml record with an unsaved 222, so that a deletion
    // acting on the record being changed, or saving its draft, would show in the rows.
    await press(buttonLabelled('200 мл'));
    await fill(inputLabelled('Объём, мл'), '222');

    // Declined: nothing is written.
    await press(buttonLabelled('Удалить 500 мл'));
    await confirm('cancel');
    expect(await waterRows(world)).toEqual([
      { volume_ml: 200, local_revision: 0, gone: 0 },
      { volume_ml: 500, local_revision: 0, gone: 0 },
    ]);

    await press(buttonLabelled('Удалить 500 мл'));
    await confirm('confirm');
    await eventually(() => expect(onTop('water-total').textContent).toBe('Записано 200 мл'));
    // Deletion keeps the row: it is marked as gone and its revision goes from 0 to 1. The 200 ml
    // record stays at revision 0, so the typed 222 was not written along the way.
    expect(await waterRows(world)).toEqual([
      { volume_ml: 200, local_revision: 0, gone: 0 },
      { volume_ml: 500, local_revision: 1, gone: 1 },
    ]);
  });

  it('reports a record changed elsewhere and keeps the typed volume', async () => {
    const world = await mountNutrition();
    const store = await world.container.read(nutritionDiaryStoreProvider.future);
    await store.addWater({ date: '2026-03-07', volumeMl: 200, zoneId: 'UTC', offsetMinutes: 0 });
    await openWater();
    await press(buttonLabelled('200 мл'));
    // Moves the stored revision from 0 to 5 without reporting the table as changed. The sheet
    // still holds the record as it was tapped, and its save must be refused instead of overwriting
    // the newer row.
    await world.database.customStatement('UPDATE nutrition_water_entries SET local_revision = 5');
    await fill(inputLabelled('Объём, мл'), '210');
    await press(onTop('water-submit'));
    await eventually(() =>
      expect(onTop('water-error').textContent).toBe(
        'Не удалось изменить воду. Откройте актуальную запись и повторите.',
      ),
    );
    expect(inputLabelled('Объём, мл').value).toBe('210');
    // The button still offers to save the volume: the failure leaves the sheet changing this
    // record and does not fall back to adding a new one.
    expect(onTop('water-submit').textContent).toContain('Сохранить объём');
  });
});

describe('the quick water button', () => {
  it('adds 250 ml once for two quick taps, and says so when it fails', async () => {
    const world = await mountNutrition();
    const button = onTop<HTMLButtonElement>('water-quick-add');
    // Both clicks run in one go, before React can render the outcome of the first. A button that
    // is merely drawn as disabled would let the second through, so the guard has to take effect at
    // once.
    await act(async () => {
      button.click();
      button.click();
    });
    await eventually(() => expect(onTop('water-line').textContent).toBe('250 мл'));
    expect(await waterRows(world)).toHaveLength(1);

    // Refuses every insert, so the next tap reaches the database and fails there.
    world.refuse((sql) => (/^\s*insert/i.test(sql) ? new Error('disk full') : null));
    await press(onTop('water-quick-add'));
    await eventually(() => expect(onTop('water-quick-error').textContent).toBe('Не удалось добавить воду.'));
  });
});

describe('the entry sheet', () => {
  // Adds the record after the page is mounted, so its row appears by way of the store's update,
  // and then opens the sheet by that row. The id is returned for reading the stored record later.
  async function openEntry(fields: Parameters<typeof newEntry>[0]) {
    const world = await mountNutrition();
    const store = await world.container.read(nutritionDiaryStoreProvider.future);
    const id = await store.addEntry(newEntry(fields));
    await eventually(() => expect(onTop(`food-row-${id}`)).toBeTruthy());
    await press(onTop(`food-row-${id}`));
    await eventually(() => expect(topLayer()?.textContent).toContain('Калории, ккал'));
    return { world, id };
  }

  // Finds a fact by the start of its row's text and returns the last child's text, which is the
  // value without the label.
  const fact = (label: string) =>
    [...topLayer()!.querySelectorAll('[data-layout]')].find((row) => row.textContent!.startsWith(label))!
      .lastElementChild!.textContent;

  it('scales the values with the grams and saves them', async () => {
    const { world, id } = await openEntry({ grams: 200, energyKcal: 300, proteinG: null });
    expect(topLayer()!.textContent).toContain('Обед');
    // Half of the 200 g gives half of the energy: 300 × 100 / 200 = 150. The unknown protein stays
    // a dash and does not become 0.
    await fill(inputLabelled('Вес порции, г'), '100');
    expect(fact('Калории, ккал')).toBe('150');
    expect(fact('Белки, г')).toBe('—');
    await press(onTop('food-edit-save'));
    await eventually(() => expect(topLayer()).toBeNull());
    // The sheet hands over just the grams when it saves, so the energy of 150 in the row shows
    // that the save rescales the stored values as well.
    const [row] = await world.database.customSelect(
      'SELECT grams, energy_kcal FROM nutrition_diary_entries WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ grams: 100, energy_kcal: 150 });
    await eventually(() => expect(onTop('meal-kcal-lunch').textContent).toBe('150 ккал'));
  });

  it('shows a record of 0 g unscaled; an invalid weight disables saving but not deleting', async () => {
    // A record of 0 g gives no ratio to scale by, so its 80 kcal are shown as they are even for
    // 150 g.
    expect(scaledEntryValue(diaryEntry('zero', { grams: 0, kcal: 80 }), 80, 150)).toBe('80');
    const { world, id } = await openEntry({ energyKcal: 80 });
    // 6000 g is above the limit of 5000. The weight matters to saving alone, so a record can be
    // deleted while the field holds a refused one.
    await fill(inputLabelled('Вес порции, г'), '6000');
    expect(onTop('food-edit-save').hasAttribute('disabled')).toBe(true);
    expect(onTop('food-edit-delete').hasAttribute('disabled')).toBe(false);
    await press(onTop('food-edit-delete'));
    await confirm('confirm');
    await eventually(() => expect(topLayer()).toBeNull());
    // The row is still there with its deletion time set, while the day page treats the meal as
    // empty.
    const [row] = await world.database.customSelect(
      'SELECT deleted_at IS NOT NULL AS gone FROM nutrition_diary_entries WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ gone: 1 });
    await eventually(() => expect(onTop('meal-lunch').textContent).toContain('Пока пусто'));
  });

  it('opens empty over grams no field can hold, saving only a weight typed over them', async () => {
    const world = await mountNutrition();
    const store = await world.container.read(nutritionDiaryStoreProvider.future);
    const id = await store.addEntry(newEntry({ energyKcal: 80 }));
    // Waits until the row shows its 100 g. Otherwise the later wait for that text to be gone could
    // pass before the new weight had arrived.
    await eventually(() => expect(onTop(`food-row-${id}`).textContent).toMatch(/100\s+г/));
    // What an archive's import stores as it comes.
    await world.database.customStatement('UPDATE nutrition_diary_entries SET grams = 1e308 WHERE id = ?', [
      id,
    ]);
    world.database.markTablesUpdated(['nutrition_diary_entries']);
    await eventually(() => expect(onTop(`food-row-${id}`).textContent).not.toMatch(/100\s+г/));
    await press(onTop(`food-row-${id}`));
    await eventually(() => expect(topLayer()?.textContent).toContain('Калории, ккал'));
    // The weight has no text the field can show, so the sheet starts as invalid. Were saving
    // enabled here, it would send back the 1e308 it still holds as the record's grams.
    expect(inputLabelled('Вес порции, г').value).toBe('');
    expect(onTop('food-edit-save').hasAttribute('disabled')).toBe(true);
    await fill(inputLabelled('Вес порции, г'), '150');
    await press(onTop('food-edit-save'));
    await eventually(() => expect(topLayer()).toBeNull());
    const [row] = await world.database.customSelect(
      'SELECT grams FROM nutrition_diary_entries WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ grams: 150 });
  });

  it('keeps itself open with its message when the deletion fails', async () => {
    const { world } = await openEntry({});
    // A deletion marks the row and does not remove it, so refusing updates is what makes it fail.
    world.refuse((sql) => (/^\s*update/i.test(sql) ? new Error('disk full') : null));
    await press(onTop('food-edit-delete'));
    await confirm('confirm');
    await eventually(() =>
      expect(onTop('food-edit-error').textContent).toBe(
        'Не удалось сохранить изменение. Ввод сохранён, повторите.',
      ),
    );
    // The sheet closes after its action has succeeded, so a refused deletion leaves it open for
    // another try.
    expect(topLayer()).not.toBeNull();
  });
});

describe('the targets page', () => {
  it('reads and writes the five values at three decimals', () => {
    const target = new DiaryNutritionTarget({
      kcal: 2000,
      proteinG: 62.5,
      fatG: 0,
      carbsG: 250.125,
      waterMl: 2500,
      source: 'manual',
    });
    // Decimals are written with a comma, and a known 0 is "0", not an empty field.
    expect(targetTexts(target)).toEqual(['2000', '62,5', '0', '250,125', '2500']);
    // Water is rounded to whole millilitres, halves upwards: 0,5 becomes 1 here and 1500,5 becomes
    // 1501 below. Energy keeps its fraction.
    expect(targetOf(['1999,5', '0', '0', '0', '0,5'])).toEqual(
      new DiaryNutritionTarget({
        kcal: 1999.5,
        proteinG: 0,
        fatG: 0,
        carbsG: 0,
        waterMl: 1,
        source: 'manual',
      }),
    );
    expect(targetOf(['2000', '90', '70', '250', '1500,5']).waterMl).toBe(1501);
    // An imported target beyond what a field holds opens those fields empty.
    const imported = new DiaryNutritionTarget({ ...target, kcal: 1e308, proteinG: 2 ** 53, waterMl: 2500 });
    expect(targetTexts(imported)).toEqual(['', '', '0', '250,125', '2500']);
    // In turn: nothing typed, energy of zero, water of 0,4 ml that rounds to 0, a single missing
    // value, and a negative one. Zero is refused for energy and water but accepted for the other
    // three, as the case of 1999,5 above shows.
    for (const texts of [
      ['', '', '', '', ''],
      ['0', '90', '70', '250', '2000'],
      ['2000', '90', '70', '250', '0,4'],
      ['2000', '', '70', '250', '2000'],
      ['2000', '-1', '70', '250', '2000'],
    ]) {
      expect(() => targetOf(texts), texts.join('|')).toThrow(
        'Укажите известные ориентиры: калории и воду больше нуля, БЖУ — неотрицательные числа.',
      );
    }
  });

  it('opens empty, refuses empty fields, saves from today on and the day page follows', async () => {
    const world = await mountNutrition();
    await press(onTop('nutrition-summary'));
    await eventually(() => expect(onTop('goals-save')).toBeTruthy());
    const labels = ['Калории, ккал', 'Белки, г', 'Жиры, г', 'Углеводы, г', 'Вода, мл'];
    // No target exists yet, so the fields are empty and not filled with suggested numbers.
    expect(labels.map((label) => inputLabelled(label).value)).toEqual(['', '', '', '', '']);
    await press(onTop('goals-save'));
    expect(onTop('goals-error').textContent).toBe(
      'Укажите известные ориентиры: калории и воду больше нуля, БЖУ — неотрицательные числа.',
    );
    const typed = ['1800', '90', '60', '200', '2000'];
    // The fields are filled one after another, each awaited, in the order that `typed` lists them.
    for (const [i, label] of labels.entries()) await fill(inputLabelled(label), typed[i]!);
    await press(onTop('goals-save'));
    await eventually(() => expect(onTop('section-title-Питание')).toBeTruthy());
    const [row] = await world.database.customSelect(
      'SELECT effective_from, energy_kcal, water_ml, source FROM nutrition_targets',
    );
    // The target starts on the day of the mounted world, which is also the day the page shows.
    expect(row).toEqual({
      effective_from: '2026-03-07',
      energy_kcal: 1800,
      water_ml: 2000,
      source: 'manual',
    });
    // No water is recorded, so the amount is a dash and not 0, beside the target of 2000 ml shown
    // as 2 л. Protein is a dash for the same reason.
    await eventually(() => expect(onTop('water-line').textContent).toBe('— мл из 2 л'));
    expect(onTop('summary-Белки').textContent).toBe('—');

    // Opened again, it shows the target in force.
    await press(onTop('nutrition-summary'));
    await eventually(() => expect(inputLabelled('Калории, ккал').value).toBe('1800'));
    await flush();
  });

  it('opens over an imported target it cannot show, and a target typed over it takes its place', async () => {
    const world = await mountNutrition();
    const store = await world.container.read(nutritionDiaryStoreProvider.future);
    // The energy of 1 is there just to get a valid target through the store; the statement below
    // replaces it. Starting on 1 March, the target is in force on the 7th.
    await store.saveTarget(
      new DiaryNutritionTarget({
        kcal: 1,
        proteinG: 90,
        fatG: 60,
        carbsG: 200,
        waterMl: 2000,
        source: 'manual',
      }),
      '2026-03-01',
    );
    // What an archive's import stores as it comes: in force for every later day.
    await world.database.customStatement('UPDATE nutrition_targets SET energy_kcal = 1e308');
    await press(onTop('nutrition-summary'));
    await eventually(() => expect(onTop('goals-save')).toBeTruthy());
    const labels = ['Калории, ккал', 'Белки, г', 'Жиры, г', 'Углеводы, г', 'Вода, мл'];
    // One value that cannot be shown empties its own field and leaves the other four filled, so
    // only the calories need typing again.
    expect(labels.map((label) => inputLabelled(label).value)).toEqual(['', '90', '60', '200', '2000']);
    await fill(inputLabelled('Калории, ккал'), '1800');
    await press(onTop('goals-save'));
    await eventually(() => expect(onTop('section-title-Питание')).toBeTruthy());
    const rows = await world.database.customSelect(
      'SELECT effective_from, energy_kcal FROM nutrition_targets ORDER BY effective_from',
    );
    // Saving adds a target from today on and leaves the earlier row as it was, so the days from 1
    // to 6 March keep the imported one.
    expect(rows).toEqual([
      { effective_from: '2026-03-01', energy_kcal: 1e308 },
      { effective_from: '2026-03-07', energy_kcal: 1800 },
    ]);
    // A day without a target of its own takes the latest one begun before it: for 8 March that is
    // the row of the 7th.
    expect((await store.loadDay('2026-03-08')).target?.kcal).toBe(1800);
    await flush();
  });
});
