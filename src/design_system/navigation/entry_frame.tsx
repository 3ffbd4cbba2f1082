// The full-screen frame of the pages before the tabs (sign-in, the sign-in code, the onboarding
// questionnaire): a top band with the logo or a back button, the product word, an optional caption
// and step progress; the step area, which plays a short transition whenever the step changes; and a
// footer band for the actions. The content is at most 520 px wide.
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { VeltoIconButton } from '../surfaces/components';
import { bringIntoSight } from '../inputs/field_in_sight';
import { useWordsFit } from '../layout/fit_text';
import { isEditable } from '../../platform/viewport';
import { VeltoSymbol } from '../icons/icons';
import { useReducedMotion, useVeltoMotion, VeltoAnimationController, VeltoMotion } from '../motion/motion';
import { VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import styles from './entry_frame.module.css';

/** The logo's asset path under the app's base address. */
export const veltoLogoAsset = 'assets/branding/logo_transparent.png';

// ---------------------------------------------------------------------------------------------
// The visible height

function keyboardInset(): number {
  // The on-screen keyboard shows only while a text field has the focus. Without one nothing is
  // read: the visual viewport's size brings the page's layout up to date, and the first render
  // of a page (the sign-in page at start, say) would lay out the page it is about to replace.
  if (!isEditable(document.activeElement)) return 0;
  const visual = window.visualViewport;
  // A pinch zoom also shrinks the visual viewport; only an unzoomed one tells the keyboard apart.
  if (!visual || Math.abs(visual.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
}

function subscribeViewport(listener: () => void): () => void {
  const visual = window.visualViewport;
  window.addEventListener('resize', listener);
  visual?.addEventListener('resize', listener);
  visual?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    visual?.removeEventListener('resize', listener);
    visual?.removeEventListener('scroll', listener);
  };
}

const readHeight = () => window.innerHeight;
const noHeight = () => 0;

// ---------------------------------------------------------------------------------------------
// VeltoEntryTransition

interface TransitionSnapshot {
  readonly shown: ReactElement;
  readonly switching: boolean;
}

/**
 * The step change: the step on show fades out over 140 ms while it sinks by 2.5 % of its height, then
 * the new step fades in over 440 ms while it rises into place. A step change that arrives during the
 * fade-out is taken at the swap; one that arrives during the fade-in runs a second change at its end.
 */
class EntryTransitionModel {
  readonly controller = new VeltoAnimationController({ duration: 440, reverseDuration: 140, value: 1 });
  private current: ReactElement;
  private snapshot: TransitionSnapshot;
  private reducedMotion = false;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(child: ReactElement) {
    this.current = child;
    this.snapshot = { shown: child, switching: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TransitionSnapshot => this.snapshot;

  mount() {
    this.mounted = true;
  }

  /** A new child from the parent's rebuild. */
  receive(child: ReactElement, reducedMotion: boolean) {
    this.current = child;
    this.reducedMotion = reducedMotion;
    const { shown, switching } = this.snapshot;
    if (child.key === shown.key) {
      // The same step with new content: shown at once.
      if (child !== shown) this.set({ shown: child, switching });
      return;
    }
    if (!switching) void this.change();
  }

  private async change(): Promise<void> {
    if (this.reducedMotion) {
      this.set({ shown: this.current, switching: false });
      return;
    }
    this.set({ shown: this.snapshot.shown, switching: true });
    await this.controller.reverse();
    if (!this.mounted) return;
    this.set({ shown: this.current, switching: true });
    await this.controller.forward();
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- disposed while the animation ran
    if (!this.mounted) return;
    this.set({ shown: this.snapshot.shown, switching: false });
    if (this.snapshot.shown.key !== this.current.key) void this.change();
  }

  dispose() {
    this.mounted = false;
    this.controller.stop();
  }

  private set(snapshot: TransitionSnapshot) {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Shows `child` and plays the step transition whenever a child with another key arrives. */
export function VeltoEntryTransition({ child }: { readonly child: ReactElement }) {
  const [model] = useState(() => new EntryTransitionModel(child));
  const { shown, switching } = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const reducedMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);

  useLayoutEffect(() => {
    model.receive(child, reducedMotion);
  }, [model, child, reducedMotion]);

  // Fade and slide follow the controller on every frame, without re-rendering the step.
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const paint = () => {
      const eased = VeltoMotion.curve.transform(model.controller.value);
      node.style.opacity = eased >= 1 ? '' : String(eased);
      node.style.transform = reducedMotion || eased >= 1 ? '' : `translateY(${(1 - eased) * 2.5}%)`;
    };
    paint();
    return model.controller.subscribe(paint);
  }, [model, reducedMotion]);

  return (
    <div
      ref={box}
      className={styles.transition}
      inert={switching}
      data-part="step-transition"
      data-switching={switching || undefined}
    >
      {shown}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The step content

/** Takes the focus from a text field (closing the keyboard) when the user drags the step. */
function useDismissKeyboardOnDrag(scroller: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let start: { x: number; y: number } | null = null;
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) < 8) return;
      start = null;
      const active = document.activeElement;
      if (
        active instanceof HTMLElement &&
        node.contains(active) &&
        (active instanceof HTMLInputElement ||
          active instanceof HTMLTextAreaElement ||
          active.isContentEditable)
      ) {
        active.blur();
      }
    };
    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: true });
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
    };
  }, [scroller]);
}

function EntryStep({ content }: { readonly content: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  useDismissKeyboardOnDrag(scroller);
  return (
    <VeltoScrollView ref={scroller} className={styles.stepScroll}>
      <div className={styles.stepBox}>
        <div className={styles.stepContent}>{content}</div>
      </div>
    </VeltoScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// The step progress

function clamp01(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** A 2 px bar of the step progress; a new value animates over 440 ms, the first one shows at once. */
function EntryProgress({ value }: { readonly value: number }) {
  const motion = useVeltoMotion();
  const duration = motion.duration(440);
  const shown = clamp01(value);
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label="Прогресс"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      data-testid="entry-progress"
    >
      <div
        className={styles.progressFill}
        style={{
          transform: `scaleX(${shown})`,
          transition: duration > 0 ? `transform ${duration}ms ${VeltoMotion.curve.css}` : undefined,
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoEntryFrame

export interface VeltoEntryFrameProps {
  /** The step's main content. */
  readonly content: ReactNode;
  /** The actions under the step, as a rule buttons. */
  readonly footer: ReactNode;
  /** Given: a back button in place of the logo. */
  readonly onBack?: (() => void) | null | undefined;
  /** A short text at the right of the top band ("Подтверждение", "03 / 05", "Профиль"). */
  readonly caption?: string | null | undefined;
  /** The step progress, 0 to 1; absent: no bar. */
  readonly progress?: number | null | undefined;
  /** The current step's identity; a new one plays the step transition. */
  readonly stepKey?: string | number | null | undefined;
}

/** The whole page of a step before the tabs, with its own background and safe area. */
export function VeltoEntryFrame({
  content,
  footer,
  onBack,
  caption,
  progress,
  stepKey,
}: VeltoEntryFrameProps) {
  const height = useSyncExternalStore(subscribeViewport, readHeight, noHeight);
  const keyboard = useSyncExternalStore(subscribeViewport, keyboardInset, noHeight);
  const frameStyle = {
    '--entry-visible-height': `${Math.max(0, height - keyboard)}px`,
    paddingBottom: keyboard > 0 ? keyboard : undefined,
  } as CSSProperties;
  const hasCaption = caption !== null && caption !== undefined && caption !== '';
  const captionText = useRef<HTMLSpanElement>(null);
  useWordsFit(captionText, hasCaption ? caption : '');
  return (
    <main className={styles.frame} style={frameStyle}>
      <div className={styles.column}>
        <div className={styles.top}>
          <div className={styles.topRow}>
            {onBack ? (
              <span className={styles.back}>
                <VeltoIconButton symbol={VeltoSymbol.back} tooltip="Назад" onPressed={onBack} />
              </span>
            ) : (
              <img
                className={styles.logo}
                src={`${import.meta.env.BASE_URL}${veltoLogoAsset}`}
                width={32}
                height={32}
                alt=""
                aria-hidden="true"
                data-testid="entry-logo"
              />
            )}
            <span className={`${veltoText.titleMedium} ${styles.word}`}>Velto</span>
            {hasCaption ? (
              <span className={styles.captionBox}>
                <span ref={captionText} className={`${veltoText.bodySmall} ${styles.caption}`}>
                  {caption}
                </span>
              </span>
            ) : null}
          </div>
          {progress !== null && progress !== undefined ? <EntryProgress value={progress} /> : null}
        </div>
        <div className={styles.stepArea}>
          <VeltoEntryTransition
            child={<EntryStep key={`entry-step-${String(stepKey ?? '')}`} content={content} />}
          />
        </div>
        <VeltoScrollView className={styles.footer}>
          <div className={styles.footerContent}>{footer}</div>
        </VeltoScrollView>
      </div>
    </main>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoEntryHeading

/** The headline and lead text of a step; a line break in either starts a new line. */
export function VeltoEntryHeading({ title, body }: { readonly title: string; readonly body: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useWordsFit(heading, title);
  return (
    <div className={styles.heading}>
      <h1 ref={heading} className={`${veltoText.headlineLarge} ${styles.title}`}>
        {title}
      </h1>
      <p className={`${veltoText.bodyLarge} ${styles.body}`}>{body}</p>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// VeltoEntryError

/**
 * One failure text of an entry screen in the palette's error colour, announced as a live
 * region. A new text is scrolled into sight, since with the keyboard open the step may show
 * only the field above it.
 */
export function VeltoEntryError({
  id,
  text,
  testId,
}: {
  /** For the field the line speaks of (`aria-describedby`). */
  readonly id?: string | undefined;
  readonly text: string;
  readonly testId?: string | undefined;
}) {
  const line = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    if (line.current) bringIntoSight(line.current);
  }, [text]);
  return (
    <p
      ref={line}
      id={id}
      className={`${veltoText.bodyMedium} ${styles.error}`}
      role="alert"
      aria-live="polite"
      data-testid={testId}
    >
      {text}
    </p>
  );
}
