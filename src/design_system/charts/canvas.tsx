// A canvas that fills the width it is given and paints at the device's pixel ratio, announced as
// one image with a label and a value.
import { useId, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useElementWidth } from '../layout/measure';
import { subscribeMediaQuery } from '../../platform/media_query';
import styles from './canvas.module.css';

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

function subscribePixelRatio(listener: () => void): () => void {
  // A resolution query matches only the ratio it names, so it is asked anew after each change.
  let stop = () => {};
  const watch = () => {
    stop();
    stop = subscribeMediaQuery(`(resolution: ${pixelRatio()}dppx)`, () => {
      watch();
      listener();
    });
  };
  watch();
  return () => stop();
}

/** The device pixel ratio, followed as it changes (a zoom, a move to another screen). */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribePixelRatio, pixelRatio, () => 1);
}

export interface VeltoCanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface VeltoCanvasProps {
  readonly height: number;
  /** Announced as the image's name. */
  readonly label: string;
  /** Announced as its description: what the picture shows, in words. */
  readonly value: string;
  /** Draws in logical pixels on a cleared canvas; called after every render. */
  readonly paint: (context: CanvasRenderingContext2D, size: VeltoCanvasSize) => void;
  /** Views laid over the canvas, given its size once it is known (positioned inside a box of it). */
  readonly children?: ((size: VeltoCanvasSize | null) => ReactNode) | undefined;
  readonly testId?: string | undefined;
}

export function VeltoCanvas({ height, label, value, paint, children, testId }: VeltoCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useElementWidth(box);
  const ratio = useDevicePixelRatio();
  const descriptionId = useId();

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || width === null) return;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const context = element.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    paint(context, { width, height });
  });

  return (
    <div
      ref={box}
      className={styles.box}
      style={{ height }}
      role="img"
      aria-label={label}
      aria-describedby={descriptionId}
      data-testid={testId}
    >
      <canvas ref={canvas} className={styles.canvas} style={{ height }} />
      {children?.(width === null ? null : { width, height })}
      <span id={descriptionId} className={styles.description}>
        {value}
      </span>
    </div>
  );
}
