// The exercise library over the built-in catalogue and the account's own exercises: a text
// search, muscle and equipment filters, a favourites switch, and a list that builds only the
// rows in view. In library mode the chosen exercises go into a programme; in pick mode they go
// back to the page that opened it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  VeltoButton,
  VeltoIconButton,
  VeltoIsland,
  VeltoStatus,
} from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { VeltoReveal } from '../../../design_system/motion/motion';
import { showVeltoModalSheet } from '../../../design_system/overlays/overlay_host';
import { VeltoTextController, useVeltoTextValue } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider } from '../../../platform/providers';
import { useViewport } from '../../../platform/viewport';
import { exerciseCatalogProvider } from '../application/exercise_catalog_provider';
import { workoutLibraryProvider } from '../application/workout_store_providers';
import type { ExerciseCatalog } from '../domain/exercise_catalog';
import { ExerciseSnapshot, type Exercise } from '../domain/workout_plan';
import {
  catalogCountText,
  catalogEntries,
  catalogRowDetail,
  filterButtonLabel,
  type CatalogEntry,
} from './catalog_entries';
import { CatalogFiltersSheet, type CatalogFilterChoice } from './catalog_filters';
import {
  addExercisesToProgram,
  AddExerciseButton,
  exercisePagePath,
  FavoriteExerciseButton,
  showWorkoutExercise,
  useWorkoutScreenContext,
  WorkoutBackBar,
} from './exercise_actions';
import { ExerciseThumbnail } from './exercise_thumbnail';
import styles from './catalog_page.module.css';

/**
 * Joins the catalogue and the account's exercises into one filtered list and lets the user collect
 * several of them before adding. The page holds the search, filters, selection and busy flag; a
 * change of search or filters recomputes the entries, which the virtualized list turns into
 * positioned rows. Rows report back through one stable toggle callback, and the selection is keyed
 * by snapshot key, so it outlives filtering and scrolling. The bottom button hands the chosen
 * snapshots back through the router in pick mode, or starts the programme flow otherwise; a
 * successful programme add ends selecting.
 */
const noFilter: ReadonlySet<string> = new Set();
/** Rows are measured once drawn; this is the first guess. */
const estimatedRowHeight = 110;
/**
 * Added to the height guess: 110 + 11 gives 121 px for a row until it has been measured.
 */
const rowGap = 11;
/** About 160 px of rows are kept built beyond each edge of the list. */
const overscanRows = 2;

/**
 * Selecting needs both `selected` and `onToggle`. With either one missing, the row offers its own
 * add button instead of the choose button.
 */
export interface CatalogExerciseRowProps {
  /** Absent while the page is not selecting. */
  readonly selected?: boolean | undefined;
  readonly onToggle?: (() => void) | null | undefined;
  /**
   * Null when there is no catalogue record to show: the row then has no thumbnail, and a tap opens
   * the snapshot itself instead of the exercise page.
   */
  readonly source: Exercise | null;
  /**
   * Supplies the name, the detail line and the key for both kinds of row; only the image comes
   * from `source`.
   */
  readonly snapshot: ExerciseSnapshot;
  /**
   * Hides the favourite button and travels to the exercise page as the route's extra value.
   */
  readonly pick: boolean;
}

/**
 * Draws one exercise as a wide button that opens it, beside a separate column of controls. Opening
 * and choosing are different buttons, so a tap on the plus does not open the exercise.
 */
export function CatalogExerciseRow({ selected, onToggle, source, snapshot, pick }: CatalogExerciseRowProps) {
  const context = useWorkoutScreenContext();
  const press = useVeltoPress(true);
  // Tested against undefined rather than for truth, because `selected` being false is a selecting
  // row that is not chosen yet.
  const selecting = selected !== undefined && onToggle !== undefined && onToggle !== null;
  // Opens the exercise in one of two ways. Without a source it only shows the snapshot and ignores
  // any outcome; with one it pushes the exercise page and waits for the value that page closes
  // with.
  const open = async () => {
    blurFocusedElement();
    if (source === null) {
      await showWorkoutExercise(context, snapshot);
      return;
    }
    const picked = await context.router.push<unknown>(exercisePagePath(snapshot.key), { extra: pick });
    // The page can also close without a value, so only an ExerciseSnapshot counts as a choice. It
    // serves as a signal: `onToggle` already knows this row's exercise. The shown check comes
    // after the wait, as this page may have gone meanwhile.
    if (picked instanceof ExerciseSnapshot && context.shown() && selecting) onToggle();
  };
  return (
    <VeltoIsland compact className={styles.row}>
      <button
        type="button"
        className={styles.rowOpen}
        style={press.style}
        data-pressed={press.pressed || undefined}
        onPointerDown={press.onPointerDown}
        onClick={() => void open()}
      >
        {source !== null ? <ExerciseThumbnail key={source.image} image={source.image} /> : null}
        <span className={styles.rowTexts}>
          <span className={veltoText.titleSmall}>{snapshot.name}</span>
          <span className={`${veltoText.bodySmall} ${styles.muted}`}>{catalogRowDetail(snapshot)}</span>
        </span>
      </button>
      <div className={styles.rowControls}>
        {pick ? null : <FavoriteExerciseButton exerciseKey={snapshot.key} />}
        {selecting ? (
          <VeltoIconButton
            symbol={selected ? VeltoSymbol.clear : VeltoSymbol.plus}
            tooltip={selected ? `Убрать ${snapshot.name} из выбора` : `Выбрать ${snapshot.name}`}
            selected={selected}
            onPressed={onToggle}
          />
        ) : (
          <AddExerciseButton exercise={snapshot} compact />
        )}
      </div>
    </VeltoIsland>
  );
}

/**
 * A row of the result list. The list redraws at every scroll step; a row redraws only when
 * its own values change.
 */
const CatalogResultRow = memo(function CatalogResultRow({
  entry,
  pick,
  selecting,
  selected,
  toggle,
}: {
  readonly entry: CatalogEntry;
  readonly pick: boolean;
  readonly selecting: boolean;
  /**
   * A boolean rather than the whole selection map, which is replaced at every toggle: with the map
   * as a prop, choosing one exercise would redraw all the rows in view.
   */
  readonly selected: boolean;
  /**
   * Has to keep its identity between renders, or the memo comparison would fail for each row.
   * CatalogPage ensures that with useCallback.
   */
  readonly toggle: (snapshot: ExerciseSnapshot) => void;
}) {
  // The arrow function below is new at each render, which is harmless here because this component
  // is the memo boundary. Passing undefined for both props is what switches the row to its add
  // button.
  return (
    <CatalogExerciseRow
      source={entry.source}
      snapshot={entry.snapshot}
      pick={pick}
      selected={selecting ? selected : undefined}
      onToggle={selecting ? () => toggle(entry.snapshot) : undefined}
    />
  );
});

/**
 * The rows of the result list in view, inside the page's scrolling area. The virtualizer draws
 * this list again whenever the rows in view change, several times a second while the list
 * scrolls; the page around it (the search, its tools) stays as it is.
 */
const CatalogResultList = memo(function CatalogResultList({
  entries,
  scroll,
  pick,
  selecting,
  selected,
  toggle,
}: {
  readonly entries: readonly CatalogEntry[];
  readonly scroll: RefObject<HTMLDivElement | null>;
  readonly pick: boolean;
  readonly selecting: boolean;
  readonly selected: ReadonlyMap<string, ExerciseSnapshot>;
  readonly toggle: (snapshot: ExerciseSnapshot) => void;
}) {
  // The virtualizer hands out fresh measurements at every render, which is what the list needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    // A function, because the ref is filled only when the page's scrolling div is committed, after
    // the first render has already run.
    getScrollElement: () => scroll.current,
    estimateSize: () => estimatedRowHeight + rowGap,
    overscan: overscanRows,
    // The virtualizer remembers measured heights by this key. Keyed by exercise, a row keeps its
    // height when a filter moves it to another index; keyed by index, it would take over the
    // height of whichever row stood there before.
    getItemKey: (index) => entries[index]?.snapshot.key ?? index,
  });
  // The track has the full height of the list, so the scrollbar covers all entries although few
  // rows exist. Each slot is shifted to its start offset: with unmeasured rows of 121 px, the row
  // at index 3 starts at 363 px.
  return (
    <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        // An index outside the array gives undefined, so such an item draws nothing instead of
        // failing on a missing snapshot.
        if (entry === undefined) return null;
        // `measureElement` reads `data-index` to learn which item it is measuring, so the two must
        // stay on the same element.
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.slot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <CatalogResultRow
              entry={entry}
              pick={pick}
              selecting={selecting}
              selected={selected.has(entry.snapshot.key)}
              toggle={toggle}
            />
          </div>
        );
      })}
    </div>
  );
});

export function CatalogPage({ pick }: { readonly pick: boolean }) {
  const context = useWorkoutScreenContext();
  const catalogValue = useProvider(exerciseCatalogProvider);
  const libraryValue = useProvider(workoutLibraryProvider);
  const viewport = useViewport();
  // Created in the state initializer, so one controller lives as long as the page and keeps the
  // text across redraws.
  const [search] = useState(() => new VeltoTextController());
  const searchText = useVeltoTextValue(search).text;
  // Both filters start from, and reset to, the one shared empty set. Resetting a filter that is
  // already empty is therefore no state change.
  const [muscles, setMuscles] = useState(noFilter);
  const [equipment, setEquipment] = useState(noFilter);
  // Holds whole snapshots, so an exercise stays chosen and can be added even while the filters
  // hide its row.
  const [selected, setSelected] = useState<ReadonlyMap<string, ExerciseSnapshot>>(() => new Map());
  // Turned off after a successful add to a programme; the rows then show their own add buttons.
  const [selecting, setSelecting] = useState(true);
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the redraw: the handler of the old render would still see
  // `busy` as false, while the ref changes at once.
  const busyNow = useRef(false);
  const scroll = useRef<HTMLDivElement>(null);
  useEffect(() => () => search.dispose(), [search]);

  // Loading, failure and a missing value all become null, so the code below has one test for
  // having no catalogue.
  const catalog: ExerciseCatalog | null = catalogValue.kind === 'data' ? (catalogValue.value ?? null) : null;
  const library = libraryValue.value;
  // A library that has not arrived counts as having no own exercises and no favourites, so the
  // catalogue can be browsed without it. The memo spares filtering again when only the selection
  // or busy flag changes.
  const entries = useMemo(
    () =>
      catalogEntries(
        { search: searchText, muscles, equipment, favoritesOnly },
        catalog,
        library?.customExercises ?? [],
        library?.favorites ?? noFilter,
      ),
    [searchText, muscles, equipment, favoritesOnly, catalog, library],
  );

  /** After a change of what is shown, the list starts again from its top. */
  const changed = () => {
    // The offset belongs to the previous results; kept, it could open a new list partway down.
    if (scroll.current) scroll.current.scrollTop = 0;
  };

  const toggle = useCallback((snapshot: ExerciseSnapshot) => {
    blurFocusedElement();
    // Works on a copy, because React would skip the redraw if given the same Map back. The updater
    // form supplies the current map, which is why the callback needs no dependencies. Order is
    // that of choosing: tapping A, B, A leaves B, and another tap on A puts it after B.
    setSelected((before) => {
      const next = new Map(before);
      if (next.has(snapshot.key)) next.delete(snapshot.key);
      else next.set(snapshot.key, snapshot);
      return next;
    });
  }, []);

  // Takes the catalogue as an argument so that it cannot be null here; the filter button is
  // disabled until there is one.
  const openFilters = async (source: ExerciseCatalog) => {
    blurFocusedElement();
    const choice = await showVeltoModalSheet<CatalogFilterChoice>(
      context.stack,
      <CatalogFiltersSheet catalog={source} muscles={muscles} equipment={equipment} />,
    );
    // Undefined means the sheet closed without a choice, and the present filters stay.
    if (choice === undefined || !context.shown()) return;
    setMuscles(choice.muscles);
    setEquipment(choice.equipment);
    changed();
  };

  const createCustom = async () => {
    const saved = await context.router.push<unknown>('/workouts/custom');
    // The new exercise goes straight into the selection, so it need not be looked up in the list
    // first.
    if (saved instanceof ExerciseSnapshot && context.shown()) toggle(saved);
  };

  // Leaves the favourites switch and the selection as they are.
  const reset = () => {
    search.clear();
    setMuscles(noFilter);
    setEquipment(noFilter);
    changed();
  };

  const add = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Copied before any wait, so toggles made during the programme flow do not alter what is being
    // added.
    const chosen = [...selected.values()];
    try {
      if (pick) {
        context.router.pop(chosen);
        return;
      }
      const added = await addExercisesToProgram(context, chosen);
      // A false result leaves the selection in place, so the user can try again without choosing
      // anew.
      if (added && context.shown()) {
        setSelected(new Map());
        setSelecting(false);
      }
    } finally {
      // In `finally`, so the early return of pick mode, a declined add and a thrown error all
      // release the button.
      busyNow.current = false;
      if (context.shown()) setBusy(false);
    }
  };

  // Stays undefined when there are rows to draw; any other value takes the list's place. Loading
  // is tested before the plain null check, since the catalogue is null in both cases and would
  // otherwise be reported as failed.
  let results;
  if (catalogValue.kind === 'loading' && catalog === null) {
    results = <VeltoStatus kind="loading" message="Открываем каталог…" />;
  } else if (catalog === null) {
    results = (
      <VeltoStatus
        kind="error"
        message="Не удалось открыть каталог."
        action={
          <VeltoButton
            label="Повторить"
            onPressed={() => context.container.invalidate(exerciseCatalogProvider)}
          />
        }
      />
    );
  } else if (entries.length === 0) {
    results = (
      <VeltoStatus
        kind="empty"
        message={
          favoritesOnly
            ? 'В избранном пока нет подходящих упражнений.'
            : 'Ничего не найдено. Измените поиск или создайте своё упражнение.'
        }
        action={<VeltoButton label="Сбросить поиск и фильтры" secondary onPressed={reset} />}
      />
    );
  }

  // A failed library load adds a retry button to the head and leaves the list usable, while a
  // failed catalogue replaces the list. The bottom bar exists only with something selected, so its
  // button never adds an empty choice. Its padding grows with the overlay: an overlay of 34 gives
  // 54 px.
  return (
    <main className={styles.page} data-testid={pick ? 'exercise-picker' : 'exercise-library'}>
      <WorkoutBackBar title={pick ? 'Выбрать упражнения' : 'Упражнения'} titleKey="catalog-title" />
      <div className={styles.head}>
        <VeltoReveal index={1}>
          <div className={styles.search} data-testid="catalog-search">
            <VeltoIcon symbol={VeltoSymbol.search} size={22} />
            <div className={styles.searchField}>
              <VeltoField
                controller={search}
                label="Найти упражнение"
                hint="Название, мышцы, оборудование"
                maxLines={1}
                autocorrect={false}
                onChanged={changed}
                onSubmitted={blurFocusedElement}
              />
            </div>
            {searchText !== '' ? (
              <VeltoIconButton
                symbol={VeltoSymbol.clear}
                tooltip="Очистить поиск"
                onPressed={() => {
                  search.clear();
                  changed();
                }}
              />
            ) : null}
          </div>
        </VeltoReveal>
        <div className={styles.tools}>
          <span
            className={`${veltoText.bodySmall} ${styles.count}`}
            aria-live="polite"
            data-testid="catalog-count"
          >
            {catalogCountText(entries.length, catalog)}
          </span>
          <VeltoButton
            label={filterButtonLabel(muscles, equipment)}
            secondary
            compact
            onPressed={catalog === null ? null : () => void openFilters(catalog)}
            testId="catalog-filters-button"
          />
          <VeltoIconButton
            symbol={VeltoSymbol.favorite}
            tooltip={favoritesOnly ? 'Все упражнения' : 'Избранное'}
            selected={favoritesOnly}
            onPressed={() => {
              setFavoritesOnly((on) => !on);
              changed();
            }}
          />
          <VeltoIconButton
            symbol={VeltoSymbol.plus}
            tooltip="Своё упражнение"
            onPressed={() => void createCustom()}
            testId="catalog-custom"
          />
        </div>
        {libraryValue.hasError ? (
          <VeltoButton
            label="Не удалось открыть ваши упражнения. Повторить"
            secondary
            onPressed={() => context.container.invalidate(workoutLibraryProvider)}
          />
        ) : null}
      </div>
      <div
        ref={scroll}
        className={styles.results}
        data-testid="catalog-results"
        onTouchMove={blurFocusedElement}
      >
        {results !== undefined ? (
          <div className={styles.status}>{results}</div>
        ) : (
          <CatalogResultList
            entries={entries}
            scroll={scroll}
            pick={pick}
            selecting={selecting}
            selected={selected}
            toggle={toggle}
          />
        )}
      </div>
      {selected.size > 0 ? (
        <div className={styles.bottom} style={{ paddingBottom: 20 + viewport.overlay }}>
          <VeltoButton
            label={`Добавить · ${selected.size}`}
            busy={busy}
            onPressed={busy ? null : () => void add()}
            testId="catalog-add"
          />
        </div>
      ) : null}
    </main>
  );
}

/** "/workouts/pick": the library in pick mode. */
export function ExercisePickerPage() {
  return <CatalogPage pick />;
}
