// One form for two pages: the questionnaire, five steps that end with the first targets and
// save the setup profile to the account and the device, and the profile editor, the same
// answers on one page. What the user typed stays on the screen through every failure.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import {
  VeltoEntryError,
  VeltoEntryFrame,
  VeltoEntryHeading,
} from '../../../design_system/navigation/entry_frame';
import { useFieldInSight } from '../../../design_system/inputs/field_in_sight';
import { VeltoActivityIndicator } from '../../../design_system/feedback/progress';
import { veltoText } from '../../../design_system/theme/theme';
import { useProviderContainer } from '../../../platform/providers';
import { usePopGuard, useRouter } from '../../../platform/router';
import {
  ActivityCards,
  BodyMeasures,
  ExperienceControl,
  FieldLabel,
  GoalCards,
  NameAndSex,
  PlanPreview,
} from './profile_fields';
import { ProfileFormModel, type ProfileFormState } from './profile_form_model';
import { frameBandOf, lastStep, systemBackOf } from './profile_form_rules';
import { profileTexts, stepButtons, stepHeadings } from './profile_form_texts';
import styles from './profile_form.module.css';

/**
 * Ties one model to the life of the page. The state initialiser runs once, so later renders get
 * the same model with its typed texts, and the container, router and overlay stack are those of
 * the first render.
 */
function useProfileFormModel(editing: boolean): ProfileFormModel {
  const container = useProviderContainer();
  const router = useRouter();
  const overlays = useVeltoOverlayStack();
  const [model] = useState(
    () =>
      new ProfileFormModel(editing, container, router, (title, message, options) =>
        showVeltoConfirmDialog(overlays, title, message, options),
      ),
  );
  // `attach` has to come before `load`, because the model drops load results while it is not
  // marked as mounted. The cleanup stops the field subscriptions and disposes the controllers.
  // `load` turns its failures into state, so its promise needs no handler here.
  useEffect(() => {
    model.attach();
    void model.load();
    return () => model.detach();
  }, [model]);
  return model;
}

/**
 * Renders the model's snapshot and passes each press back to the model. Loading, a failed load,
 * the editor and the questionnaire share one frame and differ in body, main button and back
 * action.
 */
export function ProfileForm({ editing }: { readonly editing: boolean }) {
  const model = useProfileFormModel(editing);
  // The snapshot object is replaced only when the model publishes. React compares it by identity,
  // so building a new object on each read would make it render without end.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const content = useFieldInSight();
  const { step, saving, loading, error, conflict } = state;

  // The page may pop only on 'pop'. For any other answer the guard holds it and the callback acts:
  // 'previous' goes one step back, 'leave' asks about changes, and anything else does nothing, as
  // during a save.
  const systemBack = systemBackOf(editing, step, state.dirty, saving);
  usePopGuard(systemBack === 'pop', () => {
    if (systemBack === 'previous') model.go(step - 1);
    else if (systemBack === 'leave') void model.leave();
  });

  // The account id is set only by a successful load, so a later failed load does not discard the
  // form. When `load` sends the user to another page it leaves `loading` true, so the failure
  // heading does not flash up before the move.
  const failedLoad = !loading && state.accountId === null;
  let body: ReactNode;
  // Loading is tested first because a reload passes through it too, with the account id still set.
  // The form gives way to the indicator for that time, while the texts stay in the model.
  if (loading) {
    body = (
      <VeltoDelayedReveal>
        <VeltoActivityIndicator label={profileTexts.loading} />
      </VeltoDelayedReveal>
    );
  } else if (failedLoad) {
    body = <VeltoEntryHeading title={profileTexts.emptyTitle} body={profileTexts.emptyText} />;
  } else if (editing) {
    body = <EditorPage model={model} state={state} />;
  } else {
    body = <QuestionnaireStep model={model} state={state} />;
  }

  const band = frameBandOf(editing, step);
  // Stays null while loading, so there is nothing to press before the form is filled.
  let mainButton: ReactNode = null;
  if (failedLoad) {
    mainButton = <VeltoButton label={profileTexts.retry} onPressed={() => void model.retry()} />;
  } else if (!loading) {
    const { label, key } = editing
      ? { label: profileTexts.saveChanges, key: 'profile_save_btn' }
      : (stepButtons[step] ?? { label: '', key: '' });
    // The editor saves from its single page, the questionnaire only from the last step. On step 3
    // `go` may refuse and set an error instead of moving.
    const action = editing || step === lastStep ? () => void model.save() : () => model.go(step + 1);
    // Taking the action away during a save prevents a second press, and `busy` shows why the
    // button is idle.
    mainButton = <VeltoButton label={label} onPressed={saving ? null : action} busy={saving} testId={key} />;
  }

  // The reload button and the error text depend on separate fields. Stepping back from 5 to 4
  // after a conflict clears the text, but the reload button stays until a reload succeeds or a
  // later failure resets the conflict.
  const footer = (
    <div className={styles.footer}>
      {conflict ? (
        <VeltoButton
          label={profileTexts.reload}
          secondary
          onPressed={saving ? null : () => void model.reload()}
        />
      ) : null}
      {error !== null ? <VeltoEntryError text={error} /> : null}
      {mainButton}
      {!editing && !loading ? (
        <p className={`${veltoText.bodySmall} ${styles.caption}`}>
          {step === 0 ? profileTexts.firstCaption : profileTexts.laterCaption}
        </p>
      ) : null}
    </div>
  );

  // `inert` blocks the body during a save, but it covers neither the footer nor the header; there
  // the model's own `saving` checks stop the back action. `data-saving` is undefined when idle, so
  // React leaves the attribute out. The step serves as the key in the questionnaire, while the
  // editor keeps one fixed key.
  return (
    <VeltoEntryFrame
      content={
        <div ref={content} inert={saving} className={styles.content} data-saving={saving || undefined}>
          {body}
        </div>
      }
      footer={footer}
      onBack={band.hasBack ? (editing ? () => void model.leave() : () => model.go(step - 1)) : null}
      caption={band.caption}
      progress={band.progress}
      stepKey={editing ? 'editor' : step}
    />
  );
}

/**
 * The state is for showing, the model for acting. The text fields are the exception: they come
 * from the model, since the inputs work on its controllers directly.
 */
interface ContentProps {
  readonly model: ProfileFormModel;
  readonly state: ProfileFormState;
}

/**
 * Shows one step at a time from the snapshot. Inputs of other steps are not mounted, yet their
 * answers remain in the model.
 */
function QuestionnaireStep({ model, state }: ContentProps) {
  const { step, choices, plan } = state;
  // The empty heading only covers a step without an entry in the table.
  const heading = stepHeadings[step] ?? { title: '', body: '' };
  // The last step picks its text by the plan, which is null when a measure is missing: with age 30
  // and weight 80 but no height, the text for a plan without numbers appears.
  const body = step === lastStep ? (plan ? profileTexts.planWith : profileTexts.planWithout) : heading.body;
  return (
    <div data-testid={`onboarding_step_${step}`}>
      <VeltoEntryHeading title={heading.title} body={body} />
      {step === 0 ? (
        <div className={styles.group}>
          <FieldLabel text={profileTexts.startHeading} />
          <p className={`${veltoText.bodyMedium} ${styles.note}`}>{profileTexts.startText}</p>
        </div>
      ) : null}
      {step === 1 ? <GoalCards goal={choices.goal} onGoal={(goal) => model.choose({ goal })} /> : null}
      {step === 2 ? (
        <NameAndSex
          fields={model.fields}
          gender={choices.gender}
          onGender={(gender) => model.choose({ gender })}
        />
      ) : null}
      {step === 3 ? <BodyMeasures fields={model.fields} /> : null}
      {step === 4 ? (
        <>
          <ActivityCards activity={choices.activity} onActivity={(activity) => model.choose({ activity })} />
          <ExperienceControl
            experience={choices.experience}
            onExperience={(experience) => model.choose({ experience })}
          />
        </>
      ) : null}
      {step === lastStep ? (
        <PlanPreview plan={plan} experience={choices.experience} onChangeAnswers={() => model.go(1)} />
      ) : null}
    </div>
  );
}

/**
 * Puts the questionnaire's inputs on one page over the same controllers and `choose` calls, so
 * each change reaches the snapshot and with it the dirty state. The nutrition goals button pushes
 * its page without saving and without the question about unsaved changes.
 */
function EditorPage({ model, state }: ContentProps) {
  const { choices } = state;
  return (
    <div data-testid="profile_editor">
      <VeltoEntryHeading title={profileTexts.editorTitle} body={profileTexts.editorText} />
      <NameAndSex
        fields={model.fields}
        gender={choices.gender}
        onGender={(gender) => model.choose({ gender })}
      />
      <div className={styles.group}>
        <FieldLabel text={profileTexts.goalLabel} />
        <GoalCards goal={choices.goal} onGoal={(goal) => model.choose({ goal })} />
      </div>
      <div className={styles.group}>
        <FieldLabel text={profileTexts.bodyLabel} />
        <BodyMeasures fields={model.fields} />
      </div>
      <div className={styles.group}>
        <ActivityCards activity={choices.activity} onActivity={(activity) => model.choose({ activity })} />
        <ExperienceControl
          experience={choices.experience}
          onExperience={(experience) => model.choose({ experience })}
        />
      </div>
      <div className={`${styles.group} ${styles.start}`}>
        <VeltoButton
          label={profileTexts.nutritionGoals}
          secondary
          onPressed={() => model.openNutritionGoals()}
        />
      </div>
    </div>
  );
}
