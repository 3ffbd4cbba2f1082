// The settings screens at 360 px in both themes and at double text size, saved under
// screenshots/settings/ for review, with a check that nothing sticks out of its box.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { loadVeltoFonts, type VeltoThemeMode } from '../../../design_system/theme/theme';
import { showVeltoDialog } from '../../../design_system/overlays/overlay_host';
import { hostLayers } from '../../../design_system/testing/overlay_testing';
import { accountA } from '../../account/application/testing/session_testing';
import { ExportBackupDialog } from './export_backup_dialog';
import { ImportBackupDialog } from './import_backup_dialog';
import { ProfilePage } from './profile_page';
import { ProfileSettingsPage } from './rest_settings_page';
import { ResetDataDialog } from './reset_data_dialog';
import { SettingsPage } from './settings_page';
import { importFixture, mountSettings, unmountSettings, wait } from './testing/settings_harness';

afterEach(unmountSettings);

const width = 360;
const height = 800;

/** Everything in `root` that is wider than the screen or reaches past its right edge. */
function overflowing(root: HTMLElement): string[] {
  // Half a pixel of slack absorbs fractional layout: with the right edge at 360, a box ending at
  // 360.4 passes and one ending at 361 is reported.
  const limit = root.getBoundingClientRect().right + 0.5;
  return [...root.querySelectorAll<HTMLElement>('*')]
    .filter((element) => {
      const box = element.getBoundingClientRect();
      // Boxes of zero width are skipped, since they show nothing even when placed past the edge.
      // The survivors become strings, so a failed comparison with an empty list prints the tag,
      // classes and first 30 characters of each culprit.
      return box.width > 0 && box.right > limit;
    })
    .map((element) => `${element.tagName} ${element.className} ${element.textContent.slice(0, 30)}`);
}

/**
 * The name carries theme and scale, so the four runs of each test don't overwrite one another:
 * `rest-1-light-x2.png`, for example.
 */
async function shoot(name: string, mode: VeltoThemeMode, scale: number) {
  await page.screenshot({ path: `../../../../screenshots/settings/${name}-${mode}-x${scale}.png` });
}

/** Scrolls the page's list down by screens and shoots each. */
async function shootScrolled(host: HTMLElement, name: string, mode: VeltoThemeMode, scale: number) {
  const list = host.querySelector<HTMLElement>(
    '[data-testid="settings-list"], [data-testid="profile-list"], [data-testid="workout-frame-body"]',
  );
  // Rounded up so that a partly filled last screen is shot too: 1700 px of content in an 800 px
  // list gives 3 shots. The third asks for 1600 but the browser stops at 900, so it overlaps the
  // second. A page with none of these lists gets one shot.
  const screens = list === null ? 1 : Math.ceil(list.scrollHeight / list.clientHeight);
  for (let screen = 0; screen < screens; screen++) {
    if (list !== null) list.scrollTop = screen * list.clientHeight;
    await wait(20);
    await shoot(`${name}-${screen + 1}`, mode, scale);
  }
}

for (const mode of ['dark', 'light'] as VeltoThemeMode[]) {
  for (const scale of [1, 2]) {
    describe(`${mode} theme at text scale ${scale}`, () => {
      // Runs before mounting, so that the page is first laid out with the final text size,
      // viewport and fonts; a late font would change text widths after the overflow check.
      const prepare = async () => {
        // Scale 2 means a 200% root font size, past the 1.5 from which setting rows put their
        // control under the text.
        document.documentElement.style.fontSize = `${scale * 100}%`;
        await page.viewport(width, height);
        await loadVeltoFonts();
      };
      afterEach(() => {
        document.documentElement.style.fontSize = '';
      });

      it('the settings page', async () => {
        await prepare();
        const { host } = await mountSettings(() => <SettingsPage />, { mode, width, height });
        await wait(600);
        expect(overflowing(host)).toEqual([]);
        await shootScrolled(host, 'settings', mode, scale);
      });

      it('the rest-signal page', async () => {
        await prepare();
        const { host } = await mountSettings(() => <ProfileSettingsPage />, { mode, width, height });
        await wait(600);
        expect(overflowing(host)).toEqual([]);
        await shootScrolled(host, 'rest', mode, scale);
      });

      it('the profile page', async () => {
        await prepare();
        const world = await mountSettings(() => <ProfilePage />, { mode, width, height });
        // The mounted account starts with no setup profile, so the page is filled through the
        // import. It comes after mounting because it needs the world's container and its signed-in
        // account.
        await importFixture(world);
        await wait(400);
        expect(overflowing(world.host)).toEqual([]);
        await shootScrolled(world.host, 'profile', mode, scale);
      });

      it('the data dialogs', async () => {
        await prepare();
        const { host } = await mountSettings(() => <SettingsPage />, { mode, width, height });
        for (const [name, dialog] of [
          ['export', <ExportBackupDialog key="e" accountId={accountA} />],
          ['import', <ImportBackupDialog key="i" accountId={accountA} />],
          ['reset', <ResetDataDialog key="r" accountId={accountA} />],
        ] as const) {
          // Starts as a resolved promise so that the variable holds a value before the callback
          // below assigns the dialog's own.
          let closed: Promise<unknown> = Promise.resolve();
          await act(async () => {
            // The promise is stored, not awaited: it is awaited only after dismissAll, and the
            // screenshot needs the dialog still open.
            closed = showVeltoDialog(hostLayers(), dialog);
          });
          await wait(900);
          expect(overflowing(host)).toEqual([]);
          await shoot(`dialog-${name}`, mode, scale);
          await act(async () => {
            // Each dialog is closed before the next opens, since all three share one mounted
            // settings page and would otherwise pile up in its layers.
            await hostLayers().dismissAll();
            await closed;
          });
        }
      });
    });
  }
}
