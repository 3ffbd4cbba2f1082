// Renders every view of this part of the design system in both themes, at 360 px and at double text
// size, saves the screenshots under screenshots/design_system/ for review, and checks that nothing
// overflows its box.
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect } from 'vitest';
import { cleanup } from '../testing/browser_testing';
import {
  VeltoButton,
  VeltoCard,
  VeltoIconButton,
  VeltoIsland,
  VeltoStatus,
  VeltoStatusKind,
} from '../surfaces/components';
import {
  GallerySection as Section,
  galleryTests,
  renderGallery,
  shootInPieces,
} from '../testing/gallery_testing';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { VeltoProgressBar, VeltoProgressRing } from '../feedback/progress';
import { VeltoScrollBehavior, VeltoScrollView } from '../layout/scroll_behavior';
import { veltoColors, veltoText, veltoTextRoles } from '../theme/theme';

// Covers a failed test too: the `unmount` in the loop is not reached when a check throws.
afterEach(cleanup);

/**
 * Gives the samples a handler without any effect; the samples of unavailable controls leave
 * `onPressed` out instead.
 */
const noop = () => {};

/**
 * Wrapping matters here: at 360 px or with double text the small samples move to a new line
 * instead of widening the gallery, which `overflowing` would report.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;

/**
 * The key of an entry becomes part of its screenshot names and the message of a failed check, so
 * it has to work as a file name. The elements are built once, when the module loads, and rendered
 * again for each theme and text size; that works because they carry no state of their own. Samples
 * are chosen for their extremes as well: a button label too long for one line, rings at 0 and 1, a
 * bar without a value, and a list taller than its 160 px view.
 */
const sections: Record<string, ReactNode> = {
  text: (
    <>
      <Section title="Текст">
        {veltoTextRoles.map((role) => (
          <span key={role} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 8 }}>
            <span className={veltoText.labelMedium} style={{ color: veltoColors.secondary }}>
              {role}
            </span>
            <span className={veltoText[role]}>Съешь ещё</span>
          </span>
        ))}
      </Section>
      <Section title="Палитра">
        <div style={row}>
          {Object.entries(veltoColors)
            .filter(([name]) => !name.endsWith('Shadow'))
            .map(([name, color]) => (
              <span key={name} className={veltoText.labelMedium} style={{ display: 'inline-flex', gap: 6 }}>
                <span
                  style={{
                    width: 18,
                    height: 18,
                    borderRadius: 6,
                    background: color,
                    outline: '1px solid #888',
                  }}
                />
                {name}
              </span>
            ))}
        </div>
      </Section>
    </>
  ),
  buttons: (
    <Section title="Кнопки">
      <VeltoButton label="Сохранить" onPressed={noop} />
      <VeltoButton label="Отмена" secondary onPressed={noop} />
      <VeltoButton label="На поверхности" secondary surfaceFill onPressed={noop} />
      <VeltoButton label="Удалить аккаунт" destructive onPressed={noop} />
      <VeltoButton label="Сохраняем" busy onPressed={noop} />
      <VeltoButton label="Недоступно" />
      <VeltoButton
        label="Добавить продукт"
        leading={<VeltoIcon symbol={VeltoSymbol.plus} size={20} color="currentColor" />}
        onPressed={noop}
      />
      <VeltoButton
        label="Очень длинная подпись кнопки, которой не хватает места в одной строке"
        onPressed={noop}
      />
      <div style={row}>
        <VeltoButton label="Компактная" compact onPressed={noop} />
        <VeltoButton label="Вторичная" compact secondary onPressed={noop} />
      </div>
      <div style={row}>
        <VeltoIconButton symbol={VeltoSymbol.more} tooltip="Ещё" onPressed={noop} />
        <VeltoIconButton symbol={VeltoSymbol.favorite} tooltip="В избранное" selected onPressed={noop} />
        <VeltoIconButton symbol={VeltoSymbol.search} tooltip="Найти" filled onPressed={noop} />
        <VeltoIconButton symbol={VeltoSymbol.trash} tooltip="Удалить" destructive onPressed={noop} />
        <VeltoIconButton symbol={VeltoSymbol.edit} tooltip="Изменить" />
      </div>
    </Section>
  ),
  icons: (
    <Section title="Значки">
      <div style={row}>
        {Object.values(VeltoSymbol).map((symbol) => (
          <VeltoIcon key={symbol} symbol={symbol} size={28} />
        ))}
      </div>
      <div style={row}>
        {[
          VeltoSymbol.home,
          VeltoSymbol.workouts,
          VeltoSymbol.nutrition,
          VeltoSymbol.progress,
          VeltoSymbol.favorite,
        ].map((symbol) => (
          <VeltoIcon key={symbol} symbol={symbol} filled size={28} color={veltoColors.accent} />
        ))}
      </div>
    </Section>
  ),
  surfaces: (
    <Section title="Поверхности и статусы">
      <VeltoIsland>
        <p className={veltoText.titleSmall} style={{ margin: 0 }}>
          Остров
        </p>
        <p className={veltoText.bodySmall} style={{ margin: 0 }}>
          Обычный остров с тенью в светлой теме.
        </p>
      </VeltoIsland>
      <VeltoIsland tinted compact>
        <span className={veltoText.bodyMedium}>Выделенный компактный остров</span>
      </VeltoIsland>
      <VeltoCard onTap={noop}>
        <span className={veltoText.titleSmall}>Карточка, которую можно нажать</span>
      </VeltoCard>
      <VeltoStatus kind={VeltoStatusKind.empty} message="Здесь пока ничего нет." />
      <VeltoStatus
        kind={VeltoStatusKind.error}
        message="Не удалось открыть день. Повторите попытку."
        action={<VeltoButton label="Повторить" onPressed={noop} />}
      />
      <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем день…" />
    </Section>
  ),
  progress: (
    <Section title="Прогресс и прокрутка">
      <div style={row}>
        <VeltoProgressRing value={0.456} label="Калории" color={veltoColors.accent} size={84} strokeWidth={6}>
          <span className={veltoText.titleSmall}>46%</span>
        </VeltoProgressRing>
        <VeltoProgressRing value={0} label="Вода" color={veltoColors.accent} size={84} strokeWidth={6} />
        <VeltoProgressRing value={1} label="Шаги" color={veltoColors.accentText} size={56} strokeWidth={5} />
      </div>
      <VeltoProgressBar value={0.3} label="Белки" color={veltoColors.accent} />
      <VeltoProgressBar value={0.8} label="Жиры" color={veltoColors.errorText} />
      <VeltoProgressBar value={null} label="Углеводы" color={veltoColors.accent} />
      <VeltoScrollBehavior fadeEdges>
        <VeltoIsland padding={0}>
          <VeltoScrollView style={{ height: 160 }}>
            {Array.from({ length: 12 }, (_, i) => (
              <p key={i} className={veltoText.bodyMedium} style={{ margin: 0, padding: '8px 22px' }}>
                Строка списка {i + 1}
              </p>
            ))}
          </VeltoScrollView>
        </VeltoIsland>
      </VeltoScrollBehavior>
    </Section>
  ),
};

/**
 * Returns a message for each problem instead of stopping at the first, so that comparing with an
 * empty array prints them together. A text nested in a button is measured as well as the button,
 * so one layout fault can appear more than once.
 */
function overflowing(root: HTMLElement): string[] {
  // Measured once, before the loop. Both this box and the element boxes are in viewport
  // coordinates, so nothing may scroll in between.
  const rootBox = root.getBoundingClientRect();
  const problems: string[] = [];
  // Catches overflow by elements that the selector below does not cover, such as an icon or a
  // plain `div`, though without telling which one it was.
  if (root.scrollWidth > root.clientWidth) problems.push(`gallery ${root.scrollWidth}px wide`);
  for (const element of root.querySelectorAll<HTMLElement>(
    'button, [role="button"], [role="status"], p, span',
  )) {
    const box = element.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout. With the gallery ending at 360, a box ending
    // at 360.4 passes and one ending at 360.6 is reported.
    if (box.right > rootBox.right + 0.5)
      problems.push(`${element.textContent} sticks out by ${box.right - rootBox.right}px`);
    // A button can stay inside the gallery while its label is wider than the button itself, which
    // the box comparison misses. Both widths are whole numbers in the DOM, so no tolerance is
    // needed.
    if (element.matches('button, [role="button"]') && element.scrollWidth > element.clientWidth) {
      problems.push(`${element.textContent} clips its content`);
    }
  }
  return problems;
}

describe('design system gallery', () => {
  // Handles one pairing of theme and text size. The sections share one test, so the first failing
  // section ends it and the later ones are not photographed.
  galleryTests(async (mode, textScale) => {
    for (const [name, content] of Object.entries(sections)) {
      // A section is mounted alone and waits in real time, without a fake clock. The 600 ms cover
      // the 450 ms delay plus the 140 ms fade of the busy texts, 590 ms together; a shorter wait
      // could photograph them half faded. The wait runs inside `act` so that the state change of
      // the delayed reveal is applied before the shot.
      const { view, gallery } = renderGallery(content, mode);
      // Busy labels and loading statuses show after 450 ms.
      await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
      // Taken before the check, so a section that overflows still leaves a picture to look at.
      // Section, theme and scale are all in the name, which keeps the runs from overwriting one
      // another: the buttons at scale 2 end in `-x2`.
      await shootInPieces(gallery, `${name}-${mode}-x${textScale}`);
      expect(overflowing(gallery), name).toEqual([]);
      // Empties the page for the next section, so that its measurements and pictures do not
      // include this one.
      view.unmount();
    }
  });
});
