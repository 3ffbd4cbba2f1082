// The slight shrink of a control while a finger is down on it.
import {
  useCallback,
  useEffect,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useVeltoMotion, VeltoMotion } from '../motion/motion';
import styles from './interaction.module.css';

export const veltoPressDuration = 140;

export interface VeltoPressHandle {
  /** Whether a pointer is down on the element (only while `enabled`). */
  readonly pressed: boolean;
  /** Spread on the pressed element; the pointer events are only observed, taps still go through. */
  readonly onPointerDown: () => void;
  /** The scale and its transition, for the element's style. */
  readonly style: CSSProperties;
}

/**
 * Press tracking for one element: down on the element sets `pressed`, the pointer's release or
 * cancellation anywhere clears it. The element scales to `scale` while pressed, over 140 ms along the
 * app curve; with reduced motion it does not scale at all.
 */
export function useVeltoPress(enabled: boolean, scale = 0.975): VeltoPressHandle {
  const [down, setDown] = useState(false);
  const motion = useVeltoMotion();

  useEffect(() => {
    if (!down) return;
    const release = () => setDown(false);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      window.removeEventListener('blur', release);
    };
  }, [down]);

  const onPointerDown = useCallback(() => {
    if (enabled) setDown(true);
  }, [enabled]);

  const pressed = down && enabled;
  const duration = motion.duration(veltoPressDuration);
  const shrink = pressed && duration > 0;
  return {
    pressed,
    onPointerDown,
    style: {
      transform: shrink ? `scale(${scale})` : undefined,
      transition: duration > 0 ? `transform ${duration}ms ${VeltoMotion.curve.css}` : undefined,
    },
  };
}

/**
 * The key handler of an element that acts as a button or a radio: Enter and Space on the element
 * itself (not on a control inside it) call `activate` in place of their own action.
 */
export function activationKeyHandler(activate: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      activate();
    }
  };
}

/** Shrinks its child slightly while pressed, when `enabled`. */
export function VeltoPress({
  enabled,
  children,
  className,
}: {
  readonly enabled: boolean;
  readonly children?: ReactNode | undefined;
  readonly className?: string | undefined;
}) {
  const press = useVeltoPress(enabled);
  return (
    <div
      className={className ? `${styles.press} ${className}` : styles.press}
      style={press.style}
      onPointerDown={press.onPointerDown}
      data-pressed={press.pressed || undefined}
    >
      {children}
    </div>
  );
}
