// "/profile": who the user is (name and goal, a tap opens the questionnaire editor), the
// figures of their training, the links to the targets, the measurements and the history, and
// the way to the settings. It reads its providers and writes nothing.

import { useRef } from 'react';
import { veltoNumber } from '../../../core/formatters';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import {
  VeltoButton,
  VeltoCard,
  VeltoIsland,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { borderBoxWidth, useElementWidth } from '../../../design_system/layout/measure';
import { VeltoNavigationRow } from '../../../design_system/navigation/navigation';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useVeltoTextMetrics, veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer, type AsyncValue } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { activeProfileProvider, workoutSetupProvider, type SetupProfile } from '../../account';
import { todayNutritionSummaryProvider } from '../../nutrition';
import { monthlyStreakProvider, progressEntriesProvider, weightSummaryProvider } from '../../progress';
import { workoutLibraryProvider } from '../../workouts';
import { archiveAppVersion } from '../domain/backup_archive';
import styles from './profile_page.module.css';
import listStyles from './settings_pages.module.css';

/**
 * Some texts do more than label. `title` is also the last fallback for the user's name, the three
 * figure labels become part of the figures' test ids, and `kcal` starts with a space because it is
 * appended straight to the number.
 */
export const profileTexts = Object.freeze({
  title: 'Профиль',
  loading: 'Открываем профиль…',
  failure: 'Не удалось открыть профиль.',
  retry: 'Повторить',
  workouts: 'тренировок',
  monthDays: 'дней в месяце',
  weightNow: 'кг сейчас',
  targets: 'Цель и норма КБЖУ',
  kcal: ' ккал',
  measurements: 'Вес и замеры',
  history: 'История тренировок',
  settings: 'Настройки',
  version: `Velto · версия ${archiveAppVersion}`,
  noGoal: 'Цель не задана',
});

/**
 * Keys are matched exactly, letter case included. A Map also keeps a stored value such as
 * "constructor" from finding an inherited property, as a plain object lookup would.
 */
const goalLabels: ReadonlyMap<string, string> = new Map([
  ['cut', 'снижение веса'],
  ['weight_loss', 'снижение веса'],
  ['muscle', 'набор мышц'],
  ['strength', 'сила и тонус'],
  ['maintain', 'поддержание формы'],
  ['active', 'активный ритм'],
  ['endurance', 'активный ритм'],
]);

/** The name shown: the setup profile's non-blank "name", else the account's display name, else "Профиль". */
export function profileName(setup: SetupProfile | null, displayName: string | null): string {
  // The profile's fields are read by key and may hold any type, so the value is checked before
  // use; a name of 7 is passed over like a missing one.
  const name = setup?.['name'];
  // `trim` serves only the blank test. The name is returned as stored, so "оля " keeps its space.
  if (typeof name === 'string' && name.trim() !== '') return name;
  if (displayName !== null && displayName.trim() !== '') return displayName;
  return profileTexts.title;
}

/** The label of the setup profile's "goal"; "Цель не задана" for any other value or no profile. */
export function goalLabel(setup: SetupProfile | null): string {
  // A value that is not a string skips the lookup, and an unknown string misses in the map; both
  // end at the same "no goal" label through `??`.
  const goal = setup?.['goal'];
  return (typeof goal === 'string' ? goalLabels.get(goal) : undefined) ?? profileTexts.noGoal;
}

/** The first user-perceived character of `name`, in upper case. */
export function avatarLetter(name: string): string {
  // Splits by grapheme, so "и" followed by the combining mark U+0306 stays whole; `name[0]` would
  // drop the mark. Destructuring takes just the first segment and leaves the rest of the name
  // unread.
  const [first] = new Intl.Segmenter('ru', { granularity: 'grapheme' }).segment(name);
  // An empty name has no segments and gives an empty string. `profileName` does not return a blank
  // name, so the page itself does not reach that case.
  return (first?.segment ?? '').toLocaleUpperCase('ru');
}

/** Whether the head card puts the avatar and the chevron on a line of their own. */
export function headCardStacks(available: number | null, textScale: number): boolean {
  // Both limits are strict: a width of 260 at scale 1.3 still fits one line, while 259 or 1.31
  // stacks. A null width means there is no measurement yet and leaves the decision to the text
  // scale.
  return (available !== null && available < 260) || textScale > 1.3;
}

/**
 * Five asynchronous sources decide which of three states fills the middle of the page: an error
 * with a retry, loading, or the content. The hooks run before that choice, since React needs the
 * same hooks in the same order on every render.
 */
export function ProfilePage() {
  const container = useProviderContainer();
  // Most rows push their page, so going back returns to the profile. The history row uses `go`
  // instead, because it switches to a tab and leaves no profile underneath to return to.
  const router = useRouter();
  const profile = useProvider(activeProfileProvider);
  const library = useProvider(workoutLibraryProvider);
  const setup = useProvider(workoutSetupProvider);
  const today = useProvider(todayNutritionSummaryProvider);
  const entries = useProvider(progressEntriesProvider);
  // Figures of the library and the entries above, shown only once both have their values.
  const streak = useProvider(monthlyStreakProvider);
  // Used as a plain value with no loading or error state of its own, like the streak above, which
  // is why neither is listed in `sources`.
  const weight = useProvider(weightSummaryProvider);
  // `requireValue` below relies on this list: a source the content reads that way has to be here,
  // or it could be read before it has a value.
  const sources: readonly AsyncValue<unknown>[] = [profile, library, setup, today, entries];

  let content;
  // Errors are tested before loading, so one failed source shows the retry at once even while
  // others are still on their way. It also replaces the content when the other four have loaded.
  if (sources.some((source) => source.hasError)) {
    content = (
      <VeltoStatus
        kind={VeltoStatusKind.error}
        message={profileTexts.failure}
        action={
          <VeltoButton
            label={profileTexts.retry}
            secondary
            onPressed={() => {
              // The retry restarts all five sources without asking which one failed. Keep these
              // calls in step with `sources`: one listed there but not restarted here could leave
              // the error on screen after every tap.
              container.invalidate(activeProfileProvider);
              container.invalidate(workoutLibraryProvider);
              container.invalidate(workoutSetupProvider);
              container.invalidate(todayNutritionSummaryProvider);
              container.invalidate(progressEntriesProvider);
            }}
          />
        }
      />
    );
  } else if (sources.some((source) => !source.hasValue) || !library.requireValue.wholeHistory) {
    // The number of workouts is that of the whole history, which follows the first library.
    content = <VeltoStatus kind={VeltoStatusKind.loading} message={profileTexts.loading} />;
  } else {
    // Past both tests each source has a value, but the setup value itself may be null for a user
    // who has no setup profile; the two helpers accept that.
    const name = profileName(setup.requireValue, profile.requireValue.displayName);
    // May be absent even when the summary has loaded. The targets row then formats an undefined
    // figure and reads "— ккал".
    const target = today.requireValue.target;
    content = (
      <>
        <HeadCard name={name} goal={goalLabel(setup.requireValue)} onTap={() => void router.push('/setup')} />
        <VeltoActionGroup minItemWidth={96} scaleWithText testId="profile-stats">
          <Figure
            value={veltoNumber(library.requireValue.history.length, { decimals: 0 })}
            label={profileTexts.workouts}
          />
          <Figure
            value={veltoNumber(streak.activeDays.size, { decimals: 0 })}
            label={profileTexts.monthDays}
          />
          <Figure value={veltoNumber(weight.current, { decimals: 3 })} label={profileTexts.weightNow} />
        </VeltoActionGroup>
        <VeltoIsland>
          <VeltoNavigationRow
            title={profileTexts.targets}
            leading={<VeltoIcon symbol={VeltoSymbol.filter} />}
            detail={veltoNumber(target?.kcal, { decimals: 0 }) + profileTexts.kcal}
            onTap={() => void router.push('/nutrition/goals')}
            testId="profile-targets"
          />
          <VeltoNavigationRow
            title={profileTexts.measurements}
            leading={<VeltoIcon symbol={VeltoSymbol.progress} />}
            onTap={() => void router.push('/progress/measurements')}
          />
          <VeltoNavigationRow
            title={profileTexts.history}
            leading={<VeltoIcon symbol={VeltoSymbol.workouts} />}
            onTap={() => void router.go('/progress')}
          />
        </VeltoIsland>
      </>
    );
  }

  // The settings row and the version sit outside `content`, so they stay on the page while it
  // loads and after a failure.
  return (
    <VeltoScaffold
      title={profileTexts.title}
      titleKey={`standalone-title-${profileTexts.title}`}
      testId="profile-page"
      body={
        <VeltoScrollView className={listStyles.list} testId="profile-list">
          {content}
          <VeltoIsland>
            <VeltoNavigationRow
              title={profileTexts.settings}
              leading={<VeltoIcon symbol={VeltoSymbol.tuning} />}
              onTap={() => void router.push('/settings')}
              testId="profile-settings"
            />
          </VeltoIsland>
          <p className={`${veltoText.bodySmall} ${styles.version}`}>{profileTexts.version}</p>
        </VeltoScrollView>
      }
    />
  );
}

/** The avatar, the name and goal, and the chevron: one line, or avatar and chevron above the text. */
function HeadCard({
  name,
  goal,
  onTap,
}: {
  readonly name: string;
  readonly goal: string;
  readonly onTap: () => void;
}) {
  // Attached to the outer div, which is the same element in both layouts, so switching between
  // them does not move the measurement to another node.
  const element = useRef<HTMLDivElement>(null);
  const available = useElementWidth(element, borderBoxWidth);
  const { textScale } = useVeltoTextMetrics();
  const stacked = headCardStacks(available, textScale);
  // Hidden from assistive technology, since the letter only repeats the start of the name beside
  // it.
  const avatar = (
    <span className={`${veltoText.titleLarge} ${styles.avatar}`} aria-hidden="true">
      {avatarLetter(name)}
    </span>
  );
  const chevron = <VeltoIcon symbol={VeltoSymbol.next} size={20} color="var(--velto-secondary)" />;
  // The avatar, chevron and text are built once and placed by either branch below, so the layouts
  // differ in order and grouping but not in content.
  const text = (
    <span className={styles.headText}>
      <span className={`${veltoText.titleLarge} ${styles.name}`} data-testid="profile-name">
        {name}
      </span>
      <span className={`${veltoText.bodySmall} ${styles.goal}`} data-testid="profile-goal">
        {goal}
      </span>
    </span>
  );
  // `data-layout` exposes the chosen layout by a fixed name, which the browser test reads instead
  // of a generated class name.
  return (
    <div ref={element}>
      <VeltoCard onTap={onTap} testId="profile-head">
        <span
          className={stacked ? styles.headStacked : styles.headLine}
          data-layout={stacked ? 'column' : 'row'}
        >
          {stacked ? (
            <>
              <span className={styles.headTop}>
                {avatar}
                {chevron}
              </span>
              {text}
            </>
          ) : (
            <>
              {avatar}
              {text}
              {chevron}
            </>
          )}
        </span>
      </VeltoCard>
    </div>
  );
}

/**
 * The label is also the end of the test id, so two figures on one page need different labels, and
 * rewording one changes the id that tests look up.
 */
function Figure({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <VeltoIsland compact testId={`profile-stat-${label}`}>
      <span className={styles.figure}>
        <span className={`${veltoText.titleLarge} ${styles.figureValue}`}>{value}</span>
        <span className={`${veltoText.bodySmall} ${styles.figureLabel}`}>{label}</span>
      </span>
    </VeltoIsland>
  );
}
