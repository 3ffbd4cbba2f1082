// What the session draft editor makes of the texts typed into it: one set's values, a
// prescription's, the whole template, and the text shown for a failed save.

import { FormatError } from '../../../core/format_error';
import { parseQuantity, quantityText, trimEdgeSpace } from '../../../core/quantity';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { ResultKind } from '../domain/result_kind';
import { PlannedSet, Prescription, SessionTemplate } from '../domain/workout_plan';

/** The rest shown for a template without one: 90 s. */
const defaultRestMs = 90_000;

/** The four texts of one set; which of them count depends on the exercise's kind. */
export class DraftSet {
  readonly reps: VeltoTextController;
  /** Kilograms: the load, or the assistance when there is no load. */
  readonly weight: VeltoTextController;
  /** Seconds. */
  readonly duration: VeltoTextController;
  /** Metres. */
  readonly distance: VeltoTextController;

  constructor(set: PlannedSet) {
    this.reps = new VeltoTextController(quantityText(set.reps, 1));
    this.weight = new VeltoTextController(quantityText(set.loadMg ?? set.assistanceMg, 1_000_000));
    this.duration = new VeltoTextController(quantityText(set.durationMs, 1000));
    this.distance = new VeltoTextController(quantityText(set.distanceMm, 1000));
  }

  get controllers(): readonly VeltoTextController[] {
    return [this.reps, this.weight, this.duration, this.distance];
  }

  /**
   * The set the texts describe for an exercise of `kind`. Blank texts give absent values.
   *
   * @throws FormatError for reps that are not whole digits and for numbers `parseQuantity`
   *   refuses; the RangeErrors of `PlannedSet.validate`.
   */
  value(kind: ResultKind): PlannedSet {
    const timeBased = ResultKind.isTimeBased(kind);
    const repsText = trimEdgeSpace(this.reps.text);
    if (!timeBased && repsText !== '' && !/^[0-9]+$/.test(repsText)) throw new FormatError('');
    const weight = () => parseQuantity(this.weight.text, 1_000_000);
    const set = new PlannedSet({
      reps: timeBased ? null : parseQuantity(this.reps.text, 1),
      loadMg: kind === 'loadReps' ? weight() : null,
      assistanceMg: kind === 'assistedReps' ? weight() : null,
      durationMs: timeBased ? parseQuantity(this.duration.text, 1000) : null,
      distanceMm: kind === 'durationDistance' ? parseQuantity(this.distance.text, 1000) : null,
    });
    set.validate(kind);
    return set;
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}

/** The rest field's first text: the first prescription's rest in seconds, or 90. */
export function initialRestText(template: SessionTemplate): string {
  return quantityText(template.exercises[0]?.restMs ?? defaultRestMs, 1000);
}

/**
 * A prescription with the typed sets. Its own rest stays unless it has none or the rest
 * field was changed; then it takes `rest`.
 */
export function prescriptionValue(
  prescription: Prescription,
  sets: readonly DraftSet[],
  rest: number | null,
  restChanged: boolean,
): Prescription {
  return new Prescription({
    id: prescription.id,
    exercise: prescription.exercise,
    stepKind: prescription.stepKind,
    sets: sets.map((set) => set.value(prescription.exercise.kind)),
    restMs: !restChanged && prescription.restMs !== null ? prescription.restMs : rest,
  });
}

export interface DraftTexts {
  readonly template: SessionTemplate;
  readonly title: string;
  readonly restText: string;
  readonly exercises: readonly Prescription[];
  readonly days: ReadonlySet<number>;
  /** The typed sets of each prescription whose block is on show. */
  readonly blocks: ReadonlyMap<string, readonly DraftSet[]>;
  readonly programMode: boolean;
}

/**
 * The edited template, not validated as a whole: in programme mode every prescription takes
 * the rest field's value once it differs from the first text, and one without a rest takes
 * it anyway; outside programme mode each keeps its own rest.
 *
 * @throws the errors of `DraftSet.value` and of parsing the rest.
 */
export function buildDraftTemplate(texts: DraftTexts): SessionTemplate {
  const rest = parseQuantity(texts.restText, 1000);
  const restChanged = texts.restText !== initialRestText(texts.template);
  return new SessionTemplate({
    id: texts.template.id,
    title: trimEdgeSpace(texts.title),
    weekdays: [...texts.days].sort((a, b) => a - b),
    exercises: texts.exercises.map((prescription) => {
      const sets = texts.blocks.get(prescription.id);
      if (sets === undefined) return prescription;
      return texts.programMode
        ? prescriptionValue(prescription, sets, rest, restChanged)
        : prescriptionValue(prescription, sets, null, false);
    }),
  });
}

/** The editor's text for a failed save, by the kind of failure. */
export function draftSaveErrorText(error: unknown): string {
  if (error instanceof FormatError)
    return 'Проверьте числа. Повторы — целые; время и расстояние больше нуля.';
  if (error instanceof RangeError)
    return 'Укажите название, добавьте упражнения и проверьте параметры подходов.';
  return 'Не удалось сохранить. Изменения остались здесь; если данные уже изменены, откройте редактор заново.';
}
