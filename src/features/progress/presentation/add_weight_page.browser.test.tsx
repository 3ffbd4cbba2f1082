/*
 * Drives the weight page in a real browser, from typed text to the stored row. Each test opens the
 * page over a blank one through the harness, works the controls by their visible labels, and then
 * checks the parsed payloads, the route and what the page still shows. A successful save is
 * recognised by the return to "/", a refused one by the page staying open with its text intact.
 * Stored weights are whole milligrams, so 82,5 kg is expected as 82_500_000.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { deviceZoneProvider } from '../../../core/time/device_zone';
import type { Override } from '../../../platform/providers';
import type { ProgressEntry } from '../domain/progress_entry';
import { entryId, weightEntry } from '../domain/testing/progress_fixtures';
import {
  mountProgressHarness,
  settleHarness,
  unmountProgressHarness,
  type ProgressHarness,
} from './testing/progress_page_harness';

// Runs after failed tests too, so a page left mounted by one test does not answer the label
// queries of the next.
afterEach(unmountProgressHarness);

/** The weight page pushed over a blank page, for `entry` (stored first) or a new weighing. */
async function openPage(
  entry: ProgressEntry | null = null,
  overrides: readonly Override[] = [],
): Promise<ProgressHarness> {
  const harness = await mountProgressHarness(() => <p data-testid="below">Ниже</p>, { overrides });
  // Must come before the push: the page then holds an original that matches the stored row, as an
  // edit needs.
  if (entry !== null) await harness.store.save(entry);
  // The result of push is discarded and settled() is awaited instead, inside act so that React has
  // applied the route's updates before the test goes on.
  await act(async () => {
    void harness.router.push('/progress/add-weight', entry === null ? {} : { extra: entry });
    await harness.router.settled();
  });
  await settleHarness();
  return harness;
}

const weightField = () => page.getByLabelText('Вес, кг', { exact: true });
const noteField = () => page.getByLabelText('Заметка (необязательно)');

/**
 * Presses the button, waits for the work to settle and returns the payload of each stored row. An
 * empty array therefore means that nothing was written, while for an edited entry the array also
 * holds the row that was there before.
 */
async function save(harness: ProgressHarness) {
  await userEvent.click(page.getByTestId('weight-save'));
  await settleHarness();
  return (await harness.rows()).map((row) => JSON.parse(row.payload) as Record<string, unknown>);
}

const stillOnPage = (harness: ProgressHarness) => harness.router.location === '/progress/add-weight';

describe('AddWeightPage', () => {
  // The rows cover a missing number, zero, a positive amount too small to store, a letter in place
  // of a digit and a second separator. 0,0000004 kg is 0.4 mg, which falls short of the smallest
  // stored unit, 1 mg.
  it.each([
    { typed: '', text: 'Введите известный вес больше нуля.' },
    { typed: '0', text: 'Введите известный вес больше нуля.' },
    { typed: '0,0000004', text: 'Введите известный вес больше нуля.' },
    { typed: '8o', text: 'Введите известный вес больше нуля.' },
    { typed: '80,5,1', text: 'Введите известный вес больше нуля.' },
  ])('refuses "$typed" with its line, keeping the page and the text', async ({ typed, text }) => {
    const harness = await openPage();
    await expect.element(page.getByRole('heading', { name: 'Новый вес' })).toBeVisible();
    // The empty case leaves the field untouched, so it checks the page exactly as it opens.
    if (typed !== '') await userEvent.fill(weightField(), typed);
    expect(await save(harness)).toEqual([]);
    await expect.element(page.getByText(text)).toBeVisible();
    expect(stillOnPage(harness)).toBe(true);
    await expect.element(weightField()).toHaveValue(typed);
  });

  // Comma and point must give the same value. 0,0000005 kg is half a milligram and rounds up to 1,
  // the smallest weight accepted, so it marks the boundary with the refused 0,0000004. A blank
  // note leaves the tag alone, and a real one is trimmed and joined to the tag with " · ".
  it.each([
    { typed: '82,5', tag: 'Натощак', note: '  ', value: 82_500_000, stored: 'Натощак' },
    {
      typed: '82.5',
      tag: 'После еды',
      note: ' после зала ',
      value: 82_500_000,
      stored: 'После еды · после зала',
    },
    { typed: '0,0000005', tag: 'Без отметки', note: '', value: 1, stored: undefined },
  ])('saves "$typed" with "$tag" and the note as $stored, and goes back', async (row) => {
    const harness = await openPage();
    await userEvent.fill(weightField(), row.typed);
    await userEvent.click(page.getByRole('radio', { name: row.tag }));
    if (row.note !== '') await userEvent.fill(noteField(), row.note);
    const [stored] = await save(harness);
    expect(stored).toMatchObject({ kind: 'weight', value: row.value, diary_date: '2026-03-11' });
    // The ?? turns null into undefined, so a note stored as null and a note left out both count as
    // no note.
    expect(stored?.['note'] ?? undefined).toBe(row.stored);
    expect(harness.router.location).toBe('/');
  });

  // The reverse of joining: a leading known tag goes to the segment bar and the rest to the field.
  // Text that starts with no known tag stays whole, double space included, so opening an entry
  // does not alter its note.
  it.each([
    { note: 'Натощак', tag: 'Натощак', text: '' },
    { note: 'После еды · съел торт', tag: 'После еды', text: 'съел торт' },
    { note: 'Вечером,  после прогулки', tag: 'Без отметки', text: 'Вечером,  после прогулки' },
  ])('opens the note "$note" with the tag $tag and the text "$text"', async ({ note, tag, text }) => {
    await openPage(weightEntry({ value: 82_500_000, note }));
    await expect.element(page.getByRole('heading', { name: 'Изменить вес' })).toBeVisible();
    await expect.element(weightField()).toHaveValue('82,5');
    await expect.element(page.getByRole('radio', { name: tag })).toBeChecked();
    await expect.element(noteField()).toHaveValue(text);
  });

  it('takes the day from the date picker up to today, and keeps it when the picker is cancelled', async () => {
    const harness = await openPage();
    const dayButton = () => page.getByRole('button', { name: /^Дата · / });
    await expect.element(dayButton()).toHaveTextContent('Дата · 11.03.2026');
    await userEvent.click(dayButton());
    const picker = page.getByTestId('date-picker');
    // The harness's today is 11 March 2026, so the 12th is the first day that cannot be picked.
    await expect.element(picker.getByRole('button', { name: /, 12 марта 2026/ })).toBeDisabled();
    await expect
      .element(picker.getByRole('button', { name: /, 11 марта 2026/ }))
      .toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(picker.getByRole('button', { name: /, 5 марта 2026/ }));
    await userEvent.click(page.getByTestId('date-picker-confirm'));
    await expect.element(dayButton()).toHaveTextContent('Дата · 05.03.2026');

    // The picker is opened again to show that it starts from the picked 5 March, not from today.
    // Choosing 1 March and cancelling must then leave the 5th in place, which the saved diary_date
    // confirms at the end.
    await userEvent.click(dayButton());
    await expect
      .element(picker.getByRole('button', { name: /, 5 марта 2026/ }))
      .toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(picker.getByRole('button', { name: /, 1 марта 2026/ }));
    await userEvent.click(page.getByRole('button', { name: 'Отмена' }));
    await expect.element(picker).not.toBeInTheDocument();
    await expect.element(dayButton()).toHaveTextContent('Дата · 05.03.2026');

    await userEvent.fill(weightField(), '80');
    const [stored] = await save(harness);
    expect(stored).toMatchObject({ kind: 'weight', value: 80_000_000, diary_date: '2026-03-05' });
  });

  it('saves an unchanged entry without writing and refuses one changed elsewhere', async () => {
    const entry = weightEntry({ note: 'Натощак' });
    const harness = await openPage(entry);
    const before = await harness.rows();
    // Moves the clock on by a minute, so that a write stamping a new time would show up as a
    // difference between the rows.
    harness.clock.advance(60_000);
    await save(harness);
    expect(await harness.rows()).toEqual(before);
    expect(harness.router.location).toBe('/');

    await act(async () => {
      void harness.router.push('/progress/add-weight', { extra: entry });
      await harness.router.settled();
    });
    // Changes the stored row while the page is open. The page still holds `entry` as its original,
    // so its own save is now based on an outdated value and must fail without losing the typed 81.
    await harness.store.save(weightEntry({ value: 79_000_000 }), { expected: entry });
    await userEvent.fill(weightField(), '81');
    await save(harness);
    await expect
      .element(
        page.getByText('Не удалось сохранить вес. Ввод сохранён; повторите или откройте актуальную запись.'),
      )
      .toBeVisible();
    expect(stillOnPage(harness)).toBe(true);
    await expect.element(weightField()).toHaveValue('81');
  });

  it('takes at most 2000 characters of note', async () => {
    const harness = await openPage();
    await userEvent.fill(weightField(), '80');
    // The note is 100 characters over the limit, and both the field and the payload must hold
    // exactly 2000. The letter is Cyrillic and takes two bytes in UTF-8, so the limit is shown to
    // count characters, not bytes.
    await userEvent.fill(noteField(), 'а'.repeat(2100));
    await expect.element(noteField()).toHaveValue('а'.repeat(2000));
    const [stored] = await save(harness);
    expect(stored?.['note']).toBe('а'.repeat(2000));
  });

  it('saves a retried weighing under the id of its first attempt', async () => {
    let zoneFailures = 1;
    const harness = await openPage(null, [
      deviceZoneProvider.overrideWithValue(async () => {
        // The comparison sees the count before it is lowered: the first call finds 1 and throws,
        // the second finds 0 and returns the zone. Only the first save fails.
        if (zoneFailures-- > 0) throw new Error('no zone');
        return 'Europe/Moscow';
      }),
    ]);
    await userEvent.fill(weightField(), '81');
    expect(await save(harness)).toEqual([]);
    expect(stillOnPage(harness)).toBe(true);
    // The first attempt wrote nothing, yet the retry must store one row under the first id, so
    // that a repeated save cannot turn one weighing into two.
    expect(await save(harness)).toMatchObject([{ id: entryId(1), value: 81_000_000 }]);
    expect(harness.router.location).toBe('/');
  });
});
