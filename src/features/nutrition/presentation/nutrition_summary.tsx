// The day-totals panel: the kilocalorie ring, the protein, fat and carbohydrate bars against
// the target in force, and the notes on a missing target and incomplete records. The day page,
// the Today page and the progress day sheet show it.

import { useRef } from 'react';
import { VeltoCard } from '../../../design_system/surfaces/components';
import { borderBoxWidth, useElementWidth } from '../../../design_system/layout/measure';
import { VeltoProgressBar, VeltoProgressRing } from '../../../design_system/feedback/progress';
import { measureTextWidth, useVeltoTextMetrics, veltoText } from '../../../design_system/theme/theme';
import { VeltoColor, VeltoPalette } from '../../../design_system/theme/tokens';
import { veltoNumber } from '../../../core/formatters';
import type { DayNutritionSummary, DiaryFoodEntry } from '../domain/nutrition_diary';
import styles from './nutrition_summary.module.css';

const noValue = '\u2014';

type Nutrient = 'kcal' | 'proteinG' | 'fatG' | 'carbsG';

const hasAny = (entries: readonly DiaryFoodEntry[], nutrient: Nutrient) =>
  entries.some((entry) => entry[nutrient] !== null);

/** The kilocalorie figure and its caption: "съедено" when every record has kilocalories. */
export function kcalTexts(summary: DayNutritionSummary): {
  readonly value: string;
  readonly caption: string;
} {
  return {
    value: hasAny(summary.entries, 'kcal') ? veltoNumber(summary.totalKcal, { decimals: 0 }) : noValue,
    caption: summary.isKcalComplete ? 'съедено' : 'учтено',
  };
}

interface MacroRow {
  readonly label: string;
  readonly value: string;
  readonly progress: number | null;
  readonly color: VeltoColor;
}

/** "12,5 учтено / 90 г": the known total, the note when some records lack it, the target. */
export function macroValueText(
  known: boolean,
  total: number,
  complete: boolean,
  target: number | null,
): string {
  if (!known) return noValue;
  const note = complete ? '' : ' учтено';
  return `${veltoNumber(total)}${note}${target === null ? ' г' : ` / ${veltoNumber(target)} г`}`;
}

function macroRows(summary: DayNutritionSummary): readonly MacroRow[] {
  const target = summary.target;
  const row = (
    label: string,
    nutrient: Nutrient,
    total: number,
    complete: boolean,
    goal: number | undefined,
    progress: number | null,
    argb: number,
  ): MacroRow => ({
    label,
    value: macroValueText(hasAny(summary.entries, nutrient), total, complete, goal ?? null),
    progress,
    color: VeltoColor.fromArgb(argb),
  });
  return [
    row(
      'Белки',
      'proteinG',
      summary.totalProtein,
      summary.isProteinComplete,
      target?.proteinG,
      summary.proteinProgress,
      0xff5ea58c,
    ),
    row(
      'Жиры',
      'fatG',
      summary.totalFat,
      summary.isFatComplete,
      target?.fatG,
      summary.fatProgress,
      0xffd8bc8e,
    ),
    row(
      'Углеводы',
      'carbsG',
      summary.totalCarbs,
      summary.isCarbsComplete,
      target?.carbsG,
      summary.carbsProgress,
      0xffa9b47e,
    ),
  ];
}

/** Whether the day has records and any of the four values is missing from some of them. */
function incomplete(summary: DayNutritionSummary): boolean {
  return (
    summary.entries.length > 0 &&
    !(summary.isKcalComplete && summary.isProteinComplete && summary.isFatComplete && summary.isCarbsComplete)
  );
}

/** The narrowest panel that still shows the ring with its figures beside the bars. */
const stackedBelow = 220;
/** Text scales above this stack the panel whatever its width. */
const largeTextAbove = 1.4;

/** Whether the panel stacks its ring over the bars. */
export function summaryStacked(width: number | null, textScale: number): boolean {
  return textScale > largeTextAbove || (width !== null && width < stackedBelow);
}

function Macro({ row, textScale }: { readonly row: MacroRow; readonly textScale: number }) {
  const line = useRef<HTMLDivElement>(null);
  const width = useElementWidth(line, borderBoxWidth);
  const needed =
    measureTextWidth(row.label, 'bodySmall', { textScale }) +
    8 +
    measureTextWidth(row.value, 'bodyMedium', { textScale, fontWeight: 600 });
  const oneLine = width !== null && width >= needed;
  return (
    <div className={styles.macro}>
      <div
        ref={line}
        className={oneLine ? styles.macroLine : styles.macroStack}
        data-layout={oneLine ? 'row' : 'column'}
      >
        <span className={`${veltoText.bodySmall} ${styles.macroLabel}`}>{row.label}</span>
        <span className={`${veltoText.bodyMedium} ${styles.macroValue}`} data-testid={`summary-${row.label}`}>
          {row.value}
        </span>
      </div>
      <VeltoProgressBar value={row.progress} label={row.label} color={row.color} className={styles.bar} />
    </div>
  );
}

export interface NutritionSummaryProps {
  readonly summary: DayNutritionSummary;
  /** The compact form of the surrounding island (the progress day sheet). */
  readonly compact?: boolean | undefined;
  /** With an action the panel is a card that runs it on a tap. */
  readonly onTap?: (() => void) | null | undefined;
  readonly testId?: string | undefined;
}

export function NutritionSummary({ summary, compact = false, onTap, testId }: NutritionSummaryProps) {
  const { textScale } = useVeltoTextMetrics();
  const content = useRef<HTMLDivElement>(null);
  const width = useElementWidth(content);
  const stacked = summaryStacked(width, textScale);
  const kcal = kcalTexts(summary);
  const rows = macroRows(summary).map((row) => <Macro key={row.label} row={row} textScale={textScale} />);

  const ring = (showValues: boolean) => (
    <VeltoProgressRing
      value={summary.kcalProgress}
      label="Калории"
      color={VeltoPalette.accent}
      size={84}
      strokeWidth={6}
      className={styles.ring}
      testId="summary-ring"
    >
      {showValues ? (
        <div className={styles.ringCentre}>
          <span className={`${veltoText.titleSmall} ${styles.tabular}`} data-testid="summary-kcal">
            {kcal.value}
          </span>
          <span className={veltoText.bodySmall}>{kcal.caption}</span>
        </div>
      ) : null}
    </VeltoProgressRing>
  );

  return (
    <VeltoCard onTap={onTap} compact={compact} testId={testId ?? 'nutrition-summary'}>
      <div ref={content} className={styles.panel} data-layout={stacked ? 'stacked' : 'row'}>
        {stacked ? (
          <>
            <div className={styles.row}>
              {ring(false)}
              <div className={styles.kcalColumn}>
                <span className={`${veltoText.titleLarge} ${styles.tabular}`} data-testid="summary-kcal">
                  {kcal.value}
                </span>
                <span className={veltoText.bodySmall}>{`ккал · ${kcal.caption}`}</span>
              </div>
            </div>
            <div className={styles.macros} style={{ marginTop: 8 }}>
              {rows}
            </div>
          </>
        ) : (
          <div className={styles.row}>
            {ring(true)}
            <div className={`${styles.macros} ${styles.fill}`}>{rows}</div>
          </div>
        )}
        {summary.target === null ? (
          <p className={`${veltoText.bodySmall} ${styles.note}`} style={{ marginTop: 8 }}>
            Норма не задана
          </p>
        ) : null}
        {incomplete(summary) ? (
          <p className={`${veltoText.bodySmall} ${styles.note}`} style={{ marginTop: 4 }}>
            КБЖУ записаны не полностью
          </p>
        ) : null}
      </div>
    </VeltoCard>
  );
}
