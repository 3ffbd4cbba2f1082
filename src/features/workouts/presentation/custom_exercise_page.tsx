// Creating or editing an exercise of the account's own: its name, how its result is recorded,
// its equipment, muscles and technique. The page closes with the saved exercise.
import { useEffect, useState } from 'react';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { nextFrame } from '../../../design_system/layout/measure';
import { VeltoSelect } from '../../../design_system/inputs/select';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { veltoText } from '../../../design_system/theme/theme';
import { useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { workoutStoreProvider } from '../application/workout_store_providers';
import { ResultKind } from '../domain/result_kind';
import type { ExerciseSnapshot } from '../domain/workout_plan';
import { DraftGuard } from './draft_guard';
import { WorkoutFrame } from './workout_pages';
import { parseMuscles, resultKindLabels } from './workout_texts';
import styles from './custom_exercise_page.module.css';

/**
 * Edits an exercise through four text controllers and a result kind. For an existing exercise it
 * first shows the given snapshot, then replaces it with the stored record and remembers that
 * record's revision, which the save sends back. Creating skips the load and saves with a null id
 * and revision 0. A successful save marks the draft as saved, waits one frame and closes the page
 * with the new snapshot; a failed one keeps the typed texts and shows a message.
 */
const customPrefix = 'custom:';
/**
 * Built once for the module. A Map keeps insertion order, so the options appear in the order of
 * `ResultKind.values`.
 */
const kindOptions: ReadonlyMap<ResultKind, string> = new Map(
  ResultKind.values.map((kind) => [kind, resultKindLabels[kind]]),
);

/**
 * A null `exercise` means creating. Otherwise the prop only seeds the first values and supplies
 * the key; the stored record read by the effect has the last word.
 */
export function CustomExercisePage({ exercise }: { readonly exercise: ExerciseSnapshot | null }) {
  const container = useProviderContainer();
  const router = useRouter();
  const creating = exercise === null;
  const [name] = useState(() => new VeltoTextController(exercise?.name ?? ''));
  const [equipment] = useState(() => new VeltoTextController(exercise?.equipment ?? ''));
  // The list is shown as one comma-separated text, so two muscles A and B appear as "A, B"; saving
  // turns the text back into a list with `parseMuscles`.
  const [muscles] = useState(() => new VeltoTextController(exercise?.muscles.join(', ') ?? ''));
  const [technique] = useState(() => new VeltoTextController(exercise?.technique ?? ''));
  const [kind, setKind] = useState<ResultKind>(exercise?.kind ?? 'reps');
  const { busy, error, setError, mounted, run } = useBusyTask();
  const [changed, setChanged] = useState(false);
  const [saved, setSaved] = useState(false);
  // Null until the stored exercise has been read, and still null if that read fails. It remains
  // null while creating.
  const [revision, setRevision] = useState<number | null>(null);
  // Whether the stored exercise has been read (or could not be): until then a typed technique
  // would be replaced by the stored one.
  const [loaded, setLoaded] = useState(creating);
  /** Whether the page is still shown, asked afresh after every wait. */
  const shown = () => mounted.current;

  useEffect(
    () => () => {
      // The controllers belong to this page, so it disposes of all four when it goes.
      for (const controller of [name, equipment, muscles, technique]) controller.dispose();
    },
    [name, equipment, muscles, technique],
  );

  // Reads the stored exercise instead of relying on the snapshot, which carries no revision here
  // and may be older than the store. The inner async function is needed because an effect may
  // return only a cleanup function, not a promise.
  useEffect(() => {
    if (exercise === null) return;
    void (async () => {
      try {
        const store = await container.read(workoutStoreProvider.future);
        const stored = await store.loadCustom(exercise.key);
        // The page may have closed during either wait above, and its controllers are disposed of
        // by then, so nothing may be written to them.
        if (!mounted.current) return;
        name.setText(stored.exercise.name);
        equipment.setText(stored.exercise.equipment);
        muscles.setText(stored.exercise.muscles.join(', '));
        technique.setText(stored.exercise.technique);
        setKind(stored.exercise.kind);
        // Set together with the texts, so the revision sent on saving belongs to the record the
        // user was shown.
        setRevision(stored.revision);
      } catch {
        // The revision stays null after a failure, which keeps the save button off: there is no
        // known version to save over.
        if (mounted.current) setError('Не удалось открыть упражнение.');
      } finally {
        if (mounted.current) setLoaded(true);
      }
    })();
  }, [exercise, container, name, equipment, muscles, technique, mounted, setError]);

  // A new exercise can be edited at once; an existing one waits for its revision.
  const ready = creating || revision !== null;
  // The flag only ever goes up. Typing a letter and deleting it again still counts as a change,
  // and leaving then asks for confirmation until a save succeeds.
  const edited = () => setChanged(true);

  const save = () =>
    run(async () => {
      try {
        const store = await container.read(workoutStoreProvider.future);
        // The store takes the id without its prefix: the key "custom:42" loses its first 7
        // characters and is sent as "42". A null id stands for a new exercise, and its expected
        // revision falls back to 0.
        const snapshot = await store.saveCustom({
          id: exercise === null ? null : exercise.key.slice(customPrefix.length),
          name: name.text,
          equipment: equipment.text,
          technique: technique.text,
          kind,
          muscles: parseMuscles(muscles.text),
          expectedRevision: revision ?? 0,
        });
        // If the page closed while saving, the exercise is already stored but there is no page
        // left to close with it.
        if (!mounted.current) return;
        setSaved(true);
        // The guard lets the page go once the frame with `saved` is in.
        await nextFrame();
        if (shown()) router.pop(snapshot);
      } catch {
        // One message serves for any failure, so it names both a missing name and an exercise
        // changed elsewhere. The draft still counts as changed, and the texts stay for another
        // attempt.
        if (mounted.current) setError('Укажите название. Если упражнение уже изменено, откройте его заново.');
      }
    });

  // Locks the fields during a save, so the texts on screen stay the ones that were sent.
  const fieldsEnabled = !busy && ready;
  // The form is an array with null in place of an absent error, so each element needs its own key.
  // The guard sees the draft as dirty only between the first edit and a successful save.
  return (
    <DraftGuard dirty={changed && !saved} busy={busy}>
      <WorkoutFrame
        title={creating ? 'Своё упражнение' : 'Изменить упражнение'}
        testId="custom-exercise"
        footer={
          <VeltoButton
            label="Сохранить упражнение"
            busy={busy}
            onPressed={ready ? () => void save() : null}
            testId="custom-save"
          />
        }
      >
        {[
          <VeltoField
            key="name"
            controller={name}
            label="Название упражнения"
            maxLines={1}
            enabled={fieldsEnabled}
            onChanged={edited}
            testId="custom-name"
          />,
          <VeltoSelect
            key="kind"
            label="Способ записи"
            value={kind}
            options={kindOptions}
            onChanged={
              fieldsEnabled
                ? (value) => {
                    // The kind is plain state without a text controller, so this handler has to
                    // store the value and mark the draft as changed itself.
                    setKind(value);
                    edited();
                  }
                : null
            }
          />,
          <VeltoField
            key="equipment"
            controller={equipment}
            label="Оборудование"
            maxLines={1}
            enabled={fieldsEnabled}
            onChanged={edited}
            testId="custom-equipment"
          />,
          <VeltoField
            key="muscles"
            controller={muscles}
            label="Мышцы через запятую"
            maxLines={1}
            enabled={fieldsEnabled}
            onChanged={edited}
            testId="custom-muscles"
          />,
          <VeltoField
            key="technique"
            controller={technique}
            label="Техника"
            maxLines={6}
            enabled={!busy && loaded}
            onChanged={edited}
            testId="custom-technique"
          />,
          error !== null ? (
            <p
              key="error"
              className={`${veltoText.bodyMedium} ${styles.error}`}
              role="alert"
              data-testid="custom-error"
            >
              {error}
            </p>
          ) : null,
        ]}
      </WorkoutFrame>
    </DraftGuard>
  );
}
