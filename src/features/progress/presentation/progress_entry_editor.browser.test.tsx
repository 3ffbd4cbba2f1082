/*
 * Drives the entry editor in a real browser page: each case mounts a harness, opens the sheet
 * through its overlay stack, then types and clicks as a user would. Results are read at two ends,
 * the text and open state of the sheet and the rows left in the harness store. The conflict cases
 * write to that same store behind the open sheet, so the entry the editor holds no longer matches
 * the stored one. Interactions are followed by a settling step before the outcome is checked.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { offsetMinutesAtNoon } from '../domain/progress_dates';
import { ProgressEntry } from '../domain/progress_entry';
import { ProgressKind } from '../domain/progress_kind';
import { entryId, weightEntry } from '../domain/testing/progress_fixtures';
import { showProgressEntryEditor } from './progress_entry_editor';
import {
  mountProgressHarness,
  settleHarness,
  unmountProgressHarness,
  type ProgressHarness,
} from './testing/progress_page_harness';

// Runs after failed tests too, so a sheet left open by one case cannot be found by the queries of
// the next.
afterEach(unmountProgressHarness);

/**
 * The id is fixed, so two calls describe the same record; the conflict cases rely on this to store
 * a newer version of an opened entry. Lengths are kept in tenths of a centimetre: 900 is shown as
 * 90.
 */
const waist = (changes: Partial<ConstructorParameters<typeof ProgressEntry>[0]> = {}) =>
  weightEntry({ id: entryId(7), kind: ProgressKind.waist, value: 900, ...changes });

/** The editor over an empty page, for `entry` (stored first) or a new one. */
async function openEditor(entry: ProgressEntry | null = null) {
  const harness = await mountProgressHarness(() => <p>Страница</p>);
  // Stored before the sheet opens, so the store holds the very version the editor will later name
  // as its original.
  if (entry !== null) await harness.store.save(entry);
  let closed = false;
  // The promise of the sheet completes only on closing, so it is not awaited here; awaiting it
  // would block the test before it could touch the form.
  act(() => {
    void showProgressEntryEditor(harness.stack, entry).then(() => (closed = true));
  });
  await settleHarness();
  // The flag is handed out as a function because it flips later; returning the boolean itself
  // would freeze it at false.
  return { harness, closed: () => closed };
}

const sheet = () => page.getByRole('dialog');
const errorLine = () =>
  document.querySelector('[role="alert"], [aria-live="assertive"], [aria-live="polite"]');

async function save(harness: ProgressHarness) {
  await userEvent.click(sheet().getByRole('button', { name: 'Сохранить' }));
  await settleHarness();
  return harness.rows();
}

describe('ProgressEntryEditor, a new entry', () => {
  // The two texts stand for two error classes: an empty or zero value ends as a RangeError, while
  // text that is no number, has two commas or is too large ends as a FormatError.
  it.each([
    { value: '', text: 'Проверьте значение и заполните обязательные поля.' },
    { value: '0', text: 'Проверьте значение и заполните обязательные поля.' },
    { value: '9o', text: 'Введите положительное число.' },
    { value: '1,2,3', text: 'Введите положительное число.' },
    { value: '99999999999999999', text: 'Введите положительное число.' },
  ])('refuses the waist "$value": $text, keeping what was typed', async ({ value, text }) => {
    const { harness, closed } = await openEditor();
    if (value !== '') await userEvent.fill(page.getByLabelText(/^Значение, см/), value);
    // An empty list shows that the refusal happened before anything was written.
    expect(await save(harness)).toEqual([]);
    await expect.element(sheet().getByText(text)).toBeVisible();
    expect(closed()).toBe(false);
    await expect.element(page.getByLabelText(/^Значение, см/)).toHaveValue(value);
  });

  // Guards against a retry creating a second record: both attempts go through one open editor,
  // which keeps its id between them.
  it('saves one record across a failed attempt and a successful one, under the id of the first', async () => {
    const { harness, closed } = await openEditor();
    await userEvent.fill(page.getByLabelText(/^Значение/), '0');
    await save(harness);
    await userEvent.fill(page.getByLabelText(/^Значение/), '92,5');
    await userEvent.fill(page.getByLabelText('Заметка (необязательно)'), '  утром ');
    const rows = await save(harness);
    expect(closed()).toBe(true);
    expect(rows).toHaveLength(1);
    // The typed "92,5" becomes 925 at a scale of 10, the spaces around the note are trimmed, and
    // the untouched day comes from the clock.
    expect(ProgressEntry.fromJson(JSON.parse(rows[0]!.payload))).toEqual(
      new ProgressEntry({
        id: entryId(1),
        diaryDate: '2026-03-11',
        zoneId: 'Europe/Moscow',
        offsetMinutes: offsetMinutesAtNoon('2026-03-11'),
        kind: ProgressKind.waist,
        value: 925,
        note: 'утром',
      }),
    );
  });
});

describe('ProgressEntryEditor, an existing entry', () => {
  it('opens with its values, a fixed kind, and closes on an unchanged save writing nothing', async () => {
    const { harness, closed } = await openEditor(waist({ note: 'после тренировки' }));
    const before = await harness.rows();
    await expect.element(page.getByLabelText(/^Значение, см/)).toHaveValue('90');
    await expect.element(page.getByLabelText('Заметка (необязательно)')).toHaveValue('после тренировки');
    await expect.element(page.getByRole('button', { name: /Показатель/ })).toBeDisabled();
    // Time moves on before the save, so a needless rewrite that stamped the row with the current
    // time would differ from the rows read earlier.
    harness.clock.advance(60_000);
    expect(await save(harness)).toEqual(before);
    expect(closed()).toBe(true);
  });

  it('moves the entry to the day picked in the date picker', async () => {
    const entry = waist();
    const { harness } = await openEditor(entry);
    await userEvent.click(sheet().getByRole('button', { name: /^Дата · / }));
    const picker = page.getByTestId('date-picker');
    // The comma and space before the 2 keep the 12th and 22nd of March from matching.
    await userEvent.click(picker.getByRole('button', { name: /, 2 марта 2026/ }));
    await userEvent.click(page.getByTestId('date-picker-confirm'));
    await expect
      .element(sheet().getByRole('button', { name: /^Дата · / }))
      .toHaveTextContent('Дата · 02.03.2026');
    const [row] = await save(harness);
    expect(JSON.parse(row!.payload)).toMatchObject({ id: entry.id, diary_date: '2026-03-02', value: 900 });
  });

  // The name field is not displayed for a waist entry, so the name has to come through from the
  // original entry when only the value is edited.
  it('keeps the custom name that an entry of another kind carries', async () => {
    const { harness } = await openEditor(waist({ customName: 'Талия на вдохе' }));
    await userEvent.fill(page.getByLabelText(/^Значение/), '89');
    const [row] = await save(harness);
    expect(JSON.parse(row!.payload)).toMatchObject({ value: 890, custom_name: 'Талия на вдохе' });
  });

  it('refuses an edit of an entry changed or deleted elsewhere', async () => {
    for (const elsewhere of ['changed', 'deleted'] as const) {
      const entry = waist();
      const { harness, closed } = await openEditor(entry);
      // Passing the opened entry as expected lets this write succeed as a proper update; the
      // editor still holds the 900 version and is now behind.
      if (elsewhere === 'changed') await harness.store.save(waist({ value: 880 }), { expected: entry });
      else await harness.store.delete(entry);
      await userEvent.fill(page.getByLabelText(/^Значение/), '87');
      await save(harness);
      await expect.element(sheet().getByText('Запись изменилась. Откройте её заново.')).toBeVisible();
      expect(closed()).toBe(false);
      // Both variants run inside one test, where the afterEach hook comes only at the end, so the
      // first sheet must be removed by hand before the second opens.
      await unmountProgressHarness();
    }
  });

  it('deletes after a confirmation, and refuses to delete an entry changed elsewhere', async () => {
    const entry = waist();
    const { harness, closed } = await openEditor(entry);
    await userEvent.click(page.getByRole('button', { name: 'Удалить запись' }));
    await expect.element(page.getByText('Запись исчезнет из истории.')).toBeVisible();
    // Without an exact match the name would also fit the "Удалить запись" button of the sheet
    // beneath.
    await userEvent.click(page.getByRole('button', { name: 'Удалить', exact: true }));
    await settleHarness();
    expect(closed()).toBe(true);
    // Deletion leaves the row in place with its deleted flag set, so the list still has one
    // element.
    expect((await harness.rows()).map((row) => row.deleted)).toEqual([true]);
    await unmountProgressHarness();

    const second = await openEditor(entry);
    await second.harness.store.save(waist({ value: 880 }), { expected: entry });
    await userEvent.click(page.getByRole('button', { name: 'Удалить запись' }));
    await userEvent.click(page.getByRole('button', { name: 'Удалить', exact: true }));
    await settleHarness();
    await expect.element(page.getByText('Не удалось удалить. Откройте запись заново.')).toBeVisible();
    expect(second.closed()).toBe(false);
  });

  // Deleting what is already gone counts as success, unlike deleting an entry that was changed:
  // the user's wish is fulfilled either way.
  it('closes when the entry was already deleted elsewhere', async () => {
    const entry = waist();
    const { harness, closed } = await openEditor(entry);
    await harness.store.delete(entry);
    await userEvent.click(page.getByRole('button', { name: 'Удалить запись' }));
    await userEvent.click(page.getByRole('button', { name: 'Удалить', exact: true }));
    await settleHarness();
    expect(closed()).toBe(true);
    // Searches the whole document, not just the closed sheet, so a failure announced elsewhere is
    // noticed; with no such element the text falls back to empty.
    expect(errorLine()?.textContent ?? '').not.toContain('Не удалось');
  });
});
