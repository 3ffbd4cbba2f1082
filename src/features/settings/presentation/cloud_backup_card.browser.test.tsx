/*
 * Mounts the cloud card in a browser with a fake backup service and checks what it sends and what
 * it tells the user. `card` builds that world and hands back the fake, a reader of the message and
 * a count of setup reads. The tests tap buttons, wait for dialogs and promises to settle, and
 * change the fake's answer or gate between taps to steer the next call.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudBackupService } from '../../../core/backup/cloud_backup_service';
import { byTestId } from '../../../design_system/testing/browser_testing';
import { openLayers } from '../../../design_system/testing/overlay_testing';
import { workoutSetupProvider } from '../../account';
import { deferred } from '../../account/application/testing/session_testing';
import { cloudBackupServiceProvider } from '../application/data_transfer_providers';
import { CloudBackupCard } from './cloud_backup_card';
import { mountSettings, unmountSettings, wait } from './testing/settings_harness';

afterEach(unmountSettings);

/**
 * Notes each call before it waits at the gate, so a test can see an action that has started but
 * not ended.
 */
class FakeCloud {
  calls: string[] = [];
  /**
   * For a restore, true means data was added and false that there is no copy; an Error is thrown
   * instead of returned.
   */
  restoreAnswer: boolean | Error = true;
  /**
   * Awaiting null goes on almost at once, so calls hang only while a test has put a promise here.
   */
  gate: Promise<void> | null = null;
  async backupNow(): Promise<boolean> {
    this.calls.push('backup');
    await this.gate;
    return true;
  }
  async restoreFromCloud(): Promise<boolean> {
    this.calls.push('restore');
    await this.gate;
    if (this.restoreAnswer instanceof Error) throw this.restoreAnswer;
    return this.restoreAnswer;
  }
}

async function card() {
  const cloud = new FakeCloud();
  let setupReads = 0;
  const world = await mountSettings(() => <CloudBackupCard />, {
    overrides: [
      cloudBackupServiceProvider.overrideWithValue(cloud as unknown as CloudBackupService),
      workoutSetupProvider.overrideWith(async () => {
        setupReads += 1;
        return null;
      }),
    ],
  });
  // The card invalidates this provider but does not read it; the listener keeps it in use, so that
  // an invalidation shows as one more read.
  world.container.listen(workoutSetupProvider, () => {});
  await wait();
  // No message is an expected answer here, given as null.
  const message = () => world.host.querySelector('[data-testid="cloud-message"]')?.textContent ?? null;
  return { world, cloud, message, setupReads: () => setupReads };
}

/**
 * The default wait leaves time for a dialog to open or close; a short one looks at the card in the
 * middle of an action.
 */
async function tap(element: HTMLElement, ms = 600) {
  await act(async () => {
    element.click();
  });
  await wait(ms);
}

describe('CloudBackupCard', () => {
  it('saves only after the confirmation; declining sends nothing and says nothing', async () => {
    const { world, cloud, message } = await card();
    await tap(byTestId(world.host, 'cloud-save-btn'));
    // The confirmation opens in an overlay layer, outside the card, so it is looked up among the
    // open layers.
    const dialog = openLayers()[0]!;
    expect(dialog.textContent).toContain('Сохранить копию в облаке?');
    expect(dialog.textContent).toContain(
      'Текущие данные заменят предыдущую облачную копию этого аккаунта. Фотографии в копию не входят.',
    );
    await tap(byTestId(dialog, 'confirm-cancel'));
    expect(cloud.calls).toEqual([]);
    expect(message()).toBeNull();
    // The second tap also shows that declining released the card for another action.
    await tap(byTestId(world.host, 'cloud-save-btn'));
    await tap(byTestId(openLayers()[0]!, 'confirm-confirm'));
    expect(cloud.calls).toEqual(['backup']);
    expect(message()).toBe('Копия сохранена в облаке.');
  });

  it('restores, reads the setup profile again, and tells when there is no copy or a failure', async () => {
    const { world, cloud, message, setupReads } = await card();
    // Counted from here, so the test does not depend on how many reads mounting takes.
    const before = setupReads();
    await tap(byTestId(world.host, 'cloud-restore-btn'));
    expect(message()).toBe('Данные восстановлены. Существующие записи сохранены.');
    expect(setupReads()).toBe(before + 1);
    cloud.restoreAnswer = false;
    await tap(byTestId(world.host, 'cloud-restore-btn'));
    expect(message()).toBe('В этом аккаунте пока нет облачной копии.');
    // Without a copy nothing was restored, so the setup is not read again.
    expect(setupReads()).toBe(before + 1);
    cloud.restoreAnswer = new Error('offline');
    await tap(byTestId(world.host, 'cloud-restore-btn'));
    expect(message()).toBe('Не удалось выполнить действие. Проверьте соединение и повторите.');
  });

  it('runs one action at a time and shows that it works after a moment', async () => {
    const { world, cloud } = await card();
    const gate = deferred<void>();
    cloud.gate = gate.promise;
    // A restore asks nothing first, so after 50 ms it is already waiting at the gate.
    await tap(byTestId(world.host, 'cloud-restore-btn'), 50);
    expect(byTestId<HTMLButtonElement>(world.host, 'cloud-save-btn').disabled).toBe(true);
    expect(byTestId<HTMLButtonElement>(world.host, 'cloud-restore-btn').disabled).toBe(true);
    // The busy text is revealed with a delay, hence the further wait while the gate is still
    // closed.
    await wait(500);
    expect(world.host.textContent).toContain('Выполняем…');
    await act(async () => gate.resolve());
    await wait();
    expect(cloud.calls).toEqual(['restore']);
    expect(byTestId<HTMLButtonElement>(world.host, 'cloud-save-btn').disabled).toBe(false);
  });
});
