// Renders the page pieces, controls and modal layers in both themes, at 360 px and at double text
// size, saves the screenshots under screenshots/design_system/pages/ for review, and checks that
// nothing sticks out of its box.
import { act, useState, type ReactNode } from 'react';
import { afterEach, describe, expect } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, frames, render } from '../testing/browser_testing';
import { VeltoActionGroup } from '../surfaces/action_group';
import { VeltoAnimatedSize } from '../motion/animated';
import { VeltoButton, VeltoIconButton, VeltoIsland } from '../surfaces/components';
import { showVeltoConfirmDialog } from '../overlays/confirm_dialog';
import { showVeltoDialog, VeltoOverlayHost } from '../overlays/overlay_host';
import { showVeltoSheet } from '../overlays/sheets';
import { VeltoPopupMenuButton } from '../overlays/popup_menu';
import {
  GallerySection as Section,
  galleryTests,
  renderGallery,
  shootInPieces,
  shotHeight,
  shotWidth,
} from '../testing/gallery_testing';
import { VeltoField, VeltoSwitch, VeltoTextController } from '../inputs/inputs';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { VeltoFactRow, VeltoNavigationRow, VeltoPageHead, VeltoSectionHead } from '../navigation/navigation';
import { VeltoOperationDialog } from '../overlays/operation_dialog';
import { dismissTestLayers, hostLayers, sessionMenuItems, testLayers } from '../testing/overlay_testing';
import { VeltoScaffold } from '../navigation/scaffold';
import { VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';

// Layers are dismissed and awaited before the cleanup, while the host that shows them is still
// mounted. This also clears a layer left open by a failed check, which skips the dismissal in the
// loop.
afterEach(async () => {
  await dismissTestLayers();
  cleanup();
});

const noop = () => {};

/**
 * Keeps the state that `VeltoSwitch` expects from its owner: the switch shows `value` and reports
 * a change through `onChanged`. A disabled row passes null instead of a setter. The title serves
 * both as the visible text and as the label of the switch.
 */
function SwitchRow({
  title,
  initial,
  disabled = false,
}: {
  title: string;
  initial: boolean;
  disabled?: boolean | undefined;
}) {
  // `initial` counts for the first render alone; later changes to the prop would not move the
  // switch.
  const [on, setOn] = useState(initial);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span className={veltoText.bodyLarge} style={{ flex: 1 }}>
        {title}
      </span>
      <VeltoSwitch value={on} onChanged={disabled ? null : setOn} label={title} />
    </div>
  );
}

/**
 * Functions, not ready elements: some sections create text controllers, and calling the function
 * for each gallery gives every run fresh ones. Text or state from one theme or text size therefore
 * cannot carry over into the next.
 */
const sections: Record<string, () => ReactNode> = {
  // The heads are shown with one and with two trailing buttons, with `trailingWidth` raised from
  // 48 to 108 to match. The long address among the facts has no spaces, so it tests a value that
  // cannot wrap between words.
  heads: () => (
    <>
      <Section title="Заголовки">
        <VeltoSectionHead
          title="Сегодня"
          titleKey="section-title-Сегодня"
          trailingWidth={48}
          trailing={<VeltoIconButton symbol={VeltoSymbol.calendar} tooltip="Календарь" onPressed={noop} />}
        />
        <VeltoSectionHead
          title="Питание"
          titleKey="section-title-Питание"
          trailingWidth={108}
          trailing={
            <div style={{ display: 'flex' }}>
              <VeltoIconButton symbol={VeltoSymbol.search} tooltip="Найти" onPressed={noop} />
              <VeltoIconButton symbol={VeltoSymbol.plus} tooltip="Добавить" filled onPressed={noop} />
            </div>
          }
        />
        <VeltoIsland padding={0}>
          <VeltoPageHead
            title="Жим штанги лёжа"
            titleKey="standalone-title-Жим штанги лёжа"
            onBack={noop}
            trailing={
              <VeltoIconButton
                symbol={VeltoSymbol.favorite}
                tooltip="В избранное"
                selected
                onPressed={noop}
              />
            }
          />
        </VeltoIsland>
      </Section>
      <Section title="Факты">
        <VeltoIsland>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <VeltoFactRow label="Последняя копия" value="7 марта 2026, 10:24" />
            <VeltoFactRow label="Размер" value="1,2 МБ" />
            <VeltoFactRow label="Аккаунт" value="очень.длинный.адрес.почты@example.org" />
          </div>
        </VeltoIsland>
      </Section>
    </>
  ),
  // Covers rows with and without `detail`, and one without `onTap`. The action groups differ in
  // minimum item width, 128, 96 and 44, and in whether that width follows the text size, since
  // both affect how buttons fit at double text.
  rows: () => (
    <>
      <Section title="Строки">
        <VeltoIsland compact>
          <VeltoNavigationRow
            title="Профиль"
            subtitle="Имя, рост и цели"
            leading={<VeltoIcon symbol={VeltoSymbol.profile} />}
            onTap={noop}
          />
          <VeltoNavigationRow
            title="Резервная копия"
            subtitle="Сохранить дневник в файл"
            detail="07.03.2026 10:24"
            leading={<VeltoIcon symbol={VeltoSymbol.library} />}
            onTap={noop}
          />
          <VeltoNavigationRow title="Версия приложения" subtitle="0.1.0" />
        </VeltoIsland>
      </Section>
      <Section title="Группы действий">
        <VeltoActionGroup labels={['Отмена', 'Удалить']} minItemWidth={128} scaleWithText>
          <VeltoButton label="Отмена" secondary onPressed={noop} />
          <VeltoButton label="Удалить" secondary destructive onPressed={noop} />
        </VeltoActionGroup>
        <VeltoActionGroup minItemWidth={96} scaleWithText>
          <VeltoButton label="Изменить" secondary onPressed={noop} />
          <VeltoButton label="Удалить" secondary destructive onPressed={noop} />
        </VeltoActionGroup>
        <VeltoActionGroup minItemWidth={44} scaleWithText={false}>
          <VeltoButton label="+30 с" compact secondary onPressed={noop} />
          <VeltoIconButton symbol={VeltoSymbol.pause} tooltip="Пауза" filled onPressed={noop} />
          <VeltoIconButton symbol={VeltoSymbol.stop} tooltip="Остановить" filled onPressed={noop} />
        </VeltoActionGroup>
      </Section>
    </>
  ),
  // Creating the controllers inline is fine here because the function runs once per gallery and
  // not on each render. In a component that re-renders, the same code would replace the
  // controller, and with it the typed text.
  controls: () => (
    <>
      <Section title="Переключатели">
        <VeltoIsland>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <SwitchRow title="Звук в конце отдыха" initial />
            <SwitchRow title="Вибрация" initial={false} />
            <SwitchRow title="Недоступно" initial disabled />
          </div>
        </VeltoIsland>
      </Section>
      <Section title="Поля">
        <VeltoField
          controller={new VeltoTextController()}
          label="Название продукта"
          hint="Например, овсянка"
        />
        <VeltoField controller={new VeltoTextController('Овсяные хлопья')} label="Название продукта" />
        <VeltoField
          controller={new VeltoTextController('Спал плохо, но тренировка прошла хорошо.')}
          label="Заметка"
          maxLines={3}
        />
        <VeltoField controller={new VeltoTextController('72,4')} label="Вес, кг" enabled={false} />
        <VeltoAnimatedSize duration={300}>
          <p className={veltoText.bodySmall} style={{ margin: 0 }}>
            Содержимое, размер которого меняется плавно.
          </p>
        </VeltoAnimatedSize>
      </Section>
    </>
  ),
};

/**
 * Collects problems as messages, so that one failed comparison lists them together. Unlike a check
 * of the right edge alone, it looks at both sides, as a layer or a page head may also slip out to
 * the left.
 */
function overflowing(root: HTMLElement): string[] {
  const rootBox = root.getBoundingClientRect();
  const problems: string[] = [];
  if (root.scrollWidth > root.clientWidth) problems.push(`${root.scrollWidth}px wide`);
  for (const element of root.querySelectorAll<HTMLElement>(
    'button, [role="button"], h1, h2, p, span, input',
  )) {
    const box = element.getBoundingClientRect();
    // Elements that are not displayed report an empty box at 0, 0. With a root starting at 20 they
    // would seem to stick out on the left, so boxes without width are skipped.
    if (box.width === 0) continue;
    // Half a pixel of tolerance on either side: for a root from 0 to 360, a box from −0.4 to 360.4
    // passes, while a left edge at −0.6 is reported.
    if (box.right > rootBox.right + 0.5 || box.left < rootBox.left - 0.5) {
      // An input has no text content, so it is named by its tag.
      problems.push(`${element.textContent || element.tagName} sticks out`);
    }
    // Spans are left out because `clientWidth` is 0 for inline elements, which would report
    // ordinary text as clipped. Inputs are left out because text longer than the field scrolls
    // inside it.
    if (element.matches('button, h1, h2, p') && element.scrollWidth > element.clientWidth + 0.5) {
      problems.push(`${element.textContent} clips its content`);
    }
  }
  return problems;
}

/** The page under the layers: a scaffold with a body and a bottom button. */
function ScaffoldPage({ onMenu }: { onMenu?: boolean | undefined }) {
  // The fixed size makes the page fill the shot. Without a height the box would shrink to its
  // content, and the bottom button would not sit at the lower edge of the picture.
  return (
    <div style={{ height: shotHeight, width: shotWidth }}>
      <VeltoScaffold
        title="Редактор программы"
        titleKey="standalone-title-Редактор программы"
        trailing={
          onMenu ? (
            <VeltoPopupMenuButton
              items={sessionMenuItems}
              onSelected={noop}
              tooltip="Действия занятия"
              testId="menu"
            />
          ) : (
            <VeltoIconButton symbol={VeltoSymbol.edit} tooltip="Изменить" onPressed={noop} />
          )
        }
        body={
          <VeltoScrollView>
            <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
              <VeltoIsland>
                <p className={veltoText.bodyMedium} style={{ margin: 0 }}>
                  Четыре тренировки в неделю: две на верх тела и две на низ.
                </p>
              </VeltoIsland>
              <VeltoIsland compact>
                <VeltoNavigationRow
                  title="Понедельник"
                  subtitle="Верх тела"
                  detail="6 упражнений"
                  onTap={noop}
                />
              </VeltoIsland>
            </div>
          </VeltoScrollView>
        }
        bottom={<VeltoButton label="Сохранить программу" onPressed={noop} />}
      />
    </div>
  );
}

/**
 * Each entry opens one layer over an already mounted `ScaffoldPage`, and its key names the
 * screenshot. The key `menu` has a second role: the loop compares it to decide whether the page
 * gets the menu button, so renaming it alone would leave the `menu` opener without a button to
 * click.
 */
const overlays: Record<string, () => Promise<void>> = {
  // Opens nothing, so the page itself is photographed without a layer.
  scaffold: async () => {},
  confirm: async () => {
    // The result is deliberately not awaited: the opener has to return while the dialog is still
    // open, and nobody answers it before the picture is taken.
    void showVeltoConfirmDialog(
      hostLayers(),
      'Выйти без сохранения?',
      'Изменения программы будут потеряны.',
      {
        confirmLabel: 'Выйти без сохранения',
        cancelLabel: 'Остаться',
      },
    );
  },
  operation: async () => {
    // The operation rejects at once, so that after the click below the dialog is photographed
    // following a failed attempt, the state that needs room for `failureText`.
    void showVeltoDialog<boolean>(
      hostLayers(),
      <VeltoOperationDialog
        title="Стереть данные?"
        message="Все записи дневника на этом устройстве будут удалены без возможности восстановления."
        confirmLabel="Стереть"
        cancelLabel="Отмена"
        failureText="Не удалось стереть данные. Повторите попытку."
        operation={() => Promise.reject(new Error('busy'))}
        confirmKey="reset_confirm"
      />,
    );
    // The dialog needs to be in the document before its button is looked up; otherwise the query
    // gives null and the click throws. The button is found by the `confirmKey` passed above.
    await frames();
    document.querySelector<HTMLButtonElement>('[data-testid="reset_confirm"]')!.click();
  },
  sheet: async () => {
    void showVeltoSheet(
      hostLayers(),
      'Удалить продукт?',
      <p className={veltoText.bodyMedium} style={{ margin: 0 }}>
        Продукт исчезнет из поиска и избранного. Прежние записи дневника сохранятся.
      </p>,
      { action: <VeltoButton label="Удалить продукт" secondary destructive onPressed={noop} /> },
    );
  },
  menu: async () => {
    // Opens the menu through its real button, so that it appears in relation to that button, which
    // is there because the loop passes `onMenu` for this entry.
    document.querySelector<HTMLButtonElement>('[data-testid="menu"]')!.click();
  },
};

describe('page pieces gallery', () => {
  galleryTests(async (mode, textScale) => {
    for (const [name, content] of Object.entries(sections)) {
      const { view, gallery } = renderGallery(content(), mode);
      // Waiting for frames is enough, as none of these sections contains a busy text with a
      // delayed reveal.
      await frames();
      await shootInPieces(gallery, `pages/${name}-${mode}-x${textScale}`);
      expect(overflowing(gallery), name).toEqual([]);
      view.unmount();
    }
    for (const [name, open] of Object.entries(overlays)) {
      // Every overlay gets a newly mounted host and page, and the host has to exist before the
      // opener runs. Reduced motion keeps opening animations out of the pictures, so a few frames
      // suffice instead of a timed wait.
      const view = render(
        <VeltoOverlayHost stack={testLayers()}>
          <ScaffoldPage onMenu={name === 'menu'} />
        </VeltoOverlayHost>,
        { mode, reducedMotion: true },
      );
      await frames();
      // Running the opener inside `act` applies the state changes it causes before the test goes
      // on; the three frames after it leave time for layout and for the rejected operation to show
      // its result.
      await act(open);
      await frames(3);
      // Photographs the page as a whole, because a layer lies over the scaffold and belongs in the
      // same picture. The path is relative to this test's folder, so three steps up lead from
      // `src/design_system/gallery` to the project root.
      await page.screenshot({
        path: `../../../screenshots/design_system/pages/${name}-${mode}-x${textScale}.png`,
      });
      // A layer on its way out is ignored. For `scaffold` the query finds nothing and the check is
      // skipped. Otherwise the last child of the layer is the root that its texts and buttons are
      // measured against, not the whole screen.
      const layer = document.querySelector<HTMLElement>('[data-overlay]:not([data-closing])');
      if (layer) expect(overflowing(layer.lastElementChild as HTMLElement), name).toEqual([]);
      // Dismissed while the host is still mounted, and awaited, so that the next entry does not
      // begin with this layer in the document and measure the wrong one.
      await dismissTestLayers();
      view.unmount();
    }
  });
});
