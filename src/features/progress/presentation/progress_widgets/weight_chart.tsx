// The line chart of body weight on one canvas, and its 50 by 32 sparkline.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { VeltoCanvas, type VeltoCanvasSize } from '../../../../design_system/charts/canvas';
import { useVeltoPalette, useVeltoTextMetrics, veltoText } from '../../../../design_system/theme/theme';
import { VeltoPalette } from '../../../../design_system/theme/tokens';
import {
  chartKilograms,
  sortedWeights,
  weightChartGeometry,
  weightChartHeight,
  weightChartValue,
  type ChartWeight,
  type WeightChartGeometry,
} from './weight_chart_geometry';
import styles from './progress_widgets.module.css';

/** Paints the area, the line and the ringed dots; the label is text laid over the canvas. */
function paintWeights(
  context: CanvasRenderingContext2D,
  geometry: WeightChartGeometry,
  surface: string,
): void {
  const accent = VeltoPalette.accent;
  if (geometry.kind === 'empty') return;
  if (geometry.kind === 'dot') {
    context.fillStyle = accent.css;
    context.beginPath();
    context.arc(geometry.centre.x, geometry.centre.y, geometry.radius, 0, 2 * Math.PI);
    context.fill();
    return;
  }
  const { positions, bottom } = geometry;
  const first = positions[0];
  const last = positions[positions.length - 1];
  if (first === undefined || last === undefined) return;
  const line = new Path2D();
  positions.forEach(({ x, y }, i) => (i === 0 ? line.moveTo(x, y) : line.lineTo(x, y)));
  const area = new Path2D(line);
  area.lineTo(last.x, bottom);
  area.lineTo(first.x, bottom);
  area.closePath();
  context.fillStyle = accent.withAlpha(0.07).css;
  context.fill(area);
  context.strokeStyle = accent.css;
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.stroke(line);
  for (const { x, y } of positions) {
    context.fillStyle = accent.css;
    context.beginPath();
    context.arc(x, y, 3.5, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = surface;
    context.beginPath();
    context.arc(x, y, 1.5, 0, 2 * Math.PI);
    context.fill();
  }
}

export interface VeltoWeightChartProps {
  /** In any order. */
  readonly points: readonly ChartWeight[];
  readonly height: number;
  /** Leaves room above the line for the value of its middle point, and writes it. */
  readonly showLabels?: boolean | undefined;
}

export function VeltoWeightChart({ points, height, showLabels = false }: VeltoWeightChartProps) {
  const palette = useVeltoPalette();
  const { textScale } = useVeltoTextMetrics();
  const sorted = useMemo(() => sortedWeights(points), [points]);
  const chartHeight = weightChartHeight(height, showLabels, textScale);
  const middle = sorted[Math.floor(sorted.length / 2)];
  // Text in the canvas has no tabular figures, so the label is laid out as text over it; it is
  // measured before the frame is painted and placed from its size.
  const labelText =
    showLabels && sorted.length >= 2 && middle !== undefined ? chartKilograms(middle.kg) : null;
  const label = useRef<HTMLSpanElement>(null);
  const [labelSize, setLabelSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = label.current;
    if (!element) return;
    const read = () => {
      const { width, height: labelHeight } = element.getBoundingClientRect();
      setLabelSize((previous) =>
        previous.width === width && previous.height === labelHeight
          ? previous
          : { width, height: labelHeight },
      );
    };
    read();
    // The label grows when the font it is set in arrives after the first frame.
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [labelText, textScale]);

  const geometryAt = (size: VeltoCanvasSize) =>
    weightChartGeometry(sorted, { ...size, showLabels, textScale, measureLabel: () => labelSize });

  return (
    <VeltoCanvas
      height={chartHeight}
      label="История веса"
      value={weightChartValue(sorted)}
      paint={(context, size) => paintWeights(context, geometryAt(size), palette.surface.css)}
      testId="weight-chart"
    >
      {(size) => {
        if (labelText === null) return null;
        const geometry = size === null ? null : geometryAt(size);
        const placed = geometry?.kind === 'line' ? geometry.label : null;
        return (
          <span
            ref={label}
            aria-hidden="true"
            className={`${veltoText.bodySmall} ${styles.chartLabel}`}
            style={{
              left: placed?.left ?? 0,
              top: placed?.top ?? 0,
              maxWidth: size?.width,
              visibility: placed ? undefined : 'hidden',
            }}
          >
            {labelText}
          </span>
        );
      }}
    </VeltoCanvas>
  );
}

/** The weight sparkline of the day's overview: 50 wide, 32 high, without labels. */
export function VeltoMiniWeightChart({ points }: { readonly points: readonly ChartWeight[] }) {
  return (
    <div className={styles.mini}>
      <VeltoWeightChart points={points} height={32} />
    </div>
  );
}
