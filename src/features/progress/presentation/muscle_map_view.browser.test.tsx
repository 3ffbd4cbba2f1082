/*
 * Drives the muscle map as a user would, by side buttons and taps on drawn muscles, and reads the
 * results from the select, the heading and the count. Renders go through a wrapper that adds an
 * overlay layer host, and loads are built from a short record of counts. Reduced motion is
 * switched on in each test so that the drawing changes without a transition.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  byTestId,
  cleanup,
  frames,
  render as renderPlain,
} from '../../../design_system/testing/browser_testing';
import { dismissTestLayers, testLayers } from '../../../design_system/testing/overlay_testing';
import { MuscleZoneId } from '../domain/muscle_zone';
import { MuscleLoadInfo } from '../domain/progress_figures';
import { MuscleMapView } from './muscle_map_view';

// Open layers are dismissed and awaited while the tree is still mounted; only then is it removed.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
});

/** Renders inside an overlay host, where the select's list opens as a layer. */
function render(ui: ReactNode, options: Parameters<typeof renderPlain>[1] = {}) {
  return renderPlain(ui, { ...options, layers: testLayers() });
}

/**
 * Every zone gets an entry, with 0 for those not named, so a test lists just the zones it cares
 * about.
 */
const loads = (counts: Partial<Record<MuscleZoneId, number>>) =>
  new Map(MuscleZoneId.values.map((zone) => [zone, new MuscleLoadInfo(zone, counts[zone] ?? 0)]));

/**
 * The select's closed field is found by its listbox role hint; its text holds the label and the
 * chosen option.
 */
const field = (host: HTMLElement) =>
  host.querySelector<HTMLButtonElement>('button[aria-haspopup="listbox"]')!;
const side = (host: HTMLElement, label: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((b) => b.textContent === label)!;
/**
 * Muscles are SVG elements, which have no click() method, so the event is built by hand.
 */
const tap = (host: HTMLElement, muscle: string) =>
  act(() => {
    // The event must bubble, as React listens at the root of the tree and not on the shape itself.
    host
      .querySelector(`[data-muscle="${muscle}"]`)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
const count = (host: HTMLElement) => byTestId(host, 'muscle-zone-count').textContent;

describe('the muscle map', () => {
  it('draws the busiest zone at full strength and counts the selected zone', async () => {
    const { host } = render(<MuscleMapView loads={loads({ chest: 12, arms: 3 })} />, { reducedMotion: true });
    await frames();
    const opacity = (muscle: string) =>
      getComputedStyle(host.querySelector(`[data-muscle="${muscle}"]`)!).fillOpacity;
    // Strength is relative to the busiest zone: chest 12 / 12 = 1, arms 3 / 12 = 0.25, and a zone
    // without sets 0.
    expect([opacity('upperPectoralis'), opacity('bicepsLongHead'), opacity('rectusFemoris')]).toEqual([
      '1',
      '0.25',
      '0',
    ]);
    // The view starts on the front with the chest selected.
    expect(field(host).textContent).toContain('Группа мышц, Грудь');
    expect(count(host)).toBe('Записано подходов: 12');
  });

  it('reads "Нет записанных подходов" without sets in the period', () => {
    const { host } = render(<MuscleMapView loads={loads({})} />, { reducedMotion: true });
    expect(count(host)).toBe('Нет записанных подходов');
  });

  it('keeps or replaces the zone when the side changes, and selects a tapped zone on any side', () => {
    const { host } = render(<MuscleMapView loads={loads({ trapezius: 4 })} />, { reducedMotion: true });
    act(() => side(host, 'Сзади').click());
    expect(host.querySelector('svg')!.getAttribute('data-side')).toBe('back');
    // The chest is not a zone of the back, so the change of side replaces it.
    expect(field(host).textContent).toContain('Группа мышц, Спина');
    act(() => side(host, 'Спереди').click());
    // The earlier chest selection is not remembered; the front supplies its own replacement for
    // the back zone.
    expect(field(host).textContent).toContain('Группа мышц, Грудь');
    // The neck is drawn on the front but belongs to the trapezius, a zone of the back.
    tap(host, 'neck');
    expect(host.querySelector('h2')!.textContent).toBe('Трапеции');
    expect(count(host)).toBe('Записано подходов: 4');
    // The select offers front zones only, so it shows a dash while the heading and count follow
    // the trapezius.
    expect(field(host).textContent).toContain('Группа мышц, —');
    tap(host, 'anteriorDeltoid');
    act(() => side(host, 'Сзади').click());
    // The shoulders are offered on both sides and therefore survive the change.
    expect(field(host).textContent).toContain('Группа мышц, Плечи');
    tap(host, 'feet');
    // Feet have no zone of their own here and select the calves.
    expect(host.querySelector('h2')!.textContent).toBe('Икры');
  });
});
