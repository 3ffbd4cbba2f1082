// The assistant's sheet: the conversation of `agentControllerProvider` with its composer, the
// dictation, the food photo, the cards awaiting review and a new conversation. The sheet holds
// no conversation of its own: closing it keeps the conversation, the draft and an attached
// photo for the app run; only the dictation, the notice and the layout start anew.
//
// Everything runs as asynchronous steps. After every wait (the session, a dialog, the picker,
// the dictation's start, a frame) a step first checks that the sheet is still open.

import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { SessionChanged } from '../../../core/network/auth_api';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import {
  showVeltoModalSheet,
  useVeltoOverlay,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { showVeltoSheet } from '../../../design_system/overlays/sheets';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useReducedMotion, VeltoMotion } from '../../../design_system/motion/motion';
import { VeltoButton, VeltoIconButton } from '../../../design_system/surfaces/components';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement, focusedElement } from '../../../platform/focus';
import { subscribeAppLifecycle } from '../../../platform/lifecycle';
import {
  useProvider,
  useProviderContainer,
  useProviderListener,
  type ProviderContainer,
} from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { useViewport } from '../../../platform/viewport';
import { sessionControllerProvider, sessionIdentityProvider } from '../../account';
import { agentControllerProvider, maxUserTextLength } from '../application/agent_controller';
import { agentSuggestionsProvider } from '../application/agent_suggestions';
import { agentConsentProvider } from '../application/assistant_providers';
import { foodPhotoInputProvider } from '../application/photo_providers';
import { VoiceCapture } from '../application/voice_capture';
import { voiceInputProvider } from '../application/voice_providers';
import { AgentFailure } from '../domain/agent_failure';
import type { AgentItem, AgentState } from '../domain/agent_state';
import { AgentIconButton } from './agent_composer';
import { showAgentConsent } from './agent_consent';
import { reviewAction } from './card_review';
import { AgentGlow, EmptyAgent, Message, MessageEntrance, ResultCard, Thinking } from './conversation_views';
import { VoicePanel } from './voice_panel';
import styles from './assistant_sheet.module.css';

export interface ShowAssistantOptions {
  /** Put into the sheet's input after it opens; nothing is sent. */
  readonly prompt?: string | undefined;
  /** Start dictation at once (after the consent, when it has not been given yet). */
  readonly voice?: boolean | undefined;
}

const sendFailedText = 'Не удалось открыть запрос. Откройте агента заново.';
const dictationFailedText = 'Не удалось начать запись. Можно продолжить текстом.';
const photoFailedText = 'Не удалось открыть фото. Проверьте разрешение или выберите другой снимок.';

/** The list lies "away from the latest" when its end is more than this far below what is shown. */
const awayDistance = 120;
/** The sheet's height, the scroll to the latest entry: their animation's length. */
const motionMs = 380;
/** What the sheet leaves above its header and below its composer, together. */
const verticalPadding = 28;
const scrollAttempts = 4;
/** A conversation of at most this many entries is drawn with the sheet's first frame. */
const shortConversation = 4;
/** The entries of a longer one drawn in each frame after it. */
const entriesPerStep = 12;

/** Resolves at the next animation frame. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Resolves once the next frame has been laid out: after its frame callbacks, in a task of its own. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Scrolls `list` to `target` over 380 ms on the app curve; stops early once `current` says
 * the scroll is no longer wanted.
 */
function animateScroll(list: HTMLElement, target: number, current: () => boolean): Promise<void> {
  const from = list.scrollTop;
  const distance = target - from;
  if (Math.abs(distance) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (time: number) => {
      if (!current()) return resolve();
      start ??= time;
      const t = Math.min(1, (time - start) / motionMs);
      list.scrollTop = from + distance * VeltoMotion.curve.transform(t);
      if (t >= 1) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** How far the list's end lies below what it shows. */
function distanceToEnd(list: HTMLElement): number {
  return list.scrollHeight - list.clientHeight - list.scrollTop;
}

/** Whether two lists hold the same entries, in the same order. */
function sameItems(a: readonly AgentItem[], b: readonly AgentItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => item === b[index]));
}

// ---------------------------------------------------------------------------------------------
// Opening

/**
 * Opens the assistant's sheet over everything: no drag handle, a height of its own (92 % of the
 * screen, or all of it when expanded). Completes when the sheet closes.
 */
export async function showAssistant(
  stack: VeltoOverlayStack,
  options: ShowAssistantOptions = {},
): Promise<void> {
  await showVeltoModalSheet<void>(
    stack,
    <AssistantSheet prompt={options.prompt} voice={options.voice ?? false} />,
    { dragHandle: false },
  );
}

// ---------------------------------------------------------------------------------------------
// The conversation list

interface ConversationListProps {
  readonly items: readonly AgentItem[];
  readonly initialItemCount: number;
  readonly cardsEnabled: boolean;
  readonly canAct: boolean;
  readonly suggestions: readonly string[];
  readonly onPick: (text: string) => void;
  readonly onPhoto: () => void;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
}

/**
 * The entries, or the empty state. Drawn again only when one of its props changes, the list of
 * entries compared entry by entry: the conversation publishes a new state, with a new list of
 * the same entries, on every keystroke of the draft.
 */
const ConversationList = memo(function ConversationList({
  items: allItems,
  initialItemCount,
  cardsEnabled,
  canAct,
  suggestions,
  onPick,
  onPhoto,
  scroller,
  onScroll,
}: ConversationListProps) {
  useRenderCount('AgentConversation');
  // A long conversation is drawn in steps, so that the sheet's first frame does not wait for
  // it: that frame has the sheet and a short conversation; the entries of a longer one come in
  // the frames after it, from the list's start (where it opens), a batch per frame, in
  // transitions that give way to the user's input. New entries later are drawn at once.
  const [limit, setLimit] = useState(() => (allItems.length <= shortConversation ? Infinity : 0));
  const growing = limit < allItems.length;
  useEffect(() => {
    if (!growing) return;
    // Once the frame that shows the entries so far has been drawn.
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() =>
        startTransition(() =>
          setLimit((shown) =>
            shown + entriesPerStep >= allItems.length ? Infinity : shown + entriesPerStep,
          ),
        ),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [growing, limit, allItems.length]);
  const items = growing ? allItems.slice(0, limit) : allItems;
  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="agent-conversation"
      onScroll={onScroll}
      // Dragging the list puts the keyboard away.
      onTouchMove={dismissTextInput}
    >
      {items.length === 0 ? (
        <EmptyAgent suggestions={suggestions} onPick={onPick} onPhoto={onPhoto} enabled={canAct} />
      ) : (
        items.map((item, index) => (
          // Entries are only ever appended or replaced in place: the index is their identity.
          <MessageEntrance key={index} animate={index >= initialItemCount}>
            {item.data === null ? (
              <Message item={item} />
            ) : (
              <ResultCard item={item} enabled={cardsEnabled} expanded={false} />
            )}
          </MessageEntrance>
        ))
      )}
    </div>
  );
}, sameListProps);

function sameListProps(previous: ConversationListProps, next: ConversationListProps): boolean {
  return (
    sameItems(previous.items, next.items) &&
    previous.initialItemCount === next.initialItemCount &&
    previous.cardsEnabled === next.cardsEnabled &&
    previous.canAct === next.canAct &&
    previous.suggestions === next.suggestions &&
    previous.onPick === next.onPick &&
    previous.onPhoto === next.onPhoto &&
    previous.scroller === next.scroller &&
    previous.onScroll === next.onScroll
  );
}

/** Takes the focus off a text field, which closes the keyboard. */
function dismissTextInput(): void {
  blurFocusedElement();
}

// ---------------------------------------------------------------------------------------------
// The photo chooser

function PhotoChooserActions() {
  const overlay = useVeltoOverlay<boolean>();
  return (
    <div className={styles.chooserActions}>
      <VeltoButton label="Снять фото" onPressed={() => overlay?.close(true)} testId="photo-camera" />
      <VeltoButton
        label="Выбрать из галереи"
        secondary
        onPressed={() => overlay?.close(false)}
        testId="photo-gallery"
      />
    </div>
  );
}

/** Asks where the photo comes from: true for the camera, false for the gallery, undefined when dismissed. */
function choosePhotoSource(stack: VeltoOverlayStack): Promise<boolean | undefined> {
  return showVeltoSheet<boolean>(
    stack,
    'Фото еды',
    <p className={`${veltoText.bodySmall} ${styles.chooserText}`}>
      Выберите снимок, затем отправьте его агенту. Перед сохранением можно исправить продукты и массу.
    </p>,
    { action: <PhotoChooserActions /> },
  );
}

// ---------------------------------------------------------------------------------------------
// The lower panel's parts

function PendingStrip({
  pending,
  enabled,
  onReview,
}: {
  readonly pending: readonly AgentItem[];
  readonly enabled: boolean;
  readonly onReview: (item: AgentItem) => void;
}) {
  const press = useVeltoPress(enabled);
  const last = pending.at(-1)!;
  const card = last.data?.['card'];
  const title =
    typeof card === 'object' &&
    card !== null &&
    typeof (card as Record<string, unknown>)['title'] === 'string'
      ? ((card as Record<string, unknown>)['title'] as string)
      : '';
  const text = pending.length === 1 ? `Проверить: ${title}` : `Ожидают проверки: ${pending.length} · открыть`;
  return (
    <button
      type="button"
      className={styles.pending}
      style={press.style}
      disabled={!enabled}
      data-pressed={press.pressed || undefined}
      data-testid="agent-pending"
      onPointerDown={press.onPointerDown}
      onClick={enabled ? () => onReview(last) : undefined}
    >
      <VeltoIcon symbol={VeltoSymbol.checklist} size={20} color="var(--velto-accent-text)" />
      <span className={`${veltoText.labelLarge} ${styles.pendingText}`}>{text}</span>
      <VeltoIcon symbol={VeltoSymbol.next} size={20} color="var(--velto-accent-text)" />
    </button>
  );
}

function AttachedPhoto({
  source,
  enabled,
  onRemove,
}: {
  readonly source: string;
  readonly enabled: boolean;
  readonly onRemove: () => void;
}) {
  return (
    <div className={styles.photo} data-testid="agent-attached-photo">
      <img className={styles.photoImage} src={source} alt="Прикреплённое фото еды" width={64} height={64} />
      <span className={`${veltoText.bodyMedium} ${styles.photoText}`}>Фото готово к отправке</span>
      <VeltoIconButton
        symbol={VeltoSymbol.clear}
        tooltip="Убрать фото"
        onPressed={enabled ? onRemove : null}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

/**
 * The dictation of one sheet, over the `VoiceInput` of `voiceInputProvider`: made with the
 * first render, disposed (which cancels a running dictation) once the sheet has gone. The
 * disposal waits a task, so that effects run twice in a row (React's development checks) keep
 * the same dictation.
 */
function useSheetDictation(container: ProviderContainer): VoiceCapture {
  const [voice] = useState(() => new VoiceCapture(container.read(voiceInputProvider)));
  const disposal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(disposal.current);
    return () => {
      disposal.current = setTimeout(() => voice.dispose(), 0);
    };
  }, [voice]);
  return voice;
}

export function AssistantSheet({
  prompt,
  voice: startWithVoice = false,
}: {
  /** Put into the input after the first frame; nothing is sent. */
  readonly prompt?: string | undefined;
  /** Start dictation once the sheet has opened. */
  readonly voice?: boolean | undefined;
}) {
  const container = useProviderContainer();
  const stack = useVeltoOverlayStack();
  const overlay = useVeltoOverlay();
  const state = useProvider(agentControllerProvider);
  // Only the empty state shows the suggestions: a conversation under way does not follow them.
  const suggestionsValue = useProvider(agentSuggestionsProvider, { enabled: state.items.length === 0 });
  const viewport = useViewport();
  const reducedMotion = useReducedMotion();

  const input = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [initialItemCount, setInitialItemCount] = useState(state.items.length);
  const [notice, setNotice] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [awayFromLatest, setAwayFromLatest] = useState(false);
  const [picking, setPicking] = useState(false);
  const away = useRef(false);
  const scrollRequest = useRef(0);
  const focusRequested = useRef(false);
  const foreground = useRef(true);
  const mounted = useRef(false);

  // The sheet's own dictation, made with the sheet and disposed with it.
  const voice = useSheetDictation(container);
  const dictation = useSyncExternalStore(voice.subscribe, voice.getSnapshot, voice.getSnapshot);
  const idle = dictation.phase === 'idle';

  // Open from the first layout until the sheet unmounts or starts to close.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isOpen = useCallback((): boolean => {
    if (!mounted.current) return false;
    const status = overlay?.animation.status;
    return status !== 'reverse' && status !== 'dismissed';
  }, [overlay]);

  const canAct = !state.busy && !state.retryable && idle && !picking;
  const cardsEnabled = !state.busy && !state.retryable;
  const canSend = canAct && (state.draft.trim() !== '' || state.photo !== null);
  const pending = state.items.filter(
    (item) => item.operationId !== null && item.data?.['status'] === 'awaiting_confirmation',
  );
  const suggestions =
    suggestionsValue === undefined || suggestionsValue.kind === 'error'
      ? noSuggestions
      : (suggestionsValue.value ?? noSuggestions);

  // -- the input -------------------------------------------------------------------------------

  const blurInput = useCallback(() => {
    if (input.current && input.current === focusedElement()) input.current.blur();
  }, []);

  const focusInput = useCallback(() => {
    const field = input.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);

  /** The input follows the draft; the cursor goes to the end of a text put in from outside. */
  const syncInput = useCallback((draft: string) => {
    const field = input.current;
    if (!field || field.value === draft) return;
    field.value = draft;
    field.setSelectionRange(draft.length, draft.length);
  }, []);

  // -- scrolling -------------------------------------------------------------------------------

  const onScroll = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    const next = distanceToEnd(list) > awayDistance;
    if (next === away.current) return;
    away.current = next;
    setAwayFromLatest(next);
  }, []);

  const reduced = useRef(reducedMotion);
  useLayoutEffect(() => {
    reduced.current = reducedMotion;
  });
  const scrollToLatest = useCallback(() => {
    scrollRequest.current += 1;
    const request = scrollRequest.current;
    const current = () => isOpen() && scroller.current !== null && scrollRequest.current === request;
    void (async () => {
      await nextFrame();
      for (let attempt = 0; attempt < scrollAttempts; attempt++) {
        const list = scroller.current;
        if (!current() || !list) return;
        const target = list.scrollHeight - list.clientHeight;
        if (reduced.current) list.scrollTop = target;
        else await animateScroll(list, target, current);
        // The list may have grown meanwhile (an image decoded, a card laid out).
        await afterNextFrame();
        const after = scroller.current;
        if (!isOpen() || !after) return;
        if (distanceToEnd(after) < 1) return;
      }
    })();
  }, [isOpen]);

  // -- consent, sending, dictation, photo ---------------------------------------------------

  const controller = useCallback(() => container.read(agentControllerProvider.notifier), [container]);

  /** Whether the user agreed to send data; asks once per account and app run. */
  const ensureConsent = useCallback(async (): Promise<boolean> => {
    if (container.read(agentConsentProvider)) return true;
    const session = await container.read(sessionControllerProvider.future);
    const guard = session.localWriteGuard();
    if (!isOpen()) return false;
    blurInput();
    const answer = await showAgentConsent(stack);
    if (!isOpen() || answer !== true) return false;
    try {
      guard();
    } catch (error) {
      if (error instanceof SessionChanged) return false;
      throw error;
    }
    container.read(agentConsentProvider.notifier).accept();
    return true;
  }, [container, stack, isOpen, blurInput]);

  const dictationRef = useRef(dictation);
  useLayoutEffect(() => {
    dictationRef.current = dictation;
  });

  const send = useCallback(
    async (text?: string) => {
      setNotice(null);
      if (dictationRef.current.phase !== 'idle') return;
      try {
        if (!(await ensureConsent()) || !isOpen()) return;
        await controller().send(text);
      } catch {
        if (isOpen()) setNotice(sendFailedText);
      }
    },
    [ensureConsent, isOpen, controller],
  );

  const toggleDictation = useCallback(async () => {
    setNotice(null);
    const capture = voice;
    if (capture.getSnapshot().phase !== 'idle') {
      await capture.stop();
      return;
    }
    const conversation = container.read(agentControllerProvider);
    if (conversation.busy || conversation.retryable) return;
    try {
      if (!(await ensureConsent()) || !isOpen() || !foreground.current) return;
      const session = await container.read(sessionControllerProvider.future);
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the app may have left the foreground meanwhile
      if (!isOpen() || !foreground.current) return;
      const remembered = container.read(agentControllerProvider).draft.trim();
      blurInput();
      await capture.start(session.localWriteGuard(), (text) => {
        if (!isOpen()) return;
        controller().draft([remembered, text].filter((part) => part !== '').join(' '));
        // The input is back once the dictation has gone idle; focus it then.
        requestAnimationFrame(focusInput);
      });
    } catch {
      if (isOpen()) setNotice(dictationFailedText);
    }
  }, [voice, container, ensureConsent, isOpen, blurInput, controller, focusInput]);

  const canActRef = useRef(canAct);
  useLayoutEffect(() => {
    canActRef.current = canAct;
  });
  const pickPhoto = useCallback(async () => {
    if (!canActRef.current) return;
    blurInput();
    const camera = await choosePhotoSource(stack);
    if (camera === undefined || !isOpen()) return;
    setPicking(true);
    setNotice(null);
    try {
      const session = await container.read(sessionControllerProvider.future);
      const guard = session.localWriteGuard();
      const photo = await container.read(foodPhotoInputProvider).pick(camera);
      guard();
      if (isOpen() && photo !== null) controller().attachPhoto(photo);
    } catch (error) {
      if (isOpen()) setNotice(error instanceof AgentFailure ? error.message : photoFailedText);
    } finally {
      if (isOpen()) setPicking(false);
    }
  }, [blurInput, stack, isOpen, container, controller]);

  const newConversation = useCallback(async () => {
    blurInput();
    await voice.cancel();
    if (!isOpen()) return;
    const confirmed = await showVeltoConfirmDialog(
      stack,
      'Начать новый диалог?',
      'Текущий диалог и черновик будут очищены. Записи дневников сохранятся.',
      { confirmLabel: 'Начать новый', destructive: false },
    );
    if (confirmed === true && isOpen()) controller().clear();
  }, [blurInput, voice, isOpen, stack, controller]);

  const close = useCallback(() => {
    void voice.cancel();
    overlay?.close();
  }, [voice, overlay]);

  // The list's callbacks stay the same functions, so that the list does not draw again.
  const onPick = useCallback(
    (text: string) => {
      blurInput();
      void send(text);
    },
    [blurInput, send],
  );
  const onPhoto = useCallback(() => void pickPhoto(), [pickPhoto]);
  const onReview = useCallback((item: AgentItem) => void reviewAction(stack, item), [stack]);

  // -- following the conversation, the session and the app ---------------------------------

  useEffect(() => {
    container.invalidate(agentSuggestionsProvider);
  }, [container]);

  useProviderListener(agentControllerProvider, (previous: AgentState | undefined, next: AgentState) => {
    if (previous && previous.items.length > 0 && next.items.length === 0) setInitialItemCount(0);
    syncInput(next.draft);
    if (previous && previous.items.length !== next.items.length) {
      const last = next.items.at(-1);
      if (last?.role === 'user' || !away.current) scrollToLatest();
    }
  });

  const account = useRef<string | null | undefined>(undefined);
  useProviderListener(sessionIdentityProvider, (_, next) => {
    if (!next.hasValue) return;
    const id = next.value?.account ?? null;
    if (account.current !== undefined && account.current !== id) void voice.cancel();
    account.current = id;
  });

  useEffect(() => {
    account.current = container.read(sessionIdentityProvider).value?.account ?? undefined;
  }, [container]);

  useEffect(
    () =>
      subscribeAppLifecycle((lifecycle) => {
        if (lifecycle === 'resumed') {
          foreground.current = true;
          return;
        }
        foreground.current = false;
        void voice.cancel();
      }),
    [voice],
  );

  // The prompt goes into the input after the first frame; nothing is sent.
  useEffect(() => {
    if (prompt === undefined) return;
    const frame = requestAnimationFrame(() => {
      if (!isOpen()) return;
      syncInput(prompt);
      controller().draft(prompt);
    });
    return () => cancelAnimationFrame(frame);
    // Only at the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The start action, once the dictation exists and the opening animation has ended.
  useEffect(() => {
    if (focusRequested.current) return;
    const start = () => {
      if (focusRequested.current) return;
      focusRequested.current = true;
      requestAnimationFrame(() => {
        if (!isOpen()) return;
        if (startWithVoice) void toggleDictation();
        else if (prompt !== undefined) focusInput();
      });
    };
    const animation = overlay?.animation;
    if (!animation || animation.status === 'completed') {
      start();
      return;
    }
    return animation.subscribe(() => {
      if (animation.status === 'completed') start();
    });
  }, [voice, overlay, startWithVoice, prompt, isOpen, toggleDictation, focusInput]);

  // -- layout ----------------------------------------------------------------------------------

  const keyboard = viewport.overlay;
  const available = viewport.height;
  const wanted = expanded ? available : 0.92 * available;
  const height = Math.max(0, Math.min(wanted, available - keyboard));
  const bottomInset = keyboard > 0 ? 0 : viewport.bottom;
  const usable = Math.max(0, height - bottomInset - verticalPadding);
  const animateHeight = !reducedMotion && viewport.keyboard === 0;
  const error = state.error ?? notice ?? dictation.error;

  return (
    <div
      className={styles.sheet}
      style={{
        height,
        paddingBottom: keyboard,
        transition: animateHeight ? `height ${motionMs}ms ${VeltoMotion.curve.css}` : undefined,
      }}
      data-testid="agent-sheet"
      data-expanded={expanded || undefined}
    >
      <div className={styles.column} style={{ paddingBottom: `calc(16px + ${bottomInset}px)` }}>
        <header className={styles.header} style={{ maxHeight: 0.27 * usable }}>
          <h2 id={overlay?.titleId} className={`${veltoText.titleMedium} ${styles.title}`}>
            Агент Velto
          </h2>
          {state.items.length > 0 ? (
            <VeltoIconButton
              symbol={VeltoSymbol.compose}
              tooltip="Новый диалог"
              onPressed={state.busy ? null : () => void newConversation()}
            />
          ) : null}
          <VeltoIconButton
            symbol={expanded ? VeltoSymbol.collapse : VeltoSymbol.expand}
            tooltip={expanded ? 'Свернуть окно' : 'На весь экран'}
            onPressed={() => setExpanded((value) => !value)}
          />
          <VeltoIconButton symbol={VeltoSymbol.down} tooltip="Закрыть агента" onPressed={close} />
        </header>
        <div className={styles.listPlace}>
          <ConversationList
            items={state.items}
            initialItemCount={initialItemCount}
            cardsEnabled={cardsEnabled}
            canAct={canAct}
            suggestions={suggestions}
            onPick={onPick}
            onPhoto={onPhoto}
            scroller={scroller}
            onScroll={onScroll}
          />
          {awayFromLatest && state.items.length > 0 ? (
            <div className={styles.toLatest}>
              <VeltoIconButton
                symbol={VeltoSymbol.arrowDown}
                tooltip="К последнему сообщению"
                filled
                onPressed={scrollToLatest}
              />
            </div>
          ) : null}
        </div>
        <div className={styles.lower} style={{ maxHeight: 0.52 * usable }}>
          <div className={styles.lowerContent}>
            {pending.length > 0 ? (
              <PendingStrip pending={pending} enabled={!state.busy && idle} onReview={onReview} />
            ) : null}
            <div className={styles.errorArea} aria-live="polite" data-testid="agent-error">
              {error !== null ? (
                <>
                  <p className={`${veltoText.bodyMedium} ${styles.errorText}`}>{error}</p>
                  {state.error !== null && state.retryable ? (
                    <VeltoButton
                      label="Повторить запрос"
                      secondary
                      compact
                      onPressed={state.busy ? null : () => void controller().retry()}
                    />
                  ) : null}
                </>
              ) : null}
            </div>
            {state.busy ? <Thinking /> : null}
            {!idle ? <VoicePanel state={dictation} onCancel={() => void voice.cancel()} /> : null}
            {state.photo !== null ? (
              <AttachedPhoto
                source={state.photo.dataUrl}
                enabled={canAct}
                onRemove={() => controller().attachPhoto(null)}
              />
            ) : null}
            <AgentGlow active={state.busy}>
              <div className={styles.composer}>
                {idle ? (
                  <textarea
                    ref={input}
                    className={`${veltoText.bodyLarge} ${styles.input}`}
                    defaultValue={state.draft}
                    placeholder="Сообщение агенту…"
                    aria-label="Сообщение агенту"
                    rows={1}
                    maxLength={maxUserTextLength}
                    enterKeyHint="enter"
                    data-testid="agent-input"
                    onChange={(event) => controller().draft(event.currentTarget.value)}
                  />
                ) : null}
                <div className={styles.buttons}>
                  <AgentIconButton
                    symbol={picking ? VeltoSymbol.hourglass : VeltoSymbol.photo}
                    tooltip="Прикрепить фото еды"
                    onPressed={canAct ? onPhoto : null}
                    testId="agent-photo"
                  />
                  <AgentIconButton
                    symbol={idle ? VeltoSymbol.microphone : VeltoSymbol.stop}
                    tooltip={idle ? 'Голосовой ввод' : 'Завершить запись'}
                    tinted={!idle}
                    onPressed={
                      !state.busy && !state.retryable && !picking ? () => void toggleDictation() : null
                    }
                    testId="agent-dictation"
                  />
                  <span className={styles.space} />
                  <SendButton
                    enabled={canSend}
                    onSend={() => {
                      blurInput();
                      void send();
                    }}
                  />
                </div>
              </div>
            </AgentGlow>
          </div>
        </div>
      </div>
    </div>
  );
}

const noSuggestions: readonly string[] = Object.freeze([]);

function SendButton({ enabled, onSend }: { readonly enabled: boolean; readonly onSend: () => void }) {
  const press = useVeltoPress(enabled);
  return (
    <button
      type="button"
      className={styles.send}
      style={press.style}
      aria-label="Отправить сообщение"
      title="Отправить сообщение"
      disabled={!enabled}
      data-pressed={press.pressed || undefined}
      data-testid="agent-send"
      onPointerDown={press.onPointerDown}
      onClick={enabled ? onSend : undefined}
    >
      <VeltoIcon
        symbol={VeltoSymbol.arrowUp}
        size={22}
        color={enabled ? 'var(--velto-ink)' : 'rgb(from var(--velto-secondary) r g b / 0.6)'}
      />
    </button>
  );
}
