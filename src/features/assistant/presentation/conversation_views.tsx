// The views of the assistant's conversation that its sheet places: an entry as a message or
// a result card, the empty state with its starters, the thinking line, and the entrance and
// glow that animate them.
//
// The conversation publishes a new state on every keystroke of the composer, while the entries
// it holds keep their identity until they change; `Message` and `ResultCard` are memoised on
// their inputs so that an entry that did not change is not drawn again.
import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useReducedMotion, VeltoMotion } from '../../../design_system/motion/motion';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import readOut from '../../../design_system/theme/read_out.module.css';
import { useRenderCount } from '../../../platform/render_count';
import type { AgentItem } from '../domain/agent_state';
import { reviewAction } from './card_review';
import { ResultCardView } from './result_card';
import styles from './conversation_views.module.css';

// ---------------------------------------------------------------------------------------------
// The Markdown renderer, loaded on first use

type MarkdownRenderer = (text: string) => ReactNode;

let markdownRenderer: MarkdownRenderer | null = null;
let markdownLoad: Promise<void> | null = null;
const markdownListeners = new Set<() => void>();

/**
 * Loads the Markdown renderer, which the app does not need at start; the sheet calls this as it
 * opens. Until it is there, an answer shows as plain text. A failed load is tried again by the
 * next answer drawn.
 */
export function preloadAgentMarkdown(): Promise<void> {
  markdownLoad ??= import('./agent_markdown').then(
    ({ AgentMarkdown }) => {
      markdownRenderer = (text) => <AgentMarkdown text={text} />;
      for (const listener of [...markdownListeners]) listener();
    },
    () => {
      markdownLoad = null;
    },
  );
  return markdownLoad;
}

function useMarkdownRenderer(): MarkdownRenderer | null {
  const subscribe = useCallback((listener: () => void) => {
    markdownListeners.add(listener);
    void preloadAgentMarkdown();
    return () => {
      markdownListeners.delete(listener);
    };
  }, []);
  return useSyncExternalStore(subscribe, () => markdownRenderer);
}

function AssistantText({ text }: { readonly text: string }) {
  const markdown = useMarkdownRenderer();
  if (markdown === null) {
    return <p className={`${veltoText.bodyLarge} ${styles.plain}`}>{text}</p>;
  }
  return markdown(text);
}

// ---------------------------------------------------------------------------------------------
// Entries

/**
 * A conversation entry without a card: the user's on the right in a tinted bubble, with the
 * photo sent above the text; every other on the left across the width, as Markdown.
 */
export const Message = memo(function Message({ item }: { readonly item: AgentItem }) {
  useRenderCount('AgentMessage');
  const user = item.role === 'user';
  const photo =
    item.photo === null ? null : (
      // The bytes are in memory: the data address loads nothing from outside.
      <img className={styles.photo} src={item.photo.dataUrl} alt="Фото еды" data-testid="message-photo" />
    );
  if (user) {
    return (
      <div className={styles.userRow} data-testid="message-user">
        <div className={styles.bubble}>
          {photo}
          {item.text !== '' ? (
            <p className={`${veltoText.bodyLarge} ${styles.userText}`}>{item.text}</p>
          ) : null}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.assistant} data-testid={`message-${item.role}`}>
      {photo}
      {item.text !== '' ? <AssistantText text={item.text} /> : null}
    </div>
  );
});

export interface ResultCardProps {
  /** A tool entry; without a card in its result nothing is drawn. */
  readonly item: AgentItem;
  /** Whether the card's buttons act. */
  readonly enabled: boolean;
  /** The review's form (every row and the confirmation) instead of the conversation's. */
  readonly expanded: boolean;
}

/** A tool entry's card; its review button opens `reviewAction`. */
export const ResultCard = memo(function ResultCard({ item, enabled, expanded }: ResultCardProps) {
  return <ResultCardView item={item} enabled={enabled} expanded={expanded} onReview={reviewAction} />;
});

// ---------------------------------------------------------------------------------------------
// Empty state

/** The prompts of the starters that send a text. */
export const starterPrompts = Object.freeze({
  workout: 'Помоги составить программу тренировок. Сначала уточни мои условия и цель.',
  day: 'Разбери мой сегодняшний день по дневникам: питание и тренировки.',
});

export interface EmptyAgentProps {
  readonly suggestions: readonly string[];
  readonly onPick: (text: string) => void;
  readonly onPhoto: () => void;
  readonly enabled: boolean;
}

function StarterIcon({ symbol }: { readonly symbol: VeltoSymbol }) {
  return <VeltoIcon symbol={symbol} size={20} color="var(--velto-accent-text)" />;
}

/** A new conversation: the heading, the hint, three starters and the first suggestion. */
export function EmptyAgent({ suggestions, onPick, onPhoto, enabled }: EmptyAgentProps) {
  const suggestion = suggestions[0];
  const when = (action: () => void) => (enabled ? action : null);
  return (
    <div className={styles.empty} data-testid="agent-empty">
      <h3 className={`${veltoText.titleLarge} ${styles.emptyHeading}`}>С чего начнём?</h3>
      <p className={`${veltoText.bodyMedium} ${styles.secondary}`}>
        Спросите о питании, тренировках или выберите задачу.
      </p>
      <div className={styles.starters}>
        <VeltoButton
          label="Распознать еду"
          secondary
          leading={<StarterIcon symbol={VeltoSymbol.camera} />}
          onPressed={when(onPhoto)}
          testId="starter-photo"
        />
        <VeltoButton
          label="Составить тренировку"
          secondary
          leading={<StarterIcon symbol={VeltoSymbol.workouts} />}
          onPressed={when(() => onPick(starterPrompts.workout))}
          testId="starter-workout"
        />
        <VeltoButton
          label="Разобрать мой день"
          secondary
          leading={<StarterIcon symbol={VeltoSymbol.progress} />}
          onPressed={when(() => onPick(starterPrompts.day))}
          testId="starter-day"
        />
      </div>
      {suggestion !== undefined ? (
        <button
          type="button"
          className={`${veltoText.labelLarge} ${styles.suggestion}`}
          disabled={!enabled}
          onClick={enabled ? () => onPick(suggestion) : undefined}
          data-testid="agent-suggestion"
        >
          {suggestion}
        </button>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Motion

/** The entrance of a new entry. */
export const entranceDuration = 380;
/** One way of the glow's swell; it runs back over the same time. */
export const glowDuration = 1800;
/** One cycle of the thinking dots. */
export const thinkingDuration = 1500;

/**
 * Plays the entrance of a new entry once: the child fades in while it rises 8 px into place.
 * Without `animate`, or with reduced motion, the child is there at once; a later change of
 * either never replays it.
 */
export function MessageEntrance({
  animate,
  children,
}: {
  readonly animate: boolean;
  readonly children?: ReactNode | undefined;
}) {
  const element = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const animation = useRef<Animation | null>(null);
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    if (started.current) {
      // Reduced motion asked for meanwhile: the entrance ends at once.
      if (reducedMotion) animation.current?.finish();
      return;
    }
    started.current = true;
    if (!animate || reducedMotion) return;
    // Left to run out when the view goes: an animation of a removed element draws nothing.
    animation.current = node.animate(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: VeltoMotion.duration(reducedMotion, entranceDuration), easing: VeltoMotion.curve.css },
    );
  }, [animate, reducedMotion]);
  return (
    <div ref={element} data-testid="message-entrance">
      {children}
    </div>
  );
}

/**
 * A box with corners of 28 px that, while `active`, glows in the accent colour, swelling and
 * ebbing over 1800 ms each way; with reduced motion the glow stands still at its faintest.
 */
export function AgentGlow({
  active,
  children,
}: {
  readonly active: boolean;
  readonly children?: ReactNode | undefined;
}) {
  const reducedMotion = useReducedMotion();
  const state = !active ? undefined : reducedMotion ? 'still' : 'running';
  return (
    <div
      className={styles.glow}
      data-glow={state}
      style={state === 'running' ? { animationDuration: `${glowDuration}ms` } : undefined}
      data-testid="agent-glow"
    >
      {children}
    </div>
  );
}

/** The opacity of thinking dot `index` at `value` of its cycle. */
export function thinkingDotOpacity(value: number, index: number): number {
  return 0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * value - 0.9 * index));
}

const thinkingSteps = 24;

function thinkingFrames(index: number): Keyframe[] {
  return Array.from({ length: thinkingSteps + 1 }, (_, step) => ({
    offset: step / thinkingSteps,
    opacity: thinkingDotOpacity(step / thinkingSteps, index),
  }));
}

/** Three dots that pulse one after another and "Размышляю…", while the agent works. */
export function Thinking() {
  const reducedMotion = useReducedMotion();
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useLayoutEffect(() => {
    if (reducedMotion) return;
    const animations = dots.current.map((dot, index) =>
      dot?.animate(thinkingFrames(index), {
        duration: thinkingDuration,
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      }),
    );
    return () => {
      for (const animation of animations) animation?.cancel();
    };
  }, [reducedMotion]);
  return (
    <div className={styles.thinking} role="status" aria-label="Агент размышляет" data-testid="agent-thinking">
      <span className={readOut.readOut}>Агент размышляет</span>
      <span className={styles.dots} aria-hidden="true">
        {[0, 1, 2].map((index) => (
          <span
            key={index}
            className={styles.dot}
            ref={(dot) => {
              dots.current[index] = dot;
            }}
          />
        ))}
      </span>
      <span className={`${veltoText.bodySmall} ${styles.secondary}`} aria-hidden="true">
        Размышляю…
      </span>
    </div>
  );
}
