// One prescription in the session draft editor: its head with the drag handle and the
// remove button, the set count with its buttons, and the typed values of each set.
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useEffect, useReducer } from 'react';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { VeltoIconButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import { veltoText } from '../../../design_system/theme/theme';
import { maxQuantity } from '../../../core/quantity';
import type { ResultKind } from '../domain/result_kind';
import type { Prescription } from '../domain/workout_plan';
import { DraftSet } from './draft_values';
import styles from './workout_draft_editor.module.css';

/** The most sets one prescription may have. */
const maxSets = 100;

/** The typed sets of one block and the block's error; kept by the editor, so they survive a reorder. */
export class PrescriptionDraftState {
  readonly sets: DraftSet[];
  #error: string | null = null;

  constructor(prescription: Prescription) {
    this.sets = prescription.sets.map((set) => new DraftSet(set));
  }

  /** The block's error text; once set, it stays while the block exists. */
  get error(): string | null {
    return this.#error;
  }

  fail(text: string): void {
    this.#error = text;
  }

  dispose(): void {
    for (const set of this.sets) set.dispose();
  }
}

interface SetControl {
  readonly label: string;
  readonly field: 'weight' | 'reps' | 'duration' | 'distance';
  readonly step: number;
  readonly scale: number;
  readonly min: number;
}

const weightKg: SetControl = {
  label: 'Вес, кг',
  field: 'weight',
  step: 2_500_000,
  scale: 1_000_000,
  min: 0,
};
const reps: SetControl = { label: 'Повторы', field: 'reps', step: 1, scale: 1, min: 1 };
const seconds: SetControl = { label: 'Время, с', field: 'duration', step: 5000, scale: 1000, min: 1 };
const metres: SetControl = { label: 'Расстояние, м', field: 'distance', step: 100_000, scale: 1000, min: 1 };
const assistance: SetControl = { ...weightKg, label: 'Помощь, кг' };

const controlsOf: Readonly<Record<ResultKind, readonly SetControl[]>> = {
  loadReps: [weightKg, reps],
  reps: [reps],
  duration: [seconds],
  durationDistance: [seconds, metres],
  assistedReps: [assistance, reps],
};

export function PrescriptionDraft({
  prescription,
  index,
  count,
  draft,
  minimumSets,
  onChanged,
  onRemove,
  onMove,
}: {
  readonly prescription: Prescription;
  /** 0-based position in the list. */
  readonly index: number;
  /** How many prescriptions the list holds. */
  readonly count: number;
  readonly draft: PrescriptionDraftState;
  /** The fewest sets the prescription may be reduced to. */
  readonly minimumSets: number;
  /** The editor's change mark. */
  readonly onChanged: () => void;
  readonly onRemove: () => void;
  /** Moves the block by −1 or +1. */
  readonly onMove: (step: -1 | 1) => void;
}) {
  const [, redraw] = useReducer((value: number) => value + 1, 0);
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: prescription.id,
    });
  const position = index + 1;
  const kind = prescription.exercise.kind;
  const sets = draft.sets;

  // Every text of every set marks the editor changed.
  useEffect(() => {
    const stops = sets.flatMap((set) => set.controllers.map((controller) => controller.subscribe(onChanged)));
    return () => stops.forEach((stop) => stop());
  }, [sets, sets.length, onChanged]);

  const addSet = () => {
    const last = sets.at(-1);
    let values;
    try {
      values = last?.value(kind);
    } catch {
      draft.fail('Исправьте значения перед добавлением подхода.');
      redraw();
      return;
    }
    if (values === undefined) return;
    sets.push(new DraftSet(values));
    onChanged();
    redraw();
  };
  const removeSet = () => {
    sets.pop()?.dispose();
    onChanged();
    redraw();
  };

  // The sortable's own description and role name are English; the handle carries its own label.
  const {
    ['aria-roledescription']: _role,
    ['aria-describedby']: _described,
    ...handleAttributes
  } = attributes;
  return (
    <div
      ref={setNodeRef}
      className={styles.block}
      style={{ transform: CSS.Translate.toString(transform), transition, zIndex: isDragging ? 1 : undefined }}
      data-testid={`draft-block-${position}`}
      data-dragging={isDragging || undefined}
    >
      <VeltoIsland compact>
        <div className={styles.head}>
          <button
            type="button"
            ref={setActivatorNodeRef}
            className={styles.handle}
            {...handleAttributes}
            {...listeners}
            aria-label={`Перетащить упражнение ${position}`}
          >
            <VeltoIcon symbol={VeltoSymbol.reorder} size={22} />
          </button>
          <span className={`${veltoText.titleSmall} ${styles.name}`}>{prescription.exercise.name}</span>
          <VeltoIconButton
            symbol={VeltoSymbol.trash}
            tooltip={`Удалить упражнение ${position}`}
            destructive
            onPressed={onRemove}
          />
        </div>
        <div className={styles.moves}>
          <button type="button" className={styles.move} disabled={index === 0} onClick={() => onMove(-1)}>
            Переместить выше
          </button>
          <button
            type="button"
            className={styles.move}
            disabled={index === count - 1}
            onClick={() => onMove(1)}
          >
            Переместить ниже
          </button>
        </div>
        <div className={styles.countRow}>
          <span className={`${veltoText.labelLarge} ${styles.count}`}>Подходы · {sets.length}</span>
          <VeltoIconButton
            symbol={VeltoSymbol.minus}
            tooltip="Убрать подход"
            onPressed={minimumSets < sets.length ? removeSet : null}
          />
          <VeltoIconButton
            symbol={VeltoSymbol.plus}
            tooltip="Добавить подход"
            onPressed={sets.length < maxSets ? addSet : null}
          />
        </div>
        {draft.error !== null ? (
          <p className={`${veltoText.bodySmall} ${styles.error}`} role="alert">
            {draft.error}
          </p>
        ) : null}
        {sets.map((set, setIndex) => (
          <VeltoActionGroup key={setIndex} minItemWidth={128} scaleWithText className={styles.set}>
            {controlsOf[kind].map((control) => (
              <QuantityControl
                key={control.field}
                label={control.label}
                controller={set[control.field]}
                step={control.step}
                scale={control.scale}
                min={control.min}
                max={maxQuantity}
                compact
              />
            ))}
          </VeltoActionGroup>
        ))}
      </VeltoIsland>
    </div>
  );
}

/** The block states of an editor by prescription id, each made on its block's first display. */
export class PrescriptionDrafts {
  readonly #states = new Map<string, PrescriptionDraftState>();

  of(prescription: Prescription): PrescriptionDraftState {
    let state = this.#states.get(prescription.id);
    if (state === undefined) {
      state = new PrescriptionDraftState(prescription);
      this.#states.set(prescription.id, state);
    }
    return state;
  }

  /** The typed sets of every block made so far. */
  sets(): ReadonlyMap<string, readonly DraftSet[]> {
    return new Map([...this.#states].map(([id, state]) => [id, state.sets]));
  }

  drop(id: string): void {
    this.#states.get(id)?.dispose();
    this.#states.delete(id);
  }

  dispose(): void {
    for (const state of this.#states.values()) state.dispose();
    this.#states.clear();
  }
}
