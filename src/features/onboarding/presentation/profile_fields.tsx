// The answers' controls, shared by the questionnaire's steps and the editor's one page: the
// goal and activity cards, the name with the sex, the body measures, the experience, and the
// plan preview of the last step.

import { veltoNumber } from '../../../core/formatters';
import { VeltoButton, VeltoIsland } from '../../../design_system/surfaces/components';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import { QuantityControl } from '../../../design_system/inputs/quantity_control';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { VeltoOptionCard } from '../../../design_system/inputs/selection';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { OnboardingPlan } from '../domain/onboarding_plan';
import { bodyRanges, weightScale } from '../domain/profile_answers';
import {
  activityOptions,
  experienceOptions,
  genderOptions,
  goalOptions,
  profileTexts,
  rhythmText,
  type ProfileOption,
} from './profile_form_texts';
import type { ProfileFields } from './profile_form_model';
import styles from './profile_form.module.css';

/**
 * Holds no selection of its own: the caller passes the chosen value and stores the one reported
 * back. A value that matches no option leaves every card unselected.
 */
function OptionCards({
  label,
  options,
  selected,
  onSelected,
}: {
  readonly label: string;
  readonly options: readonly ProfileOption[];
  readonly selected: string;
  readonly onSelected: (value: string) => void;
}) {
  return (
    <div role="radiogroup" aria-label={label} className={styles.cards}>
      {options.map((option) => (
        <VeltoOptionCard
          key={option.value}
          title={option.title}
          description={option.subtitle}
          selected={option.value === selected}
          onTap={() => onSelected(option.value)}
        />
      ))}
    </div>
  );
}

/**
 * A goal read from a stored profile is not checked against the options, so a text such as
 * "weight_loss" can arrive here and match none of them.
 */
export function GoalCards({
  goal,
  onGoal,
}: {
  readonly goal: string;
  readonly onGoal: (goal: string) => void;
}) {
  return (
    <OptionCards label={profileTexts.goalLabel} options={goalOptions} selected={goal} onSelected={onGoal} />
  );
}

/**
 * The choice sets the factor on resting energy. OnboardingPlan treats an unknown activity as
 * moderate (1.4), so a plan can exist even when no card matches.
 */
export function ActivityCards({
  activity,
  onActivity,
}: {
  readonly activity: string;
  readonly onActivity: (activity: string) => void;
}) {
  return (
    <OptionCards
      label={profileTexts.activityTitle}
      options={activityOptions}
      selected={activity}
      onSelected={onActivity}
    />
  );
}

/** A small heading over a group of controls. */
export function FieldLabel({ text }: { readonly text: string }) {
  return <h2 className={`${veltoText.titleSmall} ${styles.label}`}>{text}</h2>;
}

/**
 * Experience decides the suggested weekdays and has no part in energy or macronutrients:
 * "beginner" gives three days, "advanced" five, anything else four.
 */
export function ExperienceControl({
  experience,
  onExperience,
}: {
  readonly experience: string;
  readonly onExperience: (experience: string) => void;
}) {
  return (
    <div className={styles.group}>
      <FieldLabel text={profileTexts.experienceLabel} />
      <VeltoSegmentBar options={experienceOptions} value={experience} onChanged={onExperience} />
    </div>
  );
}

/** The name, the sex control and its note. */
export function NameAndSex({
  fields,
  gender,
  onGender,
}: {
  readonly fields: ProfileFields;
  /**
   * Only the exact text "male" adds 5 to the resting energy; every other value subtracts 161, a
   * gap of 166 kcal before the activity factor.
   */
  readonly gender: string;
  readonly onGender: (gender: string) => void;
}) {
  // Submitting the name only drops the focus; it neither saves nor moves to another step.
  return (
    <div className={styles.group}>
      <VeltoField
        controller={fields.name}
        label={profileTexts.nameLabel}
        hint={profileTexts.nameHint}
        maxLength={80}
        capitalization="words"
        autofill="given-name"
        onSubmitted={blurFocusedElement}
        testId="onboarding_name_input"
      />
      <div className={styles.gap}>
        <VeltoSegmentBar options={genderOptions} value={gender} onChanged={onGender} />
      </div>
      <p className={`${veltoText.bodySmall} ${styles.note}`}>{profileTexts.genderNote}</p>
    </div>
  );
}

/** The three body measures: label, field, step (in sub-units) and scale, and the range in shown units. */
const bodyMeasures = [
  { label: profileTexts.ageLabel, field: 'age', step: 1, scale: 1, range: bodyRanges.age },
  { label: profileTexts.heightLabel, field: 'height', step: 1, scale: 1, range: bodyRanges.heightCm },
  {
    label: profileTexts.weightLabel,
    field: 'weight',
    step: weightScale / 10,
    scale: weightScale,
    range: bodyRanges.weightKg,
  },
] as const;

/** The island of the three body measures. */
export function BodyMeasures({ fields }: { readonly fields: ProfileFields }) {
  // The control works in sub-units, so the shown limits are multiplied by the scale. For weight,
  // 35 to 250 kg becomes 35,000,000 to 250,000,000 mg, with a step of 100,000 mg, or 0.1 kg; age
  // and height have scale 1 and pass unchanged. The limits come from the same `bodyRanges` that
  // validateBody checks, so changing them there moves both together.
  return (
    <VeltoIsland className={styles.group}>
      <p className={`${veltoText.bodySmall} ${styles.islandNote}`}>{profileTexts.bodyNote}</p>
      {bodyMeasures.map(({ label, field, step, scale, range }) => (
        <QuantityControl
          key={field}
          label={label}
          controller={fields[field]}
          step={step}
          scale={scale}
          min={range.min * scale}
          max={range.max * scale}
        />
      ))}
    </VeltoIsland>
  );
}

/**
 * Accepts undefined so that callers can pass `plan?.…` directly; the unit is appended even when
 * there is no number.
 */
const grams = (value: number | undefined) => `${veltoNumber(value)} г`;

/** The last step: the first targets of the answers, "—" for each without a plan. */
export function PlanPreview({
  plan,
  experience,
  onChangeAnswers,
}: {
  /**
   * Null while age, height or weight is blank or unreadable, as planOf returns it. Ranges are not
   * checked there, so a plan alone does not mean the answers can be saved.
   */
  readonly plan: OnboardingPlan | null;
  /**
   * Passed apart from the plan because the weekday count needs no body measures and is shown even
   * when the plan is null.
   */
  readonly experience: string;
  readonly onChangeAnswers: () => void;
}) {
  // Energy, protein, fat and carbohydrate are clamped separately, so the grams need not add up to
  // the energy above them. Water is shown from the litre value with its one decimal: 80 kg gives
  // 2.64, shown from 2.6, and the profile stores the same figure as 2600 ml.
  return (
    <div className={styles.group} data-testid="onboarding_plan">
      <VeltoIsland>
        <p className={`${veltoText.bodySmall} ${styles.planLabel}`}>{profileTexts.planLabel}</p>
        <p className={`${veltoText.headlineLarge} ${styles.energy}`} data-testid="onboarding_plan_kcal">
          {`${veltoNumber(plan?.targetKcal, { decimals: 0 })} ккал`}
        </p>
        <div className={styles.facts}>
          <VeltoFactRow label={profileTexts.protein} value={grams(plan?.proteinG)} />
          <VeltoFactRow label={profileTexts.fat} value={grams(plan?.fatG)} />
          <VeltoFactRow label={profileTexts.carbs} value={grams(plan?.carbsG)} />
        </div>
      </VeltoIsland>
      <p className={`${veltoText.bodyMedium} ${styles.rhythm}`}>
        {rhythmText(OnboardingPlan.daysForExperience(experience).length)}
      </p>
      <VeltoFactRow label={profileTexts.water} value={`${veltoNumber(plan?.waterL)} л в день`} />
      <div className={styles.start}>
        <VeltoButton label={profileTexts.changeAnswers} secondary onPressed={onChangeAnswers} />
      </div>
    </div>
  );
}
