// The rows and buttons of the settings screens: the section header, the setting row with its
// control at the end (or under the text when there is no room), and the small button.

import { useId, useRef, type ReactNode } from 'react';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { borderBoxWidth, useElementWidth } from '../../../design_system/layout/measure';
import { useVeltoTextMetrics, veltoText } from '../../../design_system/theme/theme';
import styles from './settings_rows.module.css';

/** The title of a group of settings, in capitals, small and secondary. */
export function VeltoSectionHeader({ title }: { readonly title: string }) {
  return <h2 className={`${veltoText.labelSmall} ${styles.sectionHeader}`}>{title}</h2>;
}

/** Whether a row's control stands under its text: below 280 px, or from a text scale of 1.5. */
export function settingRowStacks(available: number | null, textScale: number): boolean {
  return (available !== null && available < 280) || textScale >= 1.5;
}

/** The ids of a row's texts, for its control to be named and described by them. */
export interface SettingRowLabels {
  readonly titleId: string;
  readonly subtitleId: string | undefined;
}

/**
 * A setting: its title and an optional subtitle, and the control at the end, centred, or
 * under the text, stretched, when the row is narrower than 280 px or the text scale is 1.5
 * or more. With `onTap` the whole row answers a tap as its control would, with the press
 * feedback; the control stays the one node that assistive technology and the keyboard use,
 * named by the row's title (pass `trailing` as a function to get the ids).
 */
export function VeltoSettingRow({
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  readonly title: string;
  readonly subtitle?: string | null | undefined;
  readonly trailing: ReactNode | ((labels: SettingRowLabels) => ReactNode);
  readonly onTap?: (() => void) | null | undefined;
  readonly testId?: string | undefined;
}) {
  const element = useRef<HTMLDivElement>(null);
  const available = useElementWidth(element, borderBoxWidth);
  const { textScale } = useVeltoTextMetrics();
  const stacked = settingRowStacks(available, textScale);
  const id = useId();
  const labels: SettingRowLabels = {
    titleId: `${id}-title`,
    subtitleId: subtitle ? `${id}-subtitle` : undefined,
  };
  const press = useVeltoPress(Boolean(onTap));
  return (
    <div
      ref={element}
      className={`${styles.row} ${stacked ? styles.stacked : styles.inline}`}
      style={press.style}
      data-layout={stacked ? 'column' : 'row'}
      data-tappable={onTap ? true : undefined}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      // A pointer on the row's text acts as the control; the control takes its own taps.
      onClick={
        onTap
          ? (event) => {
              if (event.target === event.currentTarget || !(event.target as Element).closest('button'))
                onTap();
            }
          : undefined
      }
    >
      <div className={styles.text}>
        <span id={labels.titleId} className={`${veltoText.bodyLarge} ${styles.title}`}>
          {title}
        </span>
        {subtitle ? (
          <span id={labels.subtitleId} className={`${veltoText.bodySmall} ${styles.subtitle}`}>
            {subtitle}
          </span>
        ) : null}
      </div>
      <div className={styles.trailing}>{typeof trailing === 'function' ? trailing(labels) : trailing}</div>
    </div>
  );
}

/** The compact secondary button of a setting row; destructive when told, disabled without an action. */
export function VeltoSmallButton({
  label,
  onPressed,
  destructive = false,
  describedBy,
  testId,
}: {
  readonly label: string;
  readonly onPressed?: (() => void) | null | undefined;
  readonly destructive?: boolean | undefined;
  /** The id of the row's title, read out with the label. */
  readonly describedBy?: string | undefined;
  readonly testId?: string | undefined;
}) {
  return (
    <VeltoButton
      label={label}
      onPressed={onPressed}
      secondary
      compact
      destructive={destructive}
      describedBy={describedBy}
      testId={testId}
    />
  );
}
