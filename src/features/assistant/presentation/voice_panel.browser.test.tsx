/*
 * Renders the dictation panel and its two waves in a browser and checks what that browser lays out
 * and paints: measured boxes, computed colours and live Web Animations objects. Elements are found
 * by their test ids, and the bars of a wave are taken in document order, so a bar's position in
 * the array is also its phase in the sine. The moving wave is never timed by the clock: its
 * animations are paused or set to a chosen time, and the heights are then compared with the
 * formula.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeltoReducedMotion } from '../../../design_system/motion/motion';
import { argb, computedColor } from '../../../design_system/testing/browser_colors';
import { cleanup, frames, render } from '../../../design_system/testing/browser_testing';
import type { VeltoThemeMode } from '../../../design_system/theme/theme';
import { VeltoPalette } from '../../../design_system/theme/tokens';
import { VoiceCaptureState, VoicePhase } from '../domain/voice_capture_state';
import { ListeningWave, VoicePanel, Wave } from './voice_panel';

afterEach(cleanup);

/**
 * Must match the panel's wording letter for letter: it is looked for while no words have come and
 * must be gone once they have.
 */
const hint = 'Говорите. Текст можно будет проверить перед отправкой.';

/**
 * Takes only the direct child spans, in document order. A wave that is not rendered gives an empty
 * array, not an error.
 */
function bars(host: HTMLElement, testId: string): HTMLElement[] {
  return [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"] > span`)];
}

/**
 * Measures the laid-out height in px, so a running or paused animation counts and not just the
 * inline style.
 */
function heights(elements: readonly HTMLElement[]): number[] {
  return elements.map((bar) => bar.getBoundingClientRect().height);
}

/** Bar i of the listening wave at the point v of its period. */
function expectedHeight(v: number, bar: number): number {
  // Repeats the component's own formula, which is not exported, so the two must change together.
  // The range is 6 to 20 px: at v = 0 bar 0 is 6 + 14 × 0.5 = 13, and bar 1, one radian ahead, is
  // about 18.9.
  return 6 + 14 * (0.5 + 0.5 * Math.sin(2 * Math.PI * v + bar));
}

describe('the dictation panel', () => {
  // The idle row pins the fallback: the text is that of listening, but the wave is the still one,
  // since only the listening phase gets the moving wave.
  it.each<[VoicePhase, string, string]>([
    [VoicePhase.starting, 'Подключаю микрофон…', 'wave'],
    [VoicePhase.listening, 'Слушаю вас', 'listening-wave'],
    [VoicePhase.finishing, 'Завершаю запись…', 'wave'],
    [VoicePhase.idle, 'Слушаю вас', 'wave'],
  ])('while %s says %j beside the %s', (phase, text, wave) => {
    const { host } = render(<VoicePanel state={new VoiceCaptureState(phase)} onCancel={() => {}} />);
    expect(host.querySelector('[role="status"]')?.textContent).toBe(text);
    // Counts both kinds together, so a panel showing the two at once fails even if the expected
    // one is there.
    expect(host.querySelectorAll('[data-testid="wave"], [data-testid="listening-wave"]').length).toBe(1);
    expect(host.querySelector(`[data-testid="${wave}"]`)).not.toBeNull();
  });

  it('shows the spoken-input hint until words come, then the words', () => {
    const onCancel = () => {};
    const view = render(
      <VoicePanel state={new VoiceCaptureState(VoicePhase.listening)} onCancel={onCancel} />,
    );
    expect(view.host.textContent).toContain(hint);
    // Rerenders the same mounted panel, as happens when the first words arrive during listening.
    view.rerender(
      <VoicePanel state={new VoiceCaptureState(VoicePhase.listening, 'добавь гречку')} onCancel={onCancel} />,
    );
    expect(view.host.textContent).toContain('добавь гречку');
    expect(view.host.textContent).not.toContain(hint);
  });

  it('cancels through its one labelled button; the waves are hidden from accessibility', () => {
    const onCancel = vi.fn();
    const { host } = render(
      <VoicePanel state={new VoiceCaptureState(VoicePhase.listening)} onCancel={onCancel} />,
    );
    const buttons = host.querySelectorAll('button');
    // Comparing the whole list pins the number of buttons as well as the label, which the panel
    // passes as the button's tooltip.
    expect([...buttons].map((button) => button.getAttribute('aria-label'))).toEqual(['Отменить запись']);
    buttons[0]?.click();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(host.querySelector('[data-testid="listening-wave"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each<VeltoThemeMode>(['dark', 'light'])(
    'paints the %s palette: tint box, accent text and bars',
    (mode) => {
      const palette = mode === 'dark' ? VeltoPalette.dark : VeltoPalette.light;
      const { host } = render(
        <VoicePanel state={new VoiceCaptureState(VoicePhase.listening)} onCancel={() => {}} />,
        {
          mode,
        },
      );
      const accentText = argb(palette.accentText.toArgb());
      expect(computedColor(host.querySelector('[data-testid="voice-panel"]')!, 'background-color')).toEqual(
        argb(palette.tint.toArgb()),
      );
      expect(computedColor(host.querySelector('[role="status"]')!, 'color')).toEqual(accentText);
      for (const bar of bars(host, 'listening-wave'))
        expect(computedColor(bar, 'background-color')).toEqual(accentText);
    },
  );
});

describe('the waves', () => {
  it('the still wave has five rounded bars of fixed heights', () => {
    const { host } = render(<Wave />);
    const wave = bars(host, 'wave');
    // Exact equality works here because the heights are whole pixels and nothing animates them.
    expect(heights(wave)).toEqual([7, 13, 9, 14, 8]);
    expect(wave.map((bar) => bar.getBoundingClientRect().width)).toEqual([2.5, 2.5, 2.5, 2.5, 2.5]);
    expect(host.querySelector('[data-testid="wave"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('the listening wave repeats every 650 ms, each bar following its own phase of the sine', async () => {
    const { host } = render(<ListeningWave />, { reducedMotion: false });
    const wave = bars(host, 'listening-wave');
    // The animations start in a layout effect on mount, so each bar already has its one when
    // render returns.
    const animations = wave.map((bar) => bar.getAnimations()[0]!);
    expect(animations.map((animation) => animation.effect?.getTiming().duration)).toEqual([
      650, 650, 650, 650, 650,
    ]);
    expect(animations.every((animation) => animation.effect?.getTiming().iterations === Infinity)).toBe(true);
    expect(animations.every((animation) => animation.playState === 'running')).toBe(true);
    for (const v of [0.1, 0.37, 0.8]) {
      // Held at a time of a later round, it shows the same heights: the wave repeats from 0.
      for (const animation of animations) {
        // Pausing comes first; otherwise the time set next would run on while the frame is
        // awaited.
        animation.pause();
        // For v = 0.1 this is 3.1 × 650 = 2015 ms, which is 65 ms into the fourth round.
        animation.currentTime = (3 + v) * 650;
      }
      await frames(1);
      // Precision 0 allows a difference below 0.5 px, which covers the straight lines drawn
      // between the 24 steps of the sine.
      heights(wave).forEach((height, bar) => expect(height).toBeCloseTo(expectedHeight(v, bar), 0));
    }
    const box = host.querySelector('[data-testid="listening-wave"]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([30, 20]);
  });

  it('with reduced motion stands still where it is, and moves on when motion is allowed again', async () => {
    // Both values give the same tree, so a rerender keeps the wave mounted and the collected
    // animations stay the live ones.
    const wrapped = (reduced: boolean) => (
      <VeltoReducedMotion reduced={reduced}>
        <ListeningWave />
      </VeltoReducedMotion>
    );
    const view = render(wrapped(true));
    const wave = bars(view.host, 'listening-wave');
    const animations = wave.map((bar) => bar.getAnimations()[0]!);
    const still = heights(wave);
    still.forEach((height, bar) => expect(height).toBeCloseTo(expectedHeight(0, bar), 0));
    // At 60 frames a second this is about 100 ms, enough for a running bar 0 to climb from 13 to
    // over 18 px.
    await frames(6);
    expect(heights(wave)).toEqual(still);
    expect(animations.every((animation) => animation.playState === 'paused')).toBe(true);

    view.rerender(wrapped(false));
    expect(animations.every((animation) => animation.playState === 'running')).toBe(true);
    for (const animation of animations) animation.currentTime = 0.3 * 650;
    view.rerender(wrapped(true));
    await frames(6);
    expect(animations.every((animation) => animation.playState === 'paused')).toBe(true);
    // Pausing must keep the point reached: bar 0 stands near 19.7 px at 0.3, while a rewind to the
    // start would show 13.
    heights(wave).forEach((height, bar) => expect(height).toBeCloseTo(expectedHeight(0.3, bar), 0));
  });
});
