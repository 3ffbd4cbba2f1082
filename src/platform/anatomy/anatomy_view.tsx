// The body drawing of the muscle map: the front or the back of the figure, each muscle filled
// in its colour at an opacity equal to its intensity, reporting taps on a muscle.

import { useEffect, useState } from 'react';
import { anatomyFigure, anatomyShapes, anatomyViewBox } from './anatomy_shapes';
import type { AnatomyMuscle, AnatomySide } from './anatomy_muscles';

export interface AnatomyColors {
  /** The figure behind the muscles. */
  readonly body: string;
  /** A muscle without intensity. */
  readonly muscle: string;
  /** The lines between muscles. */
  readonly outline: string;
  /** The edge of the muscle under the pointer. */
  readonly highlight: string;
}

export interface AnatomyViewProps {
  readonly side: AnatomySide;
  /** 0..1 per muscle; a muscle without one is not highlighted. */
  readonly intensities: ReadonlyMap<AnatomyMuscle, number>;
  /** The fill of each muscle that has an intensity. */
  readonly colorOf: (muscle: AnatomyMuscle) => string;
  readonly colors: AnatomyColors;
  /** How long a change of intensity takes; 0 changes at once. */
  readonly transitionMs: number;
  readonly height: number;
  readonly label: string;
  readonly onTap: (muscle: AnatomyMuscle) => void;
}

/** The muscles a side shows, in drawing order. */
export function anatomyMusclesOn(side: AnatomySide): readonly AnatomyMuscle[] {
  return Object.keys(anatomyShapes[side]) as AnatomyMuscle[];
}

export function AnatomyView({
  side,
  intensities,
  colorOf,
  colors,
  transitionMs,
  height,
  label,
  onTap,
}: AnatomyViewProps) {
  // Drawn first without intensity, then faded in, so that a new side (a new view) animates too.
  const [shown, setShown] = useState(transitionMs === 0);
  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  const [pressed, setPressed] = useState<AnatomyMuscle | null>(null);
  const shapes = anatomyShapes[side];

  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={anatomyViewBox}
      height={height}
      style={{ display: 'block', width: '100%', height, touchAction: 'manipulation' }}
      data-side={side}
    >
      <path d={anatomyFigure} fill={colors.body} />
      {anatomyMusclesOn(side).map((muscle) => {
        const intensity = intensities.get(muscle);
        const lit = intensity !== undefined && intensity > 0;
        return (
          <g key={muscle}>
            <path d={shapes[muscle]} fill={colors.muscle} />
            <path
              d={shapes[muscle]}
              data-muscle={muscle}
              data-intensity={intensity ?? ''}
              fill={lit ? colorOf(muscle) : 'transparent'}
              fillOpacity={lit && shown ? intensity : 0}
              stroke={pressed === muscle ? colors.highlight : colors.outline}
              strokeWidth={pressed === muscle ? 1.6 : 0.8}
              style={{
                cursor: 'pointer',
                transition: transitionMs > 0 ? `fill-opacity ${transitionMs}ms ease-in-out` : undefined,
              }}
              onPointerDown={() => setPressed(muscle)}
              onPointerUp={() => setPressed(null)}
              onPointerLeave={() => setPressed(null)}
              onPointerCancel={() => setPressed(null)}
              onClick={() => onTap(muscle)}
            />
          </g>
        );
      })}
    </svg>
  );
}
