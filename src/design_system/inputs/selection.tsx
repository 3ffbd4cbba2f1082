// Choice views of the pages' filter sets and questionnaires: the filter chip, the selectable option
// card with its radio mark, and the disclosure section that a button expands and collapses.
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { VeltoButton, VeltoIsland } from '../surfaces/components';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { activationKeyHandler, useVeltoPress } from '../surfaces/interaction';
import { veltoText } from '../theme/theme';
import componentStyles from '../surfaces/components.module.css';
import styles from './selection.module.css';

// ---------------------------------------------------------------------------------------------
// VeltoFilterChip

export interface VeltoFilterChipProps {
  /** The chip's label, as a rule a width-limited text. */
  readonly label: ReactNode;
  readonly selected: boolean;
  /** Called with the negation of `selected`. */
  readonly onSelected: (selected: boolean) => void;
}

/** A toggle chip of a filter set: tinted while selected, with a tap target of at least 48 × 48. */
export function VeltoFilterChip({ label, selected, onSelected }: VeltoFilterChipProps) {
  const press = useVeltoPress(true);
  return (
    <button
      type="button"
      className={styles.chipTarget}
      style={press.style}
      aria-pressed={selected}
      data-pressed={press.pressed || undefined}
      onPointerDown={press.onPointerDown}
      onClick={() => onSelected(!selected)}
    >
      <span className={`${veltoText.bodySmall} ${styles.chip}`}>{label}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoOptionCard

export interface VeltoOptionCardProps {
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A compact card with a title, a description and a radio mark; tinted while selected. */
export function VeltoOptionCard({ title, description, selected, onTap }: VeltoOptionCardProps) {
  const press = useVeltoPress(true);
  return (
    <div className={styles.cardPress} style={press.style} onPointerDown={press.onPointerDown}>
      <VeltoIsland
        compact
        tinted={selected}
        className={componentStyles.card}
        role="radio"
        aria-checked={selected}
        tabIndex={0}
        data-pressed={press.pressed || undefined}
        onClick={() => onTap()}
        onKeyDown={activationKeyHandler(onTap)}
      >
        <div className={styles.cardRow}>
          <div className={styles.cardTexts}>
            <span className={veltoText.titleSmall}>{title}</span>
            <span className={veltoText.bodySmall}>{description}</span>
          </div>
          <span className={styles.radio} data-selected={selected || undefined} aria-hidden="true" />
        </div>
      </VeltoIsland>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoDisclosure

export interface VeltoDisclosureProps {
  readonly title: string;
  readonly children?: ReactNode | undefined;
}

/** A section under a secondary button that expands and collapses it; it starts collapsed. */
export function VeltoDisclosure({ title, children }: VeltoDisclosureProps) {
  const [expanded, setExpanded] = useState(false);
  const head = useRef<HTMLDivElement>(null);
  const region = useId();

  // The button announces whether the section is open and which content it controls.
  useLayoutEffect(() => {
    const button = head.current?.querySelector('button');
    if (!button) return;
    button.setAttribute('aria-expanded', String(expanded));
    if (expanded) button.setAttribute('aria-controls', region);
    else button.removeAttribute('aria-controls');
  }, [expanded, region]);

  return (
    <div className={styles.disclosure}>
      <div ref={head} className={styles.disclosureHead}>
        <VeltoButton
          label={title}
          secondary
          onPressed={() => setExpanded((open) => !open)}
          leading={
            <VeltoIcon
              symbol={VeltoSymbol.next}
              size={22}
              className={expanded ? styles.iconExpanded : undefined}
            />
          }
        />
      </div>
      {expanded ? (
        <div id={region} className={styles.disclosureBody}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
