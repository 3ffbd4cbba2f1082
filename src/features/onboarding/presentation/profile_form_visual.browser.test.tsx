// The questionnaire's steps and the editor at 360 px in both themes, at text scale 1 and 2,
// and with the keyboard open (the window shortened as a resizing host does): saved under
// screenshots/onboarding/ for review, and checked for text that sticks out and for the main
// action, the focused field or the error line pushed out of sight.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AuthFailure } from '../../../core/network/auth_api';
import { unmountTestWorld } from '../../account/presentation/testing/test_world';
import { layoutProblems } from '../../../design_system/testing/layout_testing';
import { loadVeltoFonts, type VeltoThemeMode } from '../../../design_system/theme/theme';
import { fill, flush, onTop, press, topPage } from '../../account/presentation/testing/auth_testing';
import { mountForm } from './testing/onboarding_testing';

afterEach(async () => {
  document.documentElement.style.fontSize = '';
  await unmountTestWorld();
});

afterAll(async () => {
  await page.viewport(414, 896);
});

/**
 * Saves the top page as `name` and checks it: the main action in sight, or with a failure the
 * error line (the footer then holds more than it shows, and scrolls), and the focused field.
 */
async function shoot(name: string, focus: HTMLElement | null = null) {
  focus?.focus();
  await flush();
  const shown = topPage();
  await page.screenshot({ element: shown, path: `../../../../screenshots/onboarding/${name}.png` });
  const error = shown.querySelector<HTMLElement>('[role="alert"]');
  const main = shown.querySelector<HTMLElement>(
    '[data-testid^="onboarding_"][data-testid$="_btn"], [data-testid="profile_save_btn"]',
  );
  expect(
    layoutProblems(shown, [
      error ? ['error line', error] : ['main action', main],
      ['focused field', focus?.parentElement ?? null],
    ]),
    name,
  ).toEqual([]);
}

const measure = (label: string) => topPage().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

const cases = [
  ['closed', 1, 760],
  ['closed', 2, 760],
  ['keyboard', 1, 420],
] as const;

describe('the questionnaire and the editor at 360 px', () => {
  for (const mode of ['dark', 'light'] as VeltoThemeMode[]) {
    for (const [keyboard, textScale, height] of cases) {
      it(`${mode}, text scale ${textScale}, keyboard ${keyboard}`, async () => {
        document.documentElement.style.fontSize = `${textScale * 100}%`;
        await page.viewport(360, height);
        await loadVeltoFonts();
        const typing = keyboard === 'keyboard';
        const suffix = `${mode}-x${textScale}-${keyboard}`;

        const world = await mountForm({ mode, width: 360, height });
        await shoot(`step0-${suffix}`);
        await press(onTop('onboarding_start_btn'));
        await shoot(`step1-${suffix}`);
        await press(onTop('onboarding_next_btn_1'));
        const name = onTop<HTMLInputElement>('onboarding_name_input');
        await fill(name, 'Анна-Мария');
        await shoot(`step2-${suffix}`, typing ? name : null);
        await press(onTop('onboarding_next_btn_2'));
        await fill(measure('Возраст, лет'), '13');
        await fill(measure('Рост, см'), '180');
        await fill(measure('Вес, кг'), '80');
        await press(onTop('onboarding_next_btn_3'));
        await shoot(`step3-error-${suffix}`, typing ? measure('Вес, кг') : null);
        await fill(measure('Возраст, лет'), '30');
        await press(onTop('onboarding_next_btn_3'));
        await shoot(`step4-${suffix}`);
        await press(onTop('onboarding_calculate_btn'));
        world.api.onSaveProfile = async () => Promise.reject(new AuthFailure('conflict'));
        await press(onTop('onboarding_finish_btn'));
        await shoot(`step5-conflict-${suffix}`);
        await unmountTestWorld();

        const editor = await mountForm({
          mode,
          width: 360,
          height,
          start: '/setup',
          stored: { name: 'Анна', goal: 'cut', age: 30, height: 165, weight: 72.5, completed: true },
        });
        await shoot(`editor-${suffix}`, typing ? onTop('onboarding_name_input') : null);
        void editor;
      });
    }
  }
});
