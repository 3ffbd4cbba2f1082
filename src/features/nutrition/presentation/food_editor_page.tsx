// "/nutrition/product-editor": creates an own product or edits one, with its name, brand,
// four values per 100 g and named portions. It closes with the saved product's id; leaving
// with changes asks first. The same page opens as a full-screen layer (`showFoodEditor`) where it
// has to lie above an open sheet.

import { useEffect, useRef, useState } from 'react';
import { idGeneratorProvider } from '../../../app/local_storage';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton, VeltoIconButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { nextFrame } from '../../../design_system/layout/measure';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { useVeltoExitGuard, useVeltoPageExit } from '../../../design_system/motion/page_exit';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { FormatError } from '../../../core/format_error';
import { useProviderContainer } from '../../../platform/providers';
import { foodLibraryProvider, foodStoreProvider } from '../application/food_providers';
import { StaleFoodEdit } from '../domain/food_library';
import type { SavedFood } from '../domain/food_product';
import { FoodValueMessage } from '../domain/food_quantity';
import {
  builtInMessage,
  checkTexts,
  editorSnapshot,
  nameMessage,
  portionMessage,
  productOfTexts,
  type EditorTexts,
} from './food_editor_form';
import { FoodErrorLine } from './food_error_line';
import { FoodPageFrame, FoodScrollBody } from './food_page_frame';
import { FoodQuantityField } from './food_quantity_controls';
import { foodNumber } from './food_texts';
import styles from './food_editor_page.module.css';

/** The most portion rows a product may have. */
const maxPortions = 100;

/**
 * The order is shared with form.nutrients and with the destructuring in productOfTexts: energy,
 * protein, fat, carbohydrates. A label finds its controller by index, so changing the order in one
 * place alone would save a value under another nutrient.
 */
const nutrientLabels = ['Калории, ккал', 'Белки, г', 'Жиры, г', 'Углеводы, г'] as const;

/**
 * One portion row while it is edited. Typing changes the text inside the controllers and leaves
 * the row object as it is, so removePortion can find a row by identity. A row's controllers are
 * released when the row is removed or when the page goes.
 */
interface PortionDraft {
  readonly id: string;
  readonly name: VeltoTextController;
  readonly mass: VeltoTextController;
}

/**
 * Shared by two cases: a FormatError whose message has no entry in formatTexts, and a RangeError
 * from the product's own rules.
 */
const checkValuesText = 'Проверьте значения и длину названий.';

/**
 * What the page shows for each refusal of the form: its own texts as they stand, and the
 * number reader's messages, which are not written for the user, in words of the page.
 */
const formatTexts: ReadonlyMap<string, string> = new Map([
  [builtInMessage, builtInMessage],
  [nameMessage, nameMessage],
  [portionMessage, portionMessage],
  [FoodValueMessage.invalid, 'Введите число, например 12,5'],
  [FoodValueMessage.tooLong, 'Слишком длинное значение'],
  [FoodValueMessage.tooLarge, 'Слишком большое значение'],
]);

/** The text of a failed save. */
export function editorSaveError(failure: unknown): string {
  // The promise that the input is kept holds because a failed save neither closes the page nor
  // touches the controllers.
  if (failure instanceof StaleFoodEdit) {
    return 'Продукт изменён в другом окне. Откройте его заново. Ввод здесь сохранён.';
  }
  // The lookup goes by the exact message. A nutrient typed as "abc" shows the hint with 12,5,
  // while an unlisted message falls back to the general text instead of showing as it is.
  if (failure instanceof FormatError) return formatTexts.get(failure.message) ?? checkValuesText;
  if (failure instanceof RangeError) return checkValuesText;
  return 'Не удалось сохранить продукт. Попробуйте ещё раз.';
}

/**
 * Disposes the controllers one frame later, so that the fields of a removed row can leave the
 * screen before the controllers they are bound to are released.
 */
function releaseLater(controllers: readonly VeltoTextController[]) {
  void nextFrame().then(() => controllers.forEach((controller) => controller.dispose()));
}

/**
 * The typed text lives in controllers, not in React state, so the page redraws itself through
 * `changed` and reads the texts afresh when it needs them. Saving checks the texts, builds the
 * product, stores it and closes with its id; leaving goes through `confirmExit`.
 */
export function FoodEditorPage({
  food,
  initialName = null,
}: {
  /**
   * Null creates a new product. Otherwise its product fills the form and its localRevision goes
   * along with the save.
   */
  readonly food: SavedFood | null;
  /** Prefills the name of a new product (the assistant's photo review). */
  readonly initialName?: string | null | undefined;
}) {
  const container = useProviderContainer();
  const exit = useVeltoPageExit<string>();
  const stack = useVeltoOverlayStack();
  const product = food?.product ?? null;
  // Built once, on the first render: a later change of `food` or `initialName` does not refill the
  // form. An unknown nutrient starts as an empty text, while a known zero goes through foodNumber,
  // which keeps the two apart.
  const [form] = useState(() => ({
    name: new VeltoTextController(product?.name ?? initialName ?? ''),
    brand: new VeltoTextController(product?.brand ?? ''),
    nutrients: [
      product?.nutrientsPer100g.energyMkcal,
      product?.nutrientsPer100g.proteinMg,
      product?.nutrientsPer100g.fatMg,
      product?.nutrientsPer100g.carbsMg,
    ].map((value) => new VeltoTextController(value === null || value === undefined ? '' : foodNumber(value))),
  }));
  const [portions, setPortions] = useState<readonly PortionDraft[]>(() =>
    (product?.portions ?? []).map((portion) => ({
      id: portion.id,
      name: new VeltoTextController(portion.name),
      mass: new VeltoTextController(foodNumber(portion.massMg)),
    })),
  );
  // Keeps the id of a new product across attempts: when the first save fails after the id is
  // drawn, the next one stores under the same id.
  const id = useRef<string | null>(product?.id ?? null);
  const [leaving, setLeaving] = useState(false);
  // Set while the leave question is open, so that a second back press does not open another
  // dialog. A ref takes effect at once, without waiting for a redraw.
  const asking = useRef(false);
  const { busy, error, setError, mounted, running, run } = useBusyTask();
  // The count itself is not read. Raising it redraws the page, which computes `clean` again from
  // the controllers.
  const [, setChanges] = useState(0);

  const texts = (): EditorTexts => ({
    name: form.name.text,
    brand: form.brand.text,
    nutrients: form.nutrients.map((controller) => controller.text),
    portions: portions.map((portion) => ({
      id: portion.id,
      name: portion.name.text,
      mass: portion.mass.text,
    })),
  });
  // Taken on the first render, after the fields are filled, so a prefilled name alone does not
  // count as a change.
  const [original] = useState(() => editorSnapshot(texts()));
  // Compared by content: typing a brand and erasing it makes the form clean again. The portion ids
  // are part of the snapshot, so removing a row and adding one with equal texts still counts as a
  // change.
  const clean = editorSnapshot(texts()) === original;

  // The latest rows, for releasing their controllers when the page goes.
  const rows = useRef(portions);
  // The cleanup below depends on `form` alone and would otherwise see the rows of the first
  // render. Through the ref it also releases the rows added later.
  useEffect(() => {
    rows.current = portions;
  }, [portions]);
  useEffect(
    () => () => {
      for (const controller of [form.name, form.brand, ...form.nutrients]) controller.dispose();
      for (const row of rows.current) {
        row.name.dispose();
        row.mass.dispose();
      }
    },
    [form],
  );

  // Runs after every edit of a field and every added or removed row: the old failure text no
  // longer fits the form, and `clean` has to be computed again.
  const changed = () => {
    setError(null);
    setChanges((count) => count + 1);
  };

  // Leaves past the exit guard. `leaving` has to reach the guard through a redraw first, hence the
  // frame's wait before `exit`; the page may be gone by then, so `mounted` is checked again.
  const close = (result?: string) => {
    setLeaving(true);
    void nextFrame().then(() => {
      if (mounted.current) exit(result);
    });
  };

  // Both the back button and the exit guard end here. A running save or an open question makes the
  // call do nothing.
  const confirmExit = async () => {
    if (running() || asking.current) return;
    // Reads the controllers again instead of using `clean` from the last render. An unchanged form
    // leaves at once and without a result.
    if (editorSnapshot(texts()) === original) {
      exit();
      return;
    }
    asking.current = true;
    const confirmed = await showVeltoConfirmDialog(
      stack,
      'Выйти без сохранения?',
      'Изменения продукта будут потеряны.',
      { confirmLabel: 'Выйти без сохранения', cancelLabel: 'Остаться', destructive: true },
    );
    asking.current = false;
    // Anything but an explicit yes keeps the page open with its texts.
    if (confirmed === true && mounted.current) close();
  };

  // Free to leave when `close` has begun, or when nothing is changed and no save is running. In
  // the other cases the attempt turns into `confirmExit`.
  useVeltoExitGuard(leaving || (!busy && clean), () => void confirmExit());

  const save = () =>
    run(async () => {
      try {
        // Stands before the check of the texts, so a product of another owner is refused with that
        // message even when its name is also empty. A new product has no owner to compare and
        // skips the read.
        if (
          product !== null &&
          !product.isOwnOf((await container.read(foodStoreProvider.future)).accountId)
        ) {
          throw new FormatError(builtInMessage);
        }
        // Read once: the product built after the wait for the store comes from the same texts that
        // were checked, whatever the fields hold by then.
        const typed = texts();
        checkTexts(typed);
        // Comes after checkTexts, so a refused form draws no id. An edited product already has one
        // and keeps it.
        id.current ??= container.read(idGeneratorProvider).next();
        const foods = await container.read(foodStoreProvider.future);
        const saved = productOfTexts(typed, id.current, foods.accountId);
        // The revision is the one the form was opened with, or 0 for a new product.
        await foods.save(saved, food?.localRevision ?? 0);
        // Done before the mounted check, because the stored product concerns the library even when
        // this page is already gone.
        container.invalidate(foodLibraryProvider);
        if (!mounted.current) return;
        close(saved.id);
      } catch (failure) {
        if (mounted.current) setError(editorSaveError(failure));
      }
    });

  const addPortion = () => {
    // The id is drawn when the row is added. It serves as the React key now and becomes the
    // portion's id in the saved product.
    const row: PortionDraft = {
      id: container.read(idGeneratorProvider).next(),
      name: new VeltoTextController(),
      mass: new VeltoTextController(),
    };
    setPortions((list) => [...list, row]);
    changed();
  };

  const removePortion = (row: PortionDraft) => {
    // Filters by the row object, and on the latest list rather than the one this render saw.
    setPortions((list) => list.filter((each) => each !== row));
    releaseLater([row.name, row.mass]);
    changed();
  };

  const body = (
    <FoodScrollBody>
      <div className={styles.list} style={busy ? { pointerEvents: 'none' } : undefined}>
        <VeltoIsland>
          <div className={styles.fields}>
            <VeltoField
              controller={form.name}
              label="Название"
              hint="например, Овсяные хлопья"
              onChanged={changed}
              testId="editor-name"
            />
            <VeltoField
              controller={form.brand}
              label="Бренд · необязательно"
              hint="например, Ясно солнышко"
              onChanged={changed}
              testId="editor-brand"
            />
          </div>
        </VeltoIsland>
        <VeltoIsland>
          <h2 className={`${veltoText.titleLarge} ${styles.heading}`}>На 100 г</h2>
          <p className={`${veltoText.bodySmall} ${styles.hint}`}>
            Неизвестное оставьте пустым. Ноль указывайте, если он известен.
          </p>
          <div className={styles.nutrients}>
            {nutrientLabels.map((label, i) => (
              <FoodQuantityField
                key={label}
                label={label}
                controller={form.nutrients[i]!}
                step={1000}
                onChanged={changed}
              />
            ))}
          </div>
        </VeltoIsland>
        <VeltoIsland>
          <div className={styles.portionsHead}>
            <h2 className={`${veltoText.titleLarge} ${styles.heading}`}>Порции</h2>
            {portions.length > 0 ? (
              <span className={`${veltoText.bodySmall} ${styles.count}`}>{portions.length}</span>
            ) : null}
          </div>
          <p className={`${veltoText.bodySmall} ${styles.hint}`}>
            {portions.length > 0
              ? 'Порции позволяют быстро добавлять еду без повторного взвешивания.'
              : 'Добавьте привычную порцию, если знаете её массу.'}
          </p>
          <div className={styles.portions}>
            {portions.map((row, index) => (
              <div key={row.id} className={styles.portion} data-testid={`editor-portion-${index + 1}`}>
                <div className={styles.portionHead}>
                  <h3 className={`${veltoText.titleSmall} ${styles.heading}`}>{`Порция ${index + 1}`}</h3>
                  <VeltoIconButton
                    symbol={VeltoSymbol.trash}
                    tooltip="Удалить порцию"
                    onPressed={busy ? null : () => removePortion(row)}
                  />
                </div>
                <VeltoField
                  controller={row.name}
                  label="Название порции"
                  hint="например, 1 шт, стакан, тарелка"
                  onChanged={changed}
                />
                <FoodQuantityField
                  label="Масса порции, г"
                  controller={row.mass}
                  step={1000}
                  onChanged={changed}
                />
              </div>
            ))}
            <VeltoButton
              label="Добавить порцию"
              secondary
              onPressed={busy || portions.length >= maxPortions ? null : addPortion}
              testId="editor-add-portion"
            />
          </div>
        </VeltoIsland>
      </div>
    </FoodScrollBody>
  );

  // The save button stays available for an incomplete form; pressing it is what brings up the
  // reason in the line above it.
  const bottom = (
    <div className={styles.bottom}>
      <FoodErrorLine text={error} testId="editor-error" />
      <VeltoButton label="Сохранить продукт" busy={busy} onPressed={() => void save()} testId="editor-save" />
    </div>
  );

  return (
    <FoodPageFrame>
      <VeltoScaffold
        title={food === null ? 'Новый продукт' : 'Изменить продукт'}
        onBack={() => void confirmExit()}
        body={body}
        bottom={bottom}
      />
    </FoodPageFrame>
  );
}
