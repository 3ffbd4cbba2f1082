// The state and the actions of the profile form, apart from its view: the load of the stored
// profile, the steps, the save with its failure texts, the reload of the account's copy and
// the leaving of a changed editor. The view shows its snapshot and calls its actions.

import { deviceZoneProvider } from '../../../core/time/device_zone';
import type { VeltoConfirmOptions } from '../../../design_system/overlays/confirm_dialog';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import { blurFocusedElement } from '../../../platform/focus';
import type { Listenable, ProviderBase } from '../../../platform/providers';
import {
  activeProfileProvider,
  isSetupCompleted,
  profileSaveProvider,
  reloadAccountProfileProvider,
  workoutSetupProvider,
  type SetupProfile,
} from '../../account';
import { onboardingSaveProvider } from '../application/onboarding_save';
import { todayTargetsOf } from '../application/today_targets';
import type { OnboardingPlan } from '../domain/onboarding_plan';
import {
  answersDiffer,
  answersOfProfile,
  planOf,
  profileOfAnswers,
  startingAnswers,
  validateBody,
  withFirstPlan,
  withTargets,
  type ProfileAnswers,
} from '../domain/profile_answers';
import { lastStep, saveFailureOf } from './profile_form_rules';
import { profileTexts } from './profile_form_texts';

/** The providers the form reads: the app's container. */
export interface FormProviders {
  read<T>(listenable: Listenable<T>): T;
  invalidate(provider: ProviderBase<unknown>): void;
}

/** Where the form moves to: its router. */
export interface FormNavigator {
  go(location: string): Promise<void>;
  push(location: string): Promise<unknown>;
  pop(): void;
  canPop(): boolean;
}

/** Asks a yes-or-no question; true only when confirmed. */
export type FormConfirm = (
  title: string,
  message: string,
  options: VeltoConfirmOptions,
) => Promise<boolean | undefined>;

export type ProfileChoices = Pick<ProfileAnswers, 'goal' | 'gender' | 'activity' | 'experience'>;

/** The four text fields of the form. */
export interface ProfileFields {
  readonly name: VeltoTextController;
  readonly age: VeltoTextController;
  readonly height: VeltoTextController;
  readonly weight: VeltoTextController;
}

export interface ProfileFormState {
  /** The account of the active profile; none until a load succeeded. */
  readonly accountId: string | null;
  /** The stored profile; empty when there was none. */
  readonly loaded: SetupProfile;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly conflict: boolean;
  /** The footer's error text. */
  readonly error: string | null;
  /** The questionnaire's step, 0 to 5. */
  readonly step: number;
  readonly choices: ProfileChoices;
  /** The answers: the choices and the fields' texts. */
  readonly answers: ProfileAnswers;
  /** The plan of the answers, when age, height and weight are given. */
  readonly plan: OnboardingPlan | null;
  /** The editor's answers differ from a stored profile. */
  readonly dirty: boolean;
}

const startingChoices: ProfileChoices = Object.freeze({
  goal: startingAnswers.goal,
  gender: startingAnswers.gender,
  activity: startingAnswers.activity,
  experience: startingAnswers.experience,
});

type OwnState = Omit<ProfileFormState, 'answers' | 'plan' | 'dirty'>;

export class ProfileFormModel {
  readonly fields: ProfileFields = {
    name: new VeltoTextController(),
    age: new VeltoTextController(),
    height: new VeltoTextController(),
    weight: new VeltoTextController(),
  };
  private own: OwnState = {
    accountId: null,
    loaded: {},
    loading: true,
    saving: false,
    conflict: false,
    error: null,
    step: 0,
    choices: startingChoices,
  };
  private snapshot: ProfileFormState;
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  private stopFields: (() => void)[] = [];

  constructor(
    readonly editing: boolean,
    private readonly providers: FormProviders,
    private readonly navigator: FormNavigator,
    private readonly confirm: FormConfirm,
  ) {
    this.snapshot = this.derive();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ProfileFormState => this.snapshot;

  /** The view is shown (again, after a remount in development). */
  attach(): void {
    this.mounted = true;
    if (this.stopFields.length > 0) return;
    // Every typed change rebuilds the form: the plan, the dirty state and the back action follow it.
    this.stopFields = Object.values(this.fields).map((field) => field.subscribe(() => this.publish()));
  }

  /**
   * The view has gone: the four text fields are released, and later results of running work
   * change nothing.
   */
  detach(): void {
    this.mounted = false;
    for (const stop of this.stopFields.splice(0)) stop();
    for (const field of Object.values(this.fields)) field.dispose();
  }

  choose(change: Partial<ProfileChoices>): void {
    this.set({ choices: { ...this.own.choices, ...change } });
  }

  /** Reads the active profile and the setup profile and fills the form from them. */
  async load(): Promise<void> {
    this.set({ loading: true });
    try {
      const active = await this.providers.read(activeProfileProvider.future);
      const profile = await this.providers.read(workoutSetupProvider.future);
      if (this.gone()) return;
      if (!this.editing && isSetupCompleted(profile)) {
        void this.navigator.go('/today');
        return;
      }
      if (this.editing && profile === null) {
        void this.navigator.go('/onboarding');
        return;
      }
      const shown = answersOfProfile(profile ?? {}, active.displayName, {
        ...startingAnswers,
        ...this.own.choices,
      });
      this.fields.name.setText(shown.name);
      this.fields.age.setText(shown.age);
      this.fields.height.setText(shown.height);
      this.fields.weight.setText(shown.weight);
      this.set({
        accountId: active.accountId,
        loaded: profile ?? {},
        choices: {
          goal: shown.goal,
          gender: shown.gender,
          activity: shown.activity,
          experience: shown.experience,
        },
        loading: false,
        error: null,
      });
    } catch {
      if (!this.gone()) this.set({ loading: false, error: profileTexts.loadFailed });
    }
  }

  /** "Повторить": the providers that failed are built again, then the form loads. */
  retry(): Promise<void> {
    if (this.providers.read(activeProfileProvider).hasError) this.providers.invalidate(activeProfileProvider);
    if (this.providers.read(workoutSetupProvider).hasError) this.providers.invalidate(workoutSetupProvider);
    return this.load();
  }

  /** Moves to another step; leaving step 3 forward needs valid body measures. */
  go(target: number): void {
    const { saving, step } = this.own;
    if (saving || target === step) return;
    if (step === 3 && target > 3) {
      try {
        validateBody(this.snapshot.answers);
      } catch (failure) {
        this.set({ error: saveFailureOf(failure).text });
        return;
      }
    }
    blurFocusedElement();
    this.set({ step: Math.min(lastStep, Math.max(0, target)), error: null });
  }

  /** Saves the answers: the editor's with today's target, the questionnaire's with its plan. */
  async save(): Promise<void> {
    const { saving, loading, accountId, loaded } = this.own;
    if (saving || loading || accountId === null) return;
    blurFocusedElement();
    this.set({ saving: true, error: null });
    try {
      const answers = this.snapshot.answers;
      const answered = profileOfAnswers(loaded, answers);
      if (this.editing) {
        const profile = withTargets(answered, await todayTargetsOf(this.providers));
        await this.providers.read(profileSaveProvider)(accountId, profile);
      } else {
        const profile = withFirstPlan(answered, answers);
        const zone = await this.providers.read(deviceZoneProvider)();
        await this.providers.read(onboardingSaveProvider)(accountId, profile, zone);
      }
      if (this.gone()) return;
      if (this.editing) this.leavePage();
      else void this.navigator.go('/today');
    } catch (failure) {
      if (this.gone()) return;
      const shown = saveFailureOf(failure);
      this.set({ error: shown.text, ...(shown.conflict === null ? {} : { conflict: shown.conflict }) });
    } finally {
      this.endSaving();
    }
  }

  /** After a conflict: asks, then replaces the local copy and the form with the account's. */
  async reload(): Promise<void> {
    if (this.own.saving) return;
    const confirmed = await this.confirm(profileTexts.reloadTitle, profileTexts.reloadMessage, {
      confirmLabel: profileTexts.reloadConfirm,
      cancelLabel: profileTexts.reloadCancel,
      destructive: false,
    });
    if (confirmed !== true || this.gone() || this.isSaving()) return;
    this.set({ saving: true, error: null });
    try {
      await this.providers.read(reloadAccountProfileProvider)();
      if (this.gone()) return;
      this.set({ conflict: false });
      await this.load();
    } catch {
      if (!this.gone()) this.set({ error: profileTexts.reloadFailed });
    } finally {
      this.endSaving();
    }
  }

  /** The editor's back action: a changed editor asks before it drops the changes. */
  async leave(): Promise<void> {
    if (this.own.saving) return;
    if (this.snapshot.dirty) {
      const confirmed = await this.confirm(profileTexts.leaveTitle, profileTexts.leaveMessage, {
        confirmLabel: profileTexts.leaveConfirm,
        cancelLabel: profileTexts.leaveCancel,
      });
      if (confirmed !== true || this.gone()) return;
    }
    this.leavePage();
  }

  openNutritionGoals(): void {
    void this.navigator.push('/nutrition/goals');
  }

  /** Whether the view has gone; asked afresh after every wait. */
  private gone(): boolean {
    return !this.mounted;
  }

  /** Whether a save or reload runs; asked afresh after every wait. */
  private isSaving(): boolean {
    return this.own.saving;
  }

  private leavePage(): void {
    if (this.navigator.canPop()) this.navigator.pop();
    else void this.navigator.go('/today');
  }

  private endSaving(): void {
    if (!this.gone()) this.set({ saving: false });
    else this.own = { ...this.own, saving: false };
  }

  private set(change: Partial<OwnState>): void {
    this.own = { ...this.own, ...change };
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.derive();
    for (const listener of [...this.listeners]) listener();
  }

  private derive(): ProfileFormState {
    const answers: ProfileAnswers = {
      ...this.own.choices,
      name: this.fields.name.text,
      age: this.fields.age.text,
      height: this.fields.height.text,
      weight: this.fields.weight.text,
    };
    const loaded = this.own.loaded;
    return {
      ...this.own,
      answers,
      plan: planOf(answers),
      dirty: this.editing && Object.keys(loaded).length > 0 && answersDiffer(answers, loaded),
    };
  }
}
