/*
 * Drives the export, import and reset dialogs in a browser, over a settings world with a database
 * and a clipboard that the tests can hold up or make fail. `open` shows a dialog as an overlay and
 * `tap` presses its buttons; `shown` polls for outcomes that come from a worker. `accountA` is the
 * account signed in, so a dialog opened for `accountB` stands for one whose account has gone. The
 * import and reset tests also look into the database, to see that a failure left it as it was.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { hostLayers, openLayers } from '../../../design_system/testing/overlay_testing';
import { showVeltoDialog } from '../../../design_system/overlays/overlay_host';
import { accountA, accountB, deferred } from '../../account/application/testing/session_testing';
import { ProgressEntry, ProgressKind } from '../../progress';
import { dataTransferServiceProvider } from '../application/data_transfer_providers';
import { archiveSizeText, ExportBackupDialog } from './export_backup_dialog';
import { ImportBackupDialog } from './import_backup_dialog';
import { ResetDataDialog } from './reset_data_dialog';
import { mountSettings, unmountSettings, wait, type SettingsWorld } from './testing/settings_harness';

afterEach(unmountSettings);

/** Opens `dialog` over an empty page; gives the world, the dialog's layer and its result. */
async function open(dialog: ReactNode) {
  const world = await mountSettings(() => <p>Страница</p>);
  // A placeholder until the callback below assigns the real result, which the compiler cannot see
  // happening.
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = showVeltoDialog(hostLayers(), dialog);
  });
  await wait(700);
  // The result travels inside an object on purpose: returned bare from an async function, it would
  // make `open` wait until the dialog closes. `layer` is a function so that each use finds the
  // layer as it is now.
  return { world, layer: () => openLayers()[0]!, result };
}

async function tap(element: HTMLElement, ms = 200) {
  await act(async () => {
    element.click();
  });
  await wait(ms);
}

/**
 * The element `id` of the dialog (with `text`, when given) once it is there: the archive is
 * read on a worker, which a loaded machine starts late. Waits up to 10 s.
 */
async function shown(layer: () => HTMLElement, id: string, text?: string): Promise<HTMLElement> {
  // Counts the pauses, not the clock: 200 waits of 50 ms make up the limit, and a slow machine may
  // take longer. At the limit the lookup goes by id alone, so a caller that compares the text
  // fails with the text that was found.
  for (let waited = 0; ; waited += 50) {
    const element = layer().querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (element !== null && (text === undefined || element.textContent === text)) return element;
    if (waited >= 10_000) return byTestId(layer(), id);
    await wait(50);
  }
}

const inLayer = (layer: HTMLElement, id: string) => byTestId<HTMLButtonElement>(layer, id);

describe('ExportBackupDialog', () => {
  it('shows what the archive holds and copies it; a refused copy says so', async () => {
    const { world, layer } = await open(<ExportBackupDialog accountId={accountA} />);
    // The archive is written on a worker, which a loaded machine starts late.
    await expect
      .poll(() => layer().querySelector('h2')!.textContent, { timeout: 10_000 })
      .toBe('Резервная копия готова');
    // A row's label and value are separate elements, and `textContent` joins them without a space:
    // "Тренировок" and "0".
    expect(layer().textContent).toContain('Тренировок0');
    expect(layer().textContent).toContain('Размер JSON');
    // Checks the decimal comma and the single decimal, but leaves the exact size open, since it
    // changes with the archive's contents.
    expect(layer().textContent).toMatch(/0,\d КБ/);
    expect(layer().textContent).toContain('Копия не содержит паролей, ключей и фотографий.');
    await tap(inLayer(layer(), 'copy-backup-btn'));
    expect(byTestId(layer(), 'export-status').textContent).toBe('JSON скопирован');
    // The copied text is parsed and matched on two keys only, so other keys may come and go.
    expect(JSON.parse(world.clipboard.text!)).toMatchObject({
      velto_export_version: 1,
      account_id: accountA,
    });
    world.clipboard.failWrites = true;
    // A copy leaves the archive in the dialog, so the same button can be pressed again and now
    // meets the failing clipboard.
    await tap(inLayer(layer(), 'copy-backup-btn'));
    expect(byTestId(layer(), 'export-error').textContent).toBe('Не удалось скопировать. Повторите.');
  });

  // The account check comes before the service is asked, so no archive exists: the title stays the
  // plain one, and the retry button stands where the copy button would be.
  it('fails for an account that is no longer signed in, and offers "Повторить"', async () => {
    const { layer } = await open(<ExportBackupDialog accountId={accountB} />);
    await shown(layer, 'export-error', 'Не удалось создать резервную копию. Повторите.');
    expect(layer().querySelector('h2')!.textContent).toBe('Резервная копия');
    expect(layer().querySelector('[data-testid="copy-backup-btn"]')).toBeNull();
    expect(layer().textContent).toContain('Повторить');
  });
});

describe('ImportBackupDialog', () => {
  const field = (layer: HTMLElement) => byTestId<HTMLTextAreaElement>(layer, 'import-json-field');

  // Three different refusals: only blanks, valid JSON that is not an object, and an object whose
  // version is not the supported 1.
  it.each([
    ['   ', 'Поле не может быть пустым'],
    ['[1]', 'Неверная структура данных'],
    ['{"velto_export_version":2}', 'Неподдерживаемый формат резервной копии'],
  ])('refuses %j with its text and keeps it in the field', async (text, message) => {
    const { layer } = await open(<ImportBackupDialog accountId={accountA} />);
    await userEvent.fill(field(layer()), text);
    await tap(inLayer(layer(), 'confirm-import-btn'), 400);
    expect((await shown(layer, 'import-error')).textContent).toBe(message);
    // The refused text must survive, so that the user can correct it without pasting it again.
    expect(field(layer()).value).toBe(text);
  });

  it('merges a valid archive, tells what it did, and leaves only "Закрыть"', async () => {
    const { world, layer } = await open(<ImportBackupDialog accountId={accountA} />);
    // Exported from the same empty world, so the archive is valid and belongs to the signed-in
    // account, and the import has nothing to add, update or skip: all three counts are 0.
    const text = await world.container.read(dataTransferServiceProvider).exportBackupJson();
    world.clipboard.text = text;
    await tap(inLayer(layer(), 'paste-backup-btn'));
    // Kept aside: the dialog shows its first lines and its size, the field is gone.
    expect(layer().querySelector('[data-testid="import-json-field"]')).toBeNull();
    // The preview takes the first three lines of the indented JSON.
    expect(byTestId(layer(), 'import-json-lines').textContent).toBe(
      '{\n  "velto_export_version": 1,\n  "schema_version": 2,',
    );
    expect(byTestId(layer(), 'import-json-kept').textContent).toContain(
      `Размер JSON${archiveSizeText(text)}`,
    );
    await tap(inLayer(layer(), 'confirm-import-btn'), 600);
    expect((await shown(layer, 'import-result')).textContent).toBe(
      'Импорт завершён: добавлено 0, обновлено 0, пропущено 0',
    );
    // After a success there is nothing left to import: the field and both action buttons are gone,
    // and the cancel button now reads as closing.
    expect(layer().querySelector('[data-testid="import-json-field"]')).toBeNull();
    expect(layer().querySelector('[data-testid="paste-backup-btn"]')).toBeNull();
    expect(layer().querySelector('[data-testid="confirm-import-btn"]')).toBeNull();
    expect(inLayer(layer(), 'cancel-import-btn').textContent).toContain('Закрыть');
  });

  it('keeps the text and the database when the import fails, and names a damaged payload', async () => {
    const { world, layer } = await open(<ImportBackupDialog accountId={accountA} />);
    // The cast names only the two lists that the test changes; the rest of the archive stays as
    // exported.
    const archive = JSON.parse(
      await world.container.read(dataTransferServiceProvider).exportBackupJson(),
    ) as {
      progress: { entries: unknown[] };
      workouts: { programs: unknown[] };
    };
    // Built by the real class, so that the payload itself can be read and only the record around
    // it is incomplete.
    const payload = new ProgressEntry({
      id: 'w',
      diaryDate: '2025-03-10',
      zoneId: 'Europe/Moscow',
      offsetMinutes: 180,
      kind: ProgressKind.weight,
      value: 62_500_000,
    }).payloadText();
    // A record that reads but lacks its creation time: the import itself fails.
    archive.progress.entries = [{ id: 'w', payload, updated_at: 'u' }];
    const withoutTime = JSON.stringify(archive);
    await userEvent.fill(field(layer()), withoutTime);
    await tap(inLayer(layer(), 'confirm-import-btn'), 600);
    expect((await shown(layer, 'import-error')).textContent).toBe(
      'Не удалось восстановить данные. Проверьте файл и повторите.',
    );
    // The text is in the field and not kept aside, since it was filled in and is short enough.
    expect(field(layer()).value).toBe(withoutTime);
    // The failed import must leave no part of the entry behind.
    expect(await world.database.customSelect('SELECT id FROM progress_entries')).toEqual([]);

    // The progress list is emptied again, so that the program, whose payload holds nothing but an
    // id, is the one thing wrong.
    archive.progress.entries = [];
    archive.workouts.programs = [{ id: 'p', payload: '{"id":"p"}', created_at: 'c', updated_at: 'u' }];
    await userEvent.fill(field(layer()), JSON.stringify(archive));
    await tap(inLayer(layer(), 'confirm-import-btn'), 600);
    // The expected text is given to the wait because the message of the first import may still be
    // on the page, and a wait by id alone could end on it.
    expect((await shown(layer, 'import-error', 'Файл поврежден')).textContent).toBe('Файл поврежден');
  });

  it('pastes nothing from an empty clipboard, drops a late paste over typed text, and tells of a refused one', async () => {
    const { world, layer } = await open(<ImportBackupDialog accountId={accountA} />);
    // Nothing has been put on the clipboard yet: an empty one changes nothing and is no error.
    await tap(inLayer(layer(), 'paste-backup-btn'));
    expect(field(layer()).value).toBe('');
    expect(layer().querySelector('[data-testid="import-error"]')).toBeNull();

    // Holds the clipboard read open, so that typing comes between the tap and the answer.
    const gate = deferred<void>();
    world.clipboard.readGate = gate.promise;
    world.clipboard.text = 'из буфера';
    await tap(inLayer(layer(), 'paste-backup-btn'), 50);
    await userEvent.fill(field(layer()), 'набрано');
    await act(async () => gate.resolve());
    await wait();
    // The typed text is newer than the request to paste, so the late clipboard text is dropped.
    expect(field(layer()).value).toBe('набрано');
    // It must not turn up as a kept archive either.
    expect(layer().querySelector('[data-testid="import-json-kept"]')).toBeNull();

    world.clipboard.readGate = null;
    world.clipboard.failReads = true;
    await tap(inLayer(layer(), 'paste-backup-btn'));
    expect(byTestId(layer(), 'import-error').textContent).toBe('Не удалось прочитать буфер. Повторите.');
  });

  it('keeps a pasted archive with a long run of letters aside, so the page stays responsive', async () => {
    const { world, layer } = await open(<ImportBackupDialog accountId={accountA} />);
    // One unbroken run of five million letters, with no place to wrap a line: costly for a text
    // field to lay out.
    const run = 'ж'.repeat(5_000_000);
    world.clipboard.text = `{"note":"${run}"}`;
    const started = performance.now();
    await tap(inLayer(layer(), 'paste-backup-btn'), 50);
    await wait();
    // The limit covers the tap, its 50 ms pause and the wait after it.
    expect(performance.now() - started).toBeLessThan(2_000);
    // The preview cuts a line at 60 characters: `{"note":"` takes 9, which leaves 51 letters
    // before the ellipsis.
    expect(byTestId(layer(), 'import-json-lines').textContent).toBe(`{"note":"${'ж'.repeat(51)}…`);
    // Each of these letters is two bytes in UTF-8: 10,000,000 bytes and 11 for the JSON around
    // them, divided by 1024, give 9765.6.
    expect(byTestId(layer(), 'import-json-kept').textContent).toContain('Размер JSON9 765,6 КБ');
    // Restored, it is refused as any archive without its sections is, and stays kept.
    await tap(inLayer(layer(), 'confirm-import-btn'), 400);
    expect((await shown(layer, 'import-error')).textContent).toBe('Неподдерживаемый формат резервной копии');
    expect(byTestId(layer(), 'import-json-kept')).toBeTruthy();

    // Pasted into the field, or put there by any other way, it is kept aside as well.
    await tap(inLayer(layer(), 'clear-backup-btn'));
    expect(field(layer()).value).toBe('');
    expect(layer().querySelector('[data-testid="import-error"]')).toBeNull();
    // A paste event made by a script inserts no text by itself, so what appears afterwards comes
    // from the dialog's own handling. The text is short, which shows that a paste is kept aside
    // whatever its length.
    const pasted = new DataTransfer();
    pasted.setData('text/plain', '[1]\n[2]');
    await act(async () => {
      field(layer()).dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: pasted, bubbles: true, cancelable: true }),
      );
    });
    expect(byTestId(layer(), 'import-json-lines').textContent).toBe('[1]\n[2]');
    await tap(inLayer(layer(), 'clear-backup-btn'));
    // Filled in without a paste event: here the length of the text moves it aside, while the short
    // `{}` further down stays in the field.
    await userEvent.fill(field(layer()), run.slice(0, 20_000));
    expect(layer().querySelector('[data-testid="import-json-field"]')).toBeNull();
    // The same limit of 60 characters, now with letters only.
    expect(byTestId(layer(), 'import-json-lines').textContent).toBe(`${'ж'.repeat(60)}…`);

    // A paste replaces what is kept; typing goes into the field as before.
    world.clipboard.text = '[1]';
    // The dialog already keeps a text here, and the paste takes its place without clearing first.
    await tap(inLayer(layer(), 'paste-backup-btn'));
    expect(byTestId(layer(), 'import-json-lines').textContent).toBe('[1]');
    await tap(inLayer(layer(), 'confirm-import-btn'), 400);
    expect((await shown(layer, 'import-error')).textContent).toBe('Неверная структура данных');
    await tap(inLayer(layer(), 'clear-backup-btn'));
    await userEvent.fill(field(layer()), '{}');
    expect(field(layer()).value).toBe('{}');
  });

  // The text `{}` would be refused for its format too; the account message shows that the account
  // is checked first.
  it('refuses to act for an account that is no longer signed in', async () => {
    const { layer } = await open(<ImportBackupDialog accountId={accountB} />);
    await userEvent.fill(field(layer()), '{}');
    await tap(inLayer(layer(), 'confirm-import-btn'));
    expect(byTestId(layer(), 'import-error').textContent).toBe(
      'Аккаунт изменился. Закройте окно и откройте его снова.',
    );
  });
});

describe('ResetDataDialog', () => {
  // Puts one water entry into the database and gives a function that reads the ids back; the
  // erasing itself is left to the dialog's button.
  async function erase(world: SettingsWorld) {
    // The values go by position, so they must follow the table's column order.
    await world.database.customStatement(
      "INSERT INTO nutrition_water_entries VALUES ('w', '2025-03-10', 'Europe/Moscow', 180, 250, 't', 0, NULL)",
    );
    return () => world.database.customSelect('SELECT id FROM nutrition_water_entries');
  }

  it('erases the local data and closes with true', async () => {
    const { world, layer, result } = await open(<ResetDataDialog accountId={accountA} />);
    const rows = await erase(world);
    expect(layer().querySelector('h2')!.textContent).toBe('Стереть все локальные данные?');
    await tap(inLayer(layer(), 'confirm-reset-btn'), 600);
    // Awaited only after the tap, since the result settles when the dialog closes.
    expect(await result).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('shows its failure text for another account, and erases nothing', async () => {
    const { world, layer } = await open(<ResetDataDialog accountId={accountB} />);
    const rows = await erase(world);
    await tap(inLayer(layer(), 'confirm-reset-btn'), 600);
    expect(byTestId(layer(), 'operation-failure').textContent).toBe('Не удалось стереть данные. Повторите.');
    // The entry is still there: the refusal came before anything was deleted.
    expect(await rows()).toEqual([{ id: 'w' }]);
  });
});
