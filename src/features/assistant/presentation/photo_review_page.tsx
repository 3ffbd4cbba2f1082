// The review of a food photo's proposal, a full-screen layer above the assistant's sheet: the
// foods the assistant saw, each matched to a product of the food library and given a mass, the
// meal and the day. The review writes nothing itself: saving rewrites the pending proposal
// through the conversation and then confirms it; "Не добавлять" cancels it. Leaving by the back
// button keeps the card awaiting, and opening it again starts from the card's latest proposal.

import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { displayDay, diaryDate, parseDay } from '../../../core/time/day_key';
import { isJsonNumber, type JsonObject } from '../../../core/json/strict_json';
import { showVeltoDatePicker } from '../../../design_system/inputs/date_picker';
import { useMounted } from '../../../design_system/feedback/busy_task';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField, VeltoTextController } from '../../../design_system/inputs/inputs';
import { VeltoKeyboardFrame } from '../../../design_system/inputs/keyboard_frame';
import { VeltoSelect } from '../../../design_system/inputs/select';
import { nextFrame } from '../../../design_system/layout/measure';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useVeltoExitGuard, useVeltoPageExit } from '../../../design_system/motion/page_exit';
import { VeltoFactRow, VeltoPageHead } from '../../../design_system/navigation/navigation';
import {
  showVeltoScreen,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { VeltoButton, VeltoIconButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { sessionIdentityProvider } from '../../account';
import { foodLibraryProvider, MealType, type FoodProduct } from '../../nutrition';
import { agentControllerProvider } from '../application/agent_controller';
import { AgentFailure } from '../domain/agent_failure';
import type { AgentItem } from '../domain/agent_state';
import { photoCatalog, photoMassText, photoTotals, readPhotoMass } from '../domain/photo_mass';
import { PhotoProductSearch } from './photo_product_search';
import styles from './photo_pages.module.css';

/** The most foods one photo's proposal holds, as the preview takes them. */
export const maxPhotoRows = 12;

/** The days the picker offers. */
const firstDay = new Date(2000, 0, 1);
/**
 * Date months count from zero, so 11 is December and the range ends on 31 December 2200.
 */
const lastDay = new Date(2200, 11, 31);

/**
 * Shown by save for a list with no rows as well as for a row without a product or a readable mass;
 * the text doesn't say which row is at fault.
 */
export const photoCheckText =
  'Выберите продукты из каталога и укажите массу от 1 до 5 000 г. Неверные строки можно удалить.';
const saveFailedText = 'Не удалось сохранить. Можно повторить.';
const libraryFailedText = 'Не удалось загрузить каталог. Вернитесь и откройте проверку снова.';

/**
 * One editable food on the page. The object is replaced when its product changes, but key and
 * grams are carried over, so the field and the typed mass survive.
 */
interface PhotoRow {
  readonly key: number;
  readonly name: string;
  /**
   * Null until a catalog product is chosen; a single null here keeps save from sending anything.
   */
  readonly productId: string | null;
  /**
   * Holds the mass as typed text outside React state. The page owns it and must dispose of it,
   * either when the row is removed or when the page unmounts.
   */
  readonly grams: VeltoTextController;
}

/**
 * The card's data after reading, with gaps made explicit: a null productId means no match was
 * given, a null grams means no finite number was given.
 */
interface Proposal {
  readonly date: string;
  readonly meal: MealType;
  readonly items: readonly {
    readonly name: string;
    readonly productId: string | null;
    readonly grams: number | null;
  }[];
}

/**
 * Accepts a plain number or the strict JSON parser's number wrapper, whose value is converted
 * here. Anything else, and anything that converts to NaN or an infinity, gives null, so the row
 * opens without a usable mass instead of failing the page.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isJsonNumber(value)) {
    const number = Number(typeof value === 'number' ? value : value.value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly before keys
 * are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The card's "photo_food" as the preview writes it. */
function proposalOf(item: AgentItem): Proposal {
  const photo = item.data?.['photo_food'];
  // A missing or malformed photo_food becomes an empty object, so every field below takes its
  // fallback: today's diary date, the meal made from an empty value, and no rows.
  const given = isObject(photo) ? photo : {};
  const date = typeof given['date'] === 'string' ? given['date'] : diaryDate(new Date());
  const meal = MealType.fromValue(typeof given['meal'] === 'string' ? given['meal'] : '');
  const list = Array.isArray(given['items']) ? (given['items'] as unknown[]) : [];
  // Entries that are not objects are dropped, while an object with bad fields stays as a row to
  // correct. For example, [{name: 'Рис', grams: 150}, null] gives one row named 'Рис' with 150
  // grams and a null productId.
  const items = list.filter(isObject).map((each) => ({
    name: typeof each['name'] === 'string' ? each['name'] : '',
    productId: typeof each['product_id'] === 'string' ? each['product_id'] : null,
    grams: numberOf(each['grams']),
  }));
  return { date, meal, items };
}

/** Opens the review of the photo card `item` above the open layers; completes when it closes. */
export async function showPhotoReview(stack: VeltoOverlayStack, item: AgentItem): Promise<void> {
  await showVeltoScreen<never>(stack, <AssistantPhotoReview item={item} />);
}

/** Releases the row's field once it has left the screen. */
function releaseLater(row: PhotoRow): void {
  // The row's field is still mounted when the removal is requested. Waiting a frame lets React
  // take it off the page before its controller is disposed of.
  void nextFrame().then(() => row.grams.dispose());
}

function MassField({
  row,
  enabled,
  onChanged,
}: {
  readonly row: PhotoRow;
  readonly enabled: boolean;
  readonly onChanged: () => void;
}) {
  // Links the unit drawn beside the field to the input as its description; useId keeps the link
  // distinct for each row.
  const suffix = useId();
  return (
    <div className={styles.mass}>
      <VeltoField
        controller={row.grams}
        label="Масса"
        keyboard="decimal"
        enabled={enabled}
        describedBy={suffix}
        onChanged={onChanged}
        tabularFigures
        testId={`photo-mass-${row.key}`}
      />
      <span id={suffix} className={`${veltoText.titleSmall} ${styles.suffix}`}>
        г
      </span>
    </div>
  );
}

export function AssistantPhotoReview({ item }: { readonly item: AgentItem }) {
  const container = useProviderContainer();
  const stack = useVeltoOverlayStack();
  const exit = useVeltoPageExit<never>();
  const mounted = useMounted();
  const library = useProvider(foodLibraryProvider);
  const identity = useProvider(sessionIdentityProvider);
  const accountId = identity.value?.account ?? null;
  const operationId = item.operationId ?? '';

  // Read once, when the page mounts. Later changes to the item, including those made by saving,
  // don't overwrite what the user has edited.
  const [initial] = useState(() => proposalOf(item));
  // Row keys come from this counter and are not reused while the page lives. Three proposed foods
  // get 0, 1 and 2; removing 1 and adding another gives 3, so the new row can't inherit the
  // removed row's field.
  const nextKey = useRef(0);
  const newRow = (name: string, productId: string | null, grams: string): PhotoRow => ({
    key: nextKey.current++,
    name,
    productId,
    grams: new VeltoTextController(grams),
  });
  // The initializer function makes the text controllers on mount; a plain array here would create
  // unused ones on each render.
  const [rows, setRows] = useState<readonly PhotoRow[]>(() =>
    initial.items.map((each) => newRow(each.name, each.productId, photoMassText(each.grams))),
  );
  const [date, setDate] = useState(initial.date);
  const [meal, setMeal] = useState(initial.meal);
  const [saving, setSaving] = useState(false);
  // Guards save and discard against a second press. The saving state changes only with the next
  // render, while this ref blocks at once.
  const savingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const errorLine = useRef<HTMLParagraphElement>(null);
  // A new error is brought into sight: it lies under the totals, often below the fold.
  useEffect(() => {
    if (error !== null) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);
  // Typing changes a controller, not React state. Bumping this counter redraws the page, which
  // recomputes the totals from the fields' current text.
  const [, setEdits] = useState(0);
  const closed = useRef(false);

  // Can be called from the back button, a finished save or discard, and the account check after
  // any render; the flag lets exit run only once.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    exit();
  };
  // Asked after every await: the page may have been unmounted or begun closing meanwhile, and its
  // state must then be left alone.
  const open = () => mounted.current && !closed.current;

  // The latest rows, to release their fields when the page goes.
  const latestRows = useRef(rows);
  useEffect(() => {
    latestRows.current = rows;
  }, [rows]);
  // The empty dependency list makes this cleanup run on unmount only. It would otherwise see just
  // the first render's rows, so it reads the ref, which also covers rows added later.
  useEffect(
    () => () => {
      for (const row of latestRows.current) row.grams.dispose();
    },
    [],
  );

  // The page belongs to the account it opened for: another account, or none, closes it at once.
  const knownAccount = useRef<string | null>(accountId);
  // Runs after every render. If the account is not known yet, the first one to arrive is adopted
  // without closing; from then on a change from A to B, or from A to null, closes the page.
  useEffect(() => {
    if (knownAccount.current === null) knownAccount.current = accountId;
    else if (accountId !== knownAccount.current) close();
  });

  useVeltoExitGuard(!saving, () => {});

  const catalog = photoCatalog(accountId, library.value);
  // Computed on each render from the raw field text, so unfinished input reaches photoTotals as
  // typed. Until a catalog is available it gets null for the products.
  const totals = photoTotals(
    rows.map((row) => ({ productId: row.productId, grams: row.grams.text })),
    catalog?.products ?? null,
  );
  const mealOptions = useMemo(() => new Map(MealType.values.map((each) => [each, each.label])), []);

  // Opens the product search for an existing row, or for a new one when row is null. An undefined
  // result means nothing was chosen and leaves the rows as they are.
  const choose = async (row: PhotoRow | null) => {
    const product = await showVeltoScreen<FoodProduct>(stack, <PhotoProductSearch />);
    if (product !== undefined && open()) {
      if (row === null) {
        // The limit is checked against the current list inside the updater, not the one seen when
        // the search opened. With 12 rows the list is returned unchanged; a new row starts with an
        // empty mass, which must be filled in before saving.
        setRows((list) =>
          list.length >= maxPhotoRows ? list : [...list, newRow(product.name, product.id, '')],
        );
      } else {
        // The row is found by key because the captured object may have been replaced since.
        // Spreading it keeps the key and the mass controller, so only the name and product change.
        setRows((list) =>
          list.map((each) =>
            each.key === row.key ? { ...each, name: product.name, productId: product.id } : each,
          ),
        );
      }
    }
    // Clears the message even if the search was left without a choice; the next save checks the
    // rows again.
    if (open()) setError(null);
  };

  const remove = (row: PhotoRow) => {
    setRows((list) => list.filter((each) => each.key !== row.key));
    releaseLater(row);
  };

  const pickDate = async () => {
    const chosen = await showVeltoDatePicker(stack, {
      first: firstDay,
      last: lastDay,
      initial: (() => {
        // The date string comes from the card unchecked, so parsing may throw; the picker then
        // starts at today and the stored date stays until a day is chosen.
        try {
          return parseDay(date);
        } catch {
          return new Date();
        }
      })(),
    });
    if (chosen !== undefined && open()) setDate(diaryDate(chosen));
  };

  /** The card's item in the conversation now. */
  const currentItem = () =>
    container.read(agentControllerProvider).items.find((each) => each.operationId === operationId);

  const save = async () => {
    if (savingNow.current) return;
    // Read once before any await, so the check below and the proposal use the same values. Index i
    // of masses belongs to index i of rows.
    const masses = rows.map((row) => readPhotoMass(row.grams.text));
    // Every row must have a product and a readable mass, and at least one row is needed. This
    // check is what makes the non-null assertion on masses[i] valid further down.
    if (rows.length === 0 || rows.some((row, i) => row.productId === null || masses[i] === null)) {
      setError(photoCheckText);
      return;
    }
    blurFocusedElement();
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const proposal: JsonObject = {
        date,
        meal: meal.value,
        items: rows.map((row, i) => ({ name: row.name, product_id: row.productId, grams: masses[i]! })),
      };
      const conversation = container.read(agentControllerProvider.notifier);
      // The rewrite must finish before the confirmation. Confirm carries only the operation id and
      // the answer, so without this step the user's edits would not be part of what is confirmed.
      await conversation.updatePhoto(operationId, proposal);
      // If the page closed during the rewrite, for instance on an account change, the confirmation
      // is not sent.
      if (!open()) return;
      await conversation.confirm(operationId, true);
      if (!open()) return;
      // A confirm that returns without throwing is not taken as success. The page closes only when
      // the conversation's entry says 'confirmed'; otherwise it stays open with the edits intact
      // and shows the conversation's error or the general text.
      if (currentItem()?.data?.['status'] === 'confirmed') {
        close();
        return;
      }
      setError(container.read(agentControllerProvider).error ?? saveFailedText);
    } catch (failure) {
      // An AgentFailure carries a message fit to show; any other exception is replaced by the
      // general text.
      if (open()) setError(failure instanceof AgentFailure ? failure.message : saveFailedText);
    } finally {
      // Runs on the early returns too, so the ref is released on every path, while the state is
      // touched only if the page is still open.
      savingNow.current = false;
      if (open()) setSaving(false);
    }
  };

  // Shares savingNow with save, so the two can't overlap. It sends no edits: the pending operation
  // is declined as it stands, whatever the fields hold.
  const discard = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await container.read(agentControllerProvider.notifier).confirm(operationId, false);
      if (!open()) return;
      // As in save, the entry's status decides: the page closes on 'cancelled' and otherwise stays
      // open with the conversation's error, if there is one.
      if (currentItem()?.data?.['status'] === 'cancelled') {
        close();
        return;
      }
      setError(container.read(agentControllerProvider).error);
    } finally {
      savingNow.current = false;
      if (open()) setSaving(false);
    }
  };

  const enabled = !saving;
  // An error counts as failure only when no new load is running; during a retry the failure note
  // disappears.
  const libraryFailed = library.hasError && !library.isLoading;
  // Disables saving only while there is neither a value nor a settled failure. On the first load
  // both flags are false, so this is true; after a failure it is false and the button acts again,
  // with save's row checks still applying.
  const libraryLoading = !library.hasValue && !libraryFailed;

  return (
    <VeltoKeyboardFrame className={styles.frame}>
      <main className={styles.main}>
        <VeltoPageHead
          title="Проверить еду"
          onBack={close}
          backTooltip="Вернуться без сохранения"
          backEnabled={enabled}
        />
        <VeltoScrollView className={styles.scroll}>
          <div className={styles.list}>
            <h2 className={`${veltoText.headlineSmall} ${styles.headline}`}>Что на тарелке?</h2>
            <p className={`${veltoText.bodyMedium} ${styles.note}`}>
              Состав и масса по фото приблизительны. Замените неверные продукты и уточните порции. Калории и
              БЖУ считаются по каталогу.
            </p>
            <VeltoSelect
              label="Приём пищи"
              value={meal}
              options={mealOptions}
              onChanged={enabled ? setMeal : null}
            />
            <VeltoButton
              label={displayDay(date)}
              accessibleLabel={`Дата: ${displayDay(date)}`}
              secondary
              hasPopup="dialog"
              leading={<VeltoIcon symbol={VeltoSymbol.calendar} size={20} />}
              onPressed={enabled ? () => void pickDate() : null}
              testId="photo-date"
            />
            {rows.map((row) => (
              <VeltoIsland key={row.key} compact testId={`photo-row-${row.key}`}>
                <div className={styles.rowBody}>
                  <div className={styles.rowHead}>
                    <h3 className={`${veltoText.titleMedium} ${styles.rowTitle}`}>{row.name}</h3>
                    <VeltoIconButton
                      symbol={VeltoSymbol.clear}
                      tooltip={`Убрать ${row.name}`}
                      onPressed={enabled ? () => remove(row) : null}
                    />
                  </div>
                  <button
                    type="button"
                    className={`${veltoText.labelLarge} ${styles.textButton}`}
                    disabled={!enabled}
                    onClick={() => void choose(row)}
                  >
                    {row.productId === null ? 'Выбрать продукт из каталога' : 'Заменить продукт'}
                  </button>
                  <MassField row={row} enabled={enabled} onChanged={() => setEdits((count) => count + 1)} />
                </div>
              </VeltoIsland>
            ))}
            {rows.length < maxPhotoRows ? (
              <VeltoButton
                label="Добавить продукт"
                secondary
                onPressed={enabled ? () => void choose(null) : null}
                testId="photo-add"
              />
            ) : null}
            <div className={styles.facts} data-testid="photo-totals">
              <VeltoFactRow label="Калории" value={totals.energy} />
              <VeltoFactRow label="Белки" value={totals.protein} />
              <VeltoFactRow label="Жиры" value={totals.fat} />
              <VeltoFactRow label="Углеводы" value={totals.carbs} />
            </div>
            {libraryFailed ? (
              <p className={`${veltoText.bodyMedium} ${styles.note}`}>{libraryFailedText}</p>
            ) : null}
            <p
              ref={errorLine}
              className={`${veltoText.bodyMedium} ${styles.error}`}
              role="status"
              aria-live="polite"
              data-testid="photo-error"
            >
              {error ?? ''}
            </p>
          </div>
        </VeltoScrollView>
        <div className={styles.bottom}>
          <VeltoButton
            label={saving ? 'Сохраняю…' : 'Сохранить в дневник'}
            onPressed={enabled && !libraryLoading ? () => void save() : null}
            testId="photo-save"
          />
          <button
            type="button"
            className={`${veltoText.labelLarge} ${styles.textButton}`}
            disabled={!enabled}
            onClick={() => void discard()}
          >
            Не добавлять
          </button>
        </div>
      </main>
    </VeltoKeyboardFrame>
  );
}
