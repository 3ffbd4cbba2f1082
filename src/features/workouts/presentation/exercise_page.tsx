// The page of one catalogue exercise: its muscles, its illustration, equipment and result
// kind, and the technique and common errors. From the library it adds the exercise to a
// programme day; from the picker it hands the exercise back.
import { useRef, useState, type ReactNode } from 'react';
import { VeltoButton, VeltoIsland, VeltoStatus } from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useElementWidth } from '../../../design_system/layout/measure';
import { useReducedMotion, VeltoReveal } from '../../../design_system/motion/motion';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { useVeltoPalette, useVeltoTextMetrics, veltoText } from '../../../design_system/theme/theme';
import { VeltoPalette } from '../../../design_system/theme/tokens';
import { assetImageUrl } from '../../../platform/images';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { exerciseCatalogProvider } from '../application/exercise_catalog_provider';
import { ExerciseSnapshot, type Exercise } from '../domain/workout_plan';
import { AddExerciseButton, FavoriteExerciseButton, WorkoutBackBar } from './exercise_actions';
import { commonErrorItems, factsStack, resultKindLabels, techniqueSteps } from './workout_texts';
import styles from './exercise_page.module.css';

/**
 * Frames each state of the page, so that loading, error, not-found and the exercise itself share
 * one head and one set of test ids. The first three pass just a title and children; the favourite
 * toggle and the bottom action come in once an exercise has been found.
 */
function ExerciseLayout({
  title,
  favorite,
  action,
  children,
}: {
  readonly title: string;
  readonly favorite?: ReactNode | undefined;
  /**
   * Undefined and null both leave out the bottom bar together with its wrapper, so no empty
   * element is rendered under the details.
   */
  readonly action?: ReactNode | undefined;
  readonly children?: ReactNode | undefined;
}) {
  return (
    <main className={styles.page} data-testid="exercise-page">
      <div className={styles.head}>
        <WorkoutBackBar title={title} titleKey="exercise-title" trailing={favorite} />
      </div>
      <div className={styles.details} data-testid="exercise-details">
        {children}
      </div>
      {action !== undefined && action !== null ? <div className={styles.bottom}>{action}</div> : null}
    </main>
  );
}

function ExerciseFact({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.fact}>
      <span className={`${veltoText.bodySmall} ${styles.muted}`}>{label}</span>
      <span className={veltoText.titleSmall}>{value}</span>
    </div>
  );
}

/**
 * Puts the two facts in a row or in a column. The choice takes the text scale as well as the
 * width, because larger text runs out of room sooner in the same box.
 */
function ExerciseFacts({ exercise }: { readonly exercise: Exercise }) {
  const box = useRef<HTMLDivElement>(null);
  // The ref sits on the div inside the island, so this is the room the facts themselves have, not
  // the width of the page. Both layouts are classes of that one element, so switching between them
  // doesn't detach the ref.
  const width = useElementWidth(box);
  const { textScale } = useVeltoTextMetrics();
  return (
    <VeltoIsland compact>
      <div
        ref={box}
        className={factsStack(textScale, width) ? styles.factsColumn : styles.factsRow}
        data-testid="exercise-facts"
      >
        <ExerciseFact label="Оборудование" value={exercise.equipment} />
        <ExerciseFact label="Записываем" value={resultKindLabels[exercise.kind]} />
      </div>
    </VeltoIsland>
  );
}

/**
 * Starts on the still image and lets one button swap it for the animation and back. Under reduced
 * motion the button is not rendered and the still image is what remains.
 */
export function ExerciseIllustration({ exercise }: { readonly exercise: Exercise }) {
  const reducedMotion = useReducedMotion();
  const [playing, setPlaying] = useState(false);
  // Derived on each render rather than stored: with playing true and reducedMotion true it is
  // false, so the still image shows without any effect having to reset playing. It chooses the
  // path and the key of Picture together, and the two must keep changing together.
  const moving = playing && !reducedMotion;
  return (
    <VeltoIsland compact>
      <div className={styles.illustration}>
        <Picture
          key={moving ? 'animation' : 'image'}
          path={moving ? exercise.animation : exercise.image}
          label={`Иллюстрация ${exercise.name}`}
        />
        {reducedMotion ? null : (
          <VeltoButton
            label={playing ? 'Остановить показ' : 'Показать движение'}
            secondary
            leading={
              <VeltoIcon
                symbol={playing ? VeltoSymbol.pause : VeltoSymbol.play}
                size={22}
                color="var(--velto-secondary)"
              />
            }
            onPressed={() => setPlaying((on) => !on)}
            testId="exercise-motion"
          />
        )}
      </div>
    </VeltoIsland>
  );
}

function Picture({ path, label }: { readonly path: string; readonly label: string }) {
  // Nothing sets this back to false, so one failed load lasts as long as the mount. The caller's
  // key is what limits it: going from 'animation' to 'image' mounts a new Picture, so a missing
  // animation doesn't hide the still image, and going back tries the load again. With a new path
  // under an unchanged key the failure text would stay.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.frame}>
      {failed ? (
        <span className={`${veltoText.bodyMedium} ${styles.unavailable}`}>Иллюстрация недоступна</span>
      ) : (
        <img
          className={styles.picture}
          src={assetImageUrl(path)}
          alt={label}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Shows either the technique or the common errors in the same list. The markers are hidden from
 * screen readers, so each technique step carries its number a second time as spoken text: the item
 * at index 0 shows 1 and reads "Шаг 1." before its words. The page keys this component by
 * exercise, so another exercise opens on the technique again.
 */
function ExerciseInstructions({ exercise }: { readonly exercise: Exercise }) {
  const palette = useVeltoPalette();
  // Doubles as the segment bar's value: false is the technique, true the errors.
  const [errors, setErrors] = useState(false);
  // An empty list from either helper is valid and shows the "unavailable" text in place of the
  // list. Item keys join the index and the text, so two items with the same words still have
  // different keys.
  const items = errors ? commonErrorItems(exercise.commonErrors) : techniqueSteps(exercise.technique);
  const island = palette.wash;
  // Both marker colours go through readableText against the same wash colour, which is taken as
  // the background of the tinted island. If that island gets another background, this value has to
  // follow it.
  const number = palette.readableText(palette.text.blend(VeltoPalette.accent, 0.72), island);
  const dash = palette.readableText(palette.secondary, island);
  return (
    <div className={styles.instructions}>
      <VeltoSegmentBar
        options={
          new Map([
            [false, 'Техника'],
            [true, 'Ошибки'],
          ])
        }
        value={errors}
        onChanged={setErrors}
      />
      <VeltoIsland tinted>
        <h2 className={`${veltoText.titleLarge} ${styles.instructionsTitle}`}>
          {errors ? 'Частые ошибки' : 'Как выполнять'}
        </h2>
        {items.length === 0 ? (
          <p className={veltoText.bodyLarge}>Описание недоступно.</p>
        ) : (
          <ol className={styles.items}>
            {items.map((item, index) => (
              <li key={`${index}-${item}`} className={styles.item}>
                <span
                  className={`${veltoText.labelLarge} ${styles.marker}`}
                  style={{ color: (errors ? dash : number).css }}
                  aria-hidden="true"
                >
                  {errors ? '—' : index + 1}
                </span>
                <span className={`${veltoText.bodyLarge} ${styles.itemText}`}>
                  {errors ? null : <span className={styles.spoken}>Шаг {index + 1}. </span>}
                  {item}
                </span>
              </li>
            ))}
          </ol>
        )}
      </VeltoIsland>
    </div>
  );
}

/**
 * The pick flag changes nothing but the bottom action. When true, the button pops this route with
 * the snapshot as its result, for the screen that pushed the page; when false, the button starts
 * the add-to-programme flow over the page.
 */
export function ExercisePage({ id, pick }: { readonly id: string; readonly pick: boolean }) {
  const catalog = useProvider(exerciseCatalogProvider);
  const container = useProviderContainer();
  const router = useRouter();
  return catalog.when({
    loading: () => (
      <ExerciseLayout title="Упражнение">
        <VeltoStatus kind="loading" message="Открываем упражнение…" />
      </ExerciseLayout>
    ),
    // The retry invalidates the very provider this page watches, so the page needs no retry state
    // of its own.
    error: () => (
      <ExerciseLayout title="Упражнение">
        <VeltoStatus
          kind="error"
          message="Не удалось открыть каталог."
          action={
            <VeltoButton label="Повторить" onPressed={() => container.invalidate(exerciseCatalogProvider)} />
          }
        />
      </ExerciseLayout>
    ),
    data: (data) => {
      // An id that matches nothing in a loaded catalogue is not a load failure: it gets its own
      // screen, with the way back in the head and no retry button.
      const exercise = data.byId(id);
      if (exercise === null) {
        return (
          <ExerciseLayout title="Упражнение не найдено">
            <p className={veltoText.bodyLarge}>Вернитесь в каталог и выберите упражнение.</p>
          </ExerciseLayout>
        );
      }
      // One snapshot serves both actions, as the popped result and as the input of the add button.
      // The sections of the page read the catalogue exercise itself.
      const snapshot = ExerciseSnapshot.catalog(exercise);
      // The order of the list matters, because the first muscle stands alone as the main line.
      // Three muscles such as Грудь, Трицепс, Плечи give "Грудь" and then "Также работают:
      // трицепс, плечи"; with a single muscle the second line is left out.
      const [first, ...others] = exercise.muscles;
      return (
        <ExerciseLayout
          title={exercise.name}
          favorite={<FavoriteExerciseButton exerciseKey={exercise.key} />}
          action={
            pick ? (
              <VeltoButton
                label="Добавить упражнение"
                onPressed={() => router.pop(snapshot)}
                testId="exercise-pick"
              />
            ) : (
              <AddExerciseButton exercise={snapshot} compact={false} />
            )
          }
        >
          <p className={`${veltoText.titleMedium} ${styles.accent}`}>{first}</p>
          {others.length > 0 ? (
            <p className={`${veltoText.bodySmall} ${styles.also}`}>
              Также работают: {others.map((muscle) => muscle.toLowerCase()).join(', ')}
            </p>
          ) : null}
          <VeltoReveal index={1} className={styles.gap22}>
            <ExerciseIllustration exercise={exercise} />
          </VeltoReveal>
          <VeltoReveal index={2} className={styles.gap14}>
            <ExerciseFacts exercise={exercise} />
          </VeltoReveal>
          {exercise.kind === 'assistedReps' ? (
            <p className={`${veltoText.bodySmall} ${styles.note}`}>
              Вес помощи записывается положительным числом. Чем больше противовес, тем легче движение.
            </p>
          ) : null}
          <VeltoReveal index={3} className={styles.gap22}>
            <ExerciseInstructions key={exercise.key} exercise={exercise} />
          </VeltoReveal>
        </ExerciseLayout>
      );
    },
  });
}
