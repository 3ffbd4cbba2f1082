// Renders the day strip, the quantity control, the choice controls and the entry frame in both themes,
// at 360 px and at double text size, saves the screenshots under screenshots/design_system/ for review,
// and checks that nothing sticks out of its box or clips its text.
import { act, useState, type ReactNode } from 'react';
import { afterEach, describe, expect } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, frames, render } from '../testing/browser_testing';
import { dismissTestLayers, testLayers } from '../testing/overlay_testing';
import { VeltoButton } from '../surfaces/components';
import { VeltoWeekdayPicker } from './weekday_picker';
import { dayStrip } from '../testing/day_strip_testing';
import { VeltoEntryFrame, VeltoEntryHeading } from '../navigation/entry_frame';
import {
  GallerySection as Section,
  galleryTests,
  renderGallery,
  shootInPieces,
  shotHeight,
} from '../testing/gallery_testing';
import { QuantityControl, VeltoTextController } from './quantity_control';
import { VeltoSegmentBar } from './segment_bar';
import { VeltoSelect } from './select';
import { VeltoDisclosure, VeltoFilterChip, VeltoOptionCard } from './selection';
import { veltoColors, veltoText } from '../theme/theme';

// Runs after a failed test too, so an open menu or a mounted tree does not carry over into the
// next one.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
});

const noop = () => {};
/**
 * Months count from zero, so this is 7 March 2026. A fixed day keeps the strip's screenshots the
 * same from run to run.
 */
const today = new Date(2026, 2, 7);

/** Days with entries: every third of the month. */
const everyThirdDay = (date: Date) => date.getDate() % 3 === 0;

/**
 * Shows the control at full width and as a compact pair, with filled fields and an empty one.
 */
function Quantities() {
  // The initialiser function builds each controller on the first render only; creating it in the
  // body would replace it, and any typed text, on every render.
  const [weight] = useState(() => new VeltoTextController('72,5'));
  const [reps] = useState(() => new VeltoTextController('12'));
  const [rest] = useState(() => new VeltoTextController(''));
  return (
    <>
      <QuantityControl
        label="Вес тела, кг"
        controller={weight}
        step={100000}
        scale={1000000}
        min={0}
        max={500000000}
      />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        <QuantityControl label="Повторения" controller={reps} step={1} scale={1} min={0} max={1000} compact />
        <QuantityControl
          label="Отдых, с"
          controller={rest}
          step={15000}
          scale={1000}
          min={0}
          max={3600000}
          compact
        />
      </div>
    </>
  );
}

const goals = new Map([
  ['lose', 'Снизить вес'],
  ['keep', 'Сохранить вес'],
  ['gain', 'Набрать массу'],
]);

/**
 * Each key becomes part of a screenshot name and the message of a failed check. The test also
 * looks for 'choices' by name to open the disclosure, so renaming that key would leave it closed
 * in the picture.
 */
const sections: Record<string, ReactNode> = {
  days: (
    <>
      <Section title="Дни">
        {dayStrip(today, today, { hasData: everyThirdDay })}
        {dayStrip(new Date(2026, 2, 20), today, { hasData: everyThirdDay })}
      </Section>
      <Section title="Дни недели">
        <VeltoWeekdayPicker selected={new Set([1, 3, 5])} onToggle={noop} />
      </Section>
    </>
  ),
  quantities: (
    <Section title="Количества">
      <Quantities />
    </Section>
  ),
  choices: (
    <>
      <Section title="Выбор">
        <VeltoSelect label="Цель" value="keep" options={goals} onChanged={noop} />
        <VeltoSelect label="Недоступно" value="lose" options={goals} />
        <VeltoSegmentBar
          options={
            new Map([
              [0, 'Граммы'],
              [1, 'Порции'],
            ])
          }
          value={0}
          onChanged={noop}
        />
        <VeltoSegmentBar
          options={
            new Map([
              [0, 'Силовая'],
              [1, 'Кардио'],
              [2, 'Растяжка'],
              [3, 'Смешанная тренировка'],
            ])
          }
          value={2}
          onChanged={noop}
        />
        <VeltoSegmentBar options={goals} value="gain" onChanged={noop} />
      </Section>
      <Section title="Фильтры и карточки">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          <VeltoFilterChip label="Грудь" selected onSelected={noop} />
          <VeltoFilterChip label="Спина" selected={false} onSelected={noop} />
          <VeltoFilterChip label="Ноги и ягодицы" selected={false} onSelected={noop} />
        </div>
        <VeltoOptionCard title="Снизить вес" description="Небольшой дефицит калорий" selected onTap={noop} />
        <VeltoOptionCard
          title="Набрать массу"
          description="Профицит и больше белка"
          selected={false}
          onTap={noop}
        />
        <VeltoDisclosure title="Дополнительно">
          <span className={veltoText.bodyMedium}>Скрытые настройки раздела.</span>
        </VeltoDisclosure>
      </Section>
    </>
  ),
};

/** Whether `element` lies inside a horizontal scroller or the day strip, which clip by design. */
function inScroller(element: Element, root: Element): boolean {
  if (element.closest('[data-testid="workout-day-strip"]')) return true;
  // Starts at the parent and stops before the root, so neither an element's own scrolling nor the
  // gallery's excuses it. Only `auto` and `scroll` count: text pushed out of a box with `hidden`
  // overflow is still reported.
  for (let node = element.parentElement; node && node !== root; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}

/**
 * Returns one message per problem instead of a boolean, so that comparing with an empty list
 * prints what went wrong and by how much.
 */
function overflowing(root: HTMLElement): string[] {
  const rootBox = root.getBoundingClientRect();
  const problems: string[] = [];
  if (root.scrollWidth > root.clientWidth) problems.push(`gallery ${root.scrollWidth}px wide`);
  for (const element of root.querySelectorAll<HTMLElement>('button, [role="radio"], input, p, span, h1')) {
    const box = element.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout: with the root's right edge at 360, a box
    // ending at 360.4 passes and one ending at 361 is reported as sticking out by 1px.
    if (!inScroller(element, root) && box.right > rootBox.right + 0.5) {
      problems.push(`${element.textContent} sticks out by ${box.right - rootBox.right}px`);
    }
    // This check also covers controls inside a scroller, since a scroller excuses a button's
    // position but not a label too wide for the button itself. A content width of 108 in a 100 px
    // button is reported.
    if (element.matches('button, [role="radio"]') && element.scrollWidth > element.clientWidth) {
      problems.push(`${element.textContent} clips its content`);
    }
  }
  return problems;
}

describe('controls gallery', () => {
  // The callback goes through all the pictures for the one mode and text scale it is given. Here
  // `textScale` serves only the file names, as in choices-dark-x2, which keep the runs from
  // overwriting each other's pictures.
  galleryTests(async (mode, textScale) => {
    for (const [name, content] of Object.entries(sections)) {
      // Sections are mounted one at a time and unmounted at the end of the pass, so each is
      // measured and shot alone.
      const { view, gallery } = renderGallery(content, mode);
      await frames(6);
      if (name === 'choices') {
        // Expand the disclosure for the picture.
        const disclosure = [...gallery.querySelectorAll('button')].find((b) =>
          b.textContent.includes('Дополнительно'),
        )!;
        // Opened before the overflow check, so the revealed text is measured as well as pictured.
        // `act` applies the state change before the next line reads the layout.
        act(() => disclosure.click());
      }
      expect(overflowing(gallery), name).toEqual([]);
      await shootInPieces(gallery, `${name}-${mode}-x${textScale}`);
      view.unmount();
    }

    // The open list of a select.
    const select = render(
      <div style={{ width: 360 }}>
        <div
          data-testid="select-page"
          style={{
            height: shotHeight,
            padding: 16,
            boxSizing: 'border-box',
            background: veltoColors.background,
          }}
        >
          <VeltoSelect label="Цель" value="keep" options={goals} onChanged={noop} />
        </div>
      </div>,
      { mode, reducedMotion: true, width: 360, layers: testLayers() },
    );
    // The select is the only one in this tree, so its trigger is the first button in the host.
    act(() => select.host.querySelector('button')!.click());
    await frames(6);
    // Searched in the whole document, because the menu need not be inside the select's own host.
    // Without this check, a list that failed to open would still produce a picture.
    expect(document.querySelector('[data-testid="velto-select-menu"]')).not.toBeNull();
    await page.screenshot({
      element: select.host.querySelector<HTMLElement>('[data-testid="select-page"]')!,
      path: `../../../screenshots/design_system/select-open-${mode}-x${textScale}.png`,
    });
    // The menu is closed while its select is still mounted, and before the entry frames are
    // rendered, so it cannot cover their pictures.
    await dismissTestLayers();
    select.unmount();

    // The entry frame, as the sign-in and the questionnaire show it.
    for (const [name, props] of [
      ['entry-signin', { caption: 'Вход' }],
      ['entry-step', { caption: '03 / 05', progress: 0.6, onBack: noop }],
    ] as const) {
      // The two variants cover the frame with and without its optional parts: the sign-in has a
      // caption alone, while the step adds a back action and a progress of 0.6, which is the 3 of
      // 5 in its caption. The variant's name doubles as the step key.
      const entry = render(
        <div data-testid="entry-page" style={{ width: 360, height: shotHeight }}>
          <VeltoEntryFrame
            {...props}
            stepKey={name}
            content={
              <VeltoEntryHeading
                title="Добро пожаловать"
                body="Введите адрес электронной почты, и мы пришлём код для входа."
              />
            }
            footer={
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <VeltoButton label="Продолжить" onPressed={noop} />
                <VeltoButton label="Назад" secondary onPressed={noop} />
              </div>
            }
          />
        </div>,
        { mode, reducedMotion: true },
      );
      await frames(6);
      const entryPage = entry.host.querySelector<HTMLElement>('[data-testid="entry-page"]')!;
      // Measured against the 360 px page box, not the window, so a heading or button wider than
      // the phone-sized page is caught even when the browser has room for it.
      expect(overflowing(entryPage), name).toEqual([]);
      await page.screenshot({
        element: entryPage,
        path: `../../../screenshots/design_system/${name}-${mode}-x${textScale}.png`,
      });
      entry.unmount();
    }
  });
});
