// "/settings": the theme, the links to the rest signal, the questionnaire and the nutrition
// targets, the data actions (cloud copy, export, import, erase) and the account actions.

import { useMounted } from '../../../design_system/feedback/busy_task';
import { useId, useRef, useState, type ReactNode } from 'react';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import {
  VeltoButton,
  VeltoIsland,
  VeltoStatus,
  VeltoStatusKind,
} from '../../../design_system/surfaces/components';
import { showVeltoDialog, useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { activeProfileProvider, sessionIdentityProvider } from '../../account';
import { settingsControllerProvider, settingsPreferencesProvider } from '../application/settings_providers';
import { AppThemePreference } from '../domain/settings_preferences';
import { CloudBackupCard } from './cloud_backup_card';
import { ExportBackupDialog } from './export_backup_dialog';
import { ImportBackupDialog } from './import_backup_dialog';
import { ResetDataDialog } from './reset_data_dialog';
import { VeltoSectionHeader, VeltoSettingRow, VeltoSmallButton } from './settings_rows';
import styles from './settings_pages.module.css';
import { deleteAccountConfirmation, logoutAccount, useAccountFlowContext } from '../../account/widgets';

export const settingsTexts = Object.freeze({
  title: 'Настройки',
  appearance: 'Внешний вид',
  dark: 'Тёмная',
  light: 'Светлая',
  loading: 'Открываем настройки…',
  loadFailure: 'Не удалось открыть настройки.',
  retry: 'Повторить',
  themeFailure: 'Не удалось сохранить тему. Повторите.',
  workouts: 'Тренировки',
  rest: 'Отдых между подходами',
  restSubtitle: 'звук, вибрация и уведомление',
  configure: 'Настроить',
  profile: 'Профиль и параметры тела',
  questionnaire: 'Анкета и параметры тела',
  questionnaireSubtitle: 'цель, возраст, рост, вес, активность',
  change: 'Изменить',
  targets: 'Цель и норма КБЖУ',
  targetsSubtitle: 'калории, белки, жиры, углеводы, вода',
  data: 'Данные',
  backup: 'Резервная копия',
  backupSubtitle: 'экспорт данных в читаемый JSON',
  export: 'Экспорт',
  restoreTitle: 'Восстановление',
  restoreSubtitle: 'импорт JSON без замены существующих записей',
  import: 'Импорт',
  erase: 'Стереть все данные',
  eraseSubtitle: 'очистка устройства; облачная копия сохраняется',
  eraseButton: 'Стереть',
  deleteAccount: 'Удалить аккаунт',
  deleteSubtitle: 'удаление облака, сессий и данных',
  deleteButton: 'Удалить',
  signOut: 'Выйти из аккаунта',
  signIn: 'Войти в аккаунт',
});

/**
 * Only these two themes can be chosen. A stored "system" has no segment of its own and must pass
 * through themeSegment before it is given to the bar as its value.
 */
const themeOptions: ReadonlyMap<AppThemePreference, string> = new Map([
  [AppThemePreference.dark, settingsTexts.dark],
  [AppThemePreference.light, settingsTexts.light],
]);

/** The segment a stored theme shows: "Светлая" for light, "Тёмная" for anything else. */
export function themeSegment(theme: AppThemePreference): AppThemePreference {
  // Both possible results are keys of themeOptions, so the bar has a selected segment whatever is
  // stored. For example, "system" gives dark. This affects only what is displayed; the stored
  // value stays "system" until the user picks a segment.
  return theme === AppThemePreference.light ? AppThemePreference.light : AppThemePreference.dark;
}

/**
 * Three providers feed the page independently: the preferences drive only the theme control, the
 * identity decides which account actions exist, and the profile tells whether the local data is
 * ready. A failure in one therefore leaves the sections of the others usable. Writes go through
 * the container in the event handlers, and the page shows their outcome when the providers report
 * it.
 */
export function SettingsPage() {
  const container = useProviderContainer();
  const router = useRouter();
  const overlays = useVeltoOverlayStack();
  const flowContext = useAccountFlowContext();
  const settings = useProvider(settingsPreferencesProvider);
  const identity = useProvider(sessionIdentityProvider);
  const profile = useProvider(activeProfileProvider);
  // This state exists for rendering: it disables the data and deletion buttons while a dialog is
  // open. The ref dialogOpenNow holds the same fact for the handlers.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [themeError, setThemeError] = useState<string | null>(null);
  // Refs change at once, whereas state is seen only after the next render. Two taps handled before
  // that render would both find dialogOpen false, but the second one finds this ref already true.
  const dialogOpenNow = useRef(false);
  // Has no state beside it, because nothing is drawn differently while a theme is being saved.
  const themeBusyNow = useRef(false);
  const mounted = useMounted();
  const appearanceId = useId();

  // An identity that is still loading and one without an account both end up as null here, so the
  // page treats them alike, as signed out.
  const accountId = identity.value?.account ?? null;
  const hasAccount = accountId !== null;
  // The export, import and erase buttons need all three conditions. With an account but a profile
  // still loading this is false, while the deletion button, which doesn't use it, is already
  // enabled.
  const dataReady = hasAccount && profile.hasValue && !dialogOpen;

  // Opens one data dialog and holds the lock until it has closed. The caller passes a function
  // instead of a finished element, because the account id is only settled here, at the tap. The
  // result of the dialog isn't used: each dialog does its own work, and this method only keeps two
  // from being open together.
  const open = async (dialog: (accountId: string) => ReactNode) => {
    if (dialogOpenNow.current) return;
    // The dialogs act for the account signed in at the moment of the tap.
    const account = container.read(sessionIdentityProvider).value?.account ?? null;
    // The session may have ended since the button was drawn. Leaving before the lock is taken
    // means that there is nothing to release.
    if (account === null) return;
    // Set before the first await, so no other tap can get in between the check above and this
    // line.
    dialogOpenNow.current = true;
    setDialogOpen(true);
    try {
      await showVeltoDialog(overlays, dialog(account), { duration: 380 });
    } finally {
      // Runs when the dialog closes and also when showing it fails; otherwise the data buttons
      // would stay disabled for as long as the page lives. The ref can be reset at any time, but
      // the state only while the page is still mounted.
      dialogOpenNow.current = false;
      if (mounted.current) setDialogOpen(false);
    }
  };

  // Saves the chosen theme without showing it in advance. The selected segment comes from
  // settingsPreferencesProvider, so it moves once the stored value changes, and after a failed
  // save it simply stays where it was, with no rollback needed.
  const chooseTheme = async (theme: AppThemePreference) => {
    if (themeBusyNow.current) return;
    // The segment bar stays enabled: a second choice while the first is saved is ignored here.
    themeBusyNow.current = true;
    // Removes the message of an earlier failure as soon as a new attempt begins, so it can't be
    // taken for the result of this one.
    setThemeError(null);
    try {
      await container.read(settingsControllerProvider).setTheme(theme);
    } catch {
      if (mounted.current) setThemeError(settingsTexts.themeFailure);
    } finally {
      // Released after success and failure alike, so a failed save can be tried again by tapping
      // the segment once more.
      themeBusyNow.current = false;
    }
  };

  // Lets the button handlers start a navigation without waiting for the pushed page to finish.
  const push = (path: string) => void router.push(path);

  // Exactly one of three controls is chosen: the segment bar, an error with a retry button, or the
  // loading text.
  let themeControl: ReactNode;
  // The error check is needed beside hasValue: when both hold, the error wins and the bar is
  // hidden, so no theme is presented as current after a failed read.
  if (settings.hasValue && !settings.hasError) {
    themeControl = (
      <VeltoSegmentBar
        options={themeOptions}
        value={themeSegment(settings.requireValue.theme)}
        onChanged={(theme) => void chooseTheme(theme)}
        minSegmentHeight={52}
        labelledBy={appearanceId}
        testId="theme-segments"
      />
    );
  } else if (settings.hasError) {
    // The retry invalidates the provider, which makes it read the preferences afresh; the page
    // follows through its subscription and needs no state of its own for this.
    themeControl = (
      <VeltoStatus
        kind={VeltoStatusKind.error}
        message={settingsTexts.loadFailure}
        action={
          <VeltoButton
            label={settingsTexts.retry}
            secondary
            onPressed={() => container.invalidate(settingsPreferencesProvider)}
          />
        }
      />
    );
  } else {
    // Reached when there is neither a value nor an error, which is the case during the first read.
    themeControl = (
      <VeltoDelayedReveal>
        <p className={`${veltoText.bodyMedium} ${styles.secondaryText}`}>{settingsTexts.loading}</p>
      </VeltoDelayedReveal>
    );
  }

  // The wrapper with appearanceId gives the segment bar its accessible name from the section
  // heading. Data actions get a null handler when they aren't available, so their rows keep their
  // place and look disabled, whereas the deletion row is left out entirely without an account. The
  // bottom button switches between signing out and signing in on the same condition. The live
  // region for the theme error stays mounted while empty, so that a later message is announced.
  return (
    <VeltoScaffold
      title={settingsTexts.title}
      titleKey={`standalone-title-${settingsTexts.title}`}
      testId="settings-page"
      body={
        <VeltoScrollView className={styles.list} testId="settings-list">
          <div id={appearanceId}>
            <VeltoSectionHeader title={settingsTexts.appearance} />
          </div>
          {themeControl}
          <div aria-live="polite">
            {themeError !== null ? (
              <p className={`${veltoText.bodyMedium} ${styles.errorText}`} data-testid="theme-error">
                {themeError}
              </p>
            ) : null}
          </div>
          <VeltoSectionHeader title={settingsTexts.workouts} />
          <VeltoIsland>
            <ActionRow
              title={settingsTexts.rest}
              subtitle={settingsTexts.restSubtitle}
              label={settingsTexts.configure}
              onPressed={() => push('/settings/rest')}
              testId="rest-settings-btn"
            />
          </VeltoIsland>
          <VeltoSectionHeader title={settingsTexts.profile} />
          <VeltoIsland>
            <ActionRow
              title={settingsTexts.questionnaire}
              subtitle={settingsTexts.questionnaireSubtitle}
              label={settingsTexts.change}
              onPressed={() => push('/setup')}
            />
            <ActionRow
              title={settingsTexts.targets}
              subtitle={settingsTexts.targetsSubtitle}
              label={settingsTexts.configure}
              onPressed={() => push('/nutrition/goals')}
            />
          </VeltoIsland>
          <VeltoSectionHeader title={settingsTexts.data} />
          <CloudBackupCard />
          <VeltoIsland>
            <ActionRow
              title={settingsTexts.backup}
              subtitle={settingsTexts.backupSubtitle}
              label={settingsTexts.export}
              onPressed={
                dataReady ? () => void open((account) => <ExportBackupDialog accountId={account} />) : null
              }
              testId="export-backup-btn"
            />
            <ActionRow
              title={settingsTexts.restoreTitle}
              subtitle={settingsTexts.restoreSubtitle}
              label={settingsTexts.import}
              onPressed={
                dataReady ? () => void open((account) => <ImportBackupDialog accountId={account} />) : null
              }
              testId="import-backup-btn"
            />
            <ActionRow
              title={settingsTexts.erase}
              subtitle={settingsTexts.eraseSubtitle}
              label={settingsTexts.eraseButton}
              onPressed={
                dataReady ? () => void open((account) => <ResetDataDialog accountId={account} />) : null
              }
              destructive
              testId="reset-data-btn"
            />
            {hasAccount ? (
              <ActionRow
                title={settingsTexts.deleteAccount}
                subtitle={settingsTexts.deleteSubtitle}
                label={settingsTexts.deleteButton}
                onPressed={dialogOpen ? null : () => void deleteAccountConfirmation(flowContext, container)}
                destructive
                testId="delete-account-btn"
              />
            ) : null}
          </VeltoIsland>
          <div className={styles.accountButton}>
            {hasAccount ? (
              <VeltoButton
                label={settingsTexts.signOut}
                secondary
                destructive
                onPressed={() => void logoutAccount(flowContext, container)}
                testId="logout-btn"
              />
            ) : (
              <VeltoButton
                label={settingsTexts.signIn}
                secondary
                onPressed={() => push('/auth')}
                testId="login-btn"
              />
            )}
          </div>
        </VeltoScrollView>
      }
    />
  );
}

/** A setting row whose control is a small button, named by the row's title. */
function ActionRow({
  title,
  subtitle,
  label,
  onPressed,
  destructive = false,
  testId,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly label: string;
  /**
   * Null means disabled. The row and its button are still drawn, so the user can see that the
   * action exists.
   */
  readonly onPressed: (() => void) | null;
  /**
   * Only the button receives this flag; the title and subtitle of the row look the same either
   * way.
   */
  readonly destructive?: boolean | undefined;
  readonly testId?: string | undefined;
}) {
  // The row gets no tap handler of its own, so the button is the only control here, unlike the
  // switch rows of the rest settings. The title id is handed to the button as its description
  // because labels repeat: "Настроить" stands both in the rest row and in the targets row, and
  // only the title tells a screen reader user which one is focused.
  return (
    <VeltoSettingRow
      title={title}
      subtitle={subtitle}
      trailing={({ titleId }) => (
        <VeltoSmallButton
          label={label}
          onPressed={onPressed}
          destructive={destructive}
          describedBy={titleId}
          testId={testId}
        />
      )}
    />
  );
}
