// The host of an app's modal layers (bottom sheets, dialogs, popup menus and full-screen layers),
// mounted once at the app root, and the show functions that open a layer through it and give back a
// promise of the value the layer closes with (undefined when it is dismissed). The layers and their history
// entries are the host's `VeltoOverlayStack` (see overlay_stack.ts); this draws them.
//
// Mounting: the app root wraps everything it draws, inside its theme provider and scroll behaviour,
// and hands the host the stack its router keeps off (`historyHold`) and closes (`dismissAll`):
//
//   <VeltoThemeProvider mode={mode}>
//     <VeltoOverlayHost stack={stack}>
//       <RouterView router={router} />
//     </VeltoOverlayHost>
//   </VeltoThemeProvider>
//
// A view opens a layer through the stack of the host it is drawn in: `useVeltoOverlayStack()`.
//
// While a layer is open, the content under it (the host's children and any lower layer) is inert:
// neither focusable, touchable nor read out. Focus moves into the new layer, Tab cycles inside it, and
// focus returns to where it was when the layer closes.
//
// A full-screen layer (`showVeltoScreen`) is a page that has to lie above the open sheets (a page of
// the router lies under every layer): opaque, on the page background, announced as a dialog named by
// its heading (the `VeltoScaffold` or `VeltoPageHead` inside takes the layer's title id), with the
// back button of its head, the back action and Escape closing it as far as it allows.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { useReducedMotion, VeltoEntryScope, VeltoMotion } from '../motion/motion';
import { VeltoPageNavigator } from '../navigation/navigation';
import { SheetFrame, sheetFraction } from './overlay_sheet';
import {
  VeltoOverlayStack,
  type OverlayRecord,
  type VeltoOverlayHandle,
  type VeltoOverlayKind,
  type VeltoSheetOptions,
} from './overlay_stack';
import styles from './overlay_host.module.css';

export {
  VeltoOverlayStack,
  type VeltoOverlayHandle,
  type VeltoOverlayKind,
  type VeltoSheetOptions,
} from './overlay_stack';

const OverlayContext = createContext<VeltoOverlayHandle | null>(null);
const StackContext = createContext<VeltoOverlayStack | null>(null);

/** How far a full-screen layer slides in from the right while it fades in, as a pushed page does. */
const screenShift = 34;

/** The layer this view is drawn in, or null outside any. */
export function useVeltoOverlay<T = unknown>(): VeltoOverlayHandle<T> | null {
  return useContext(OverlayContext) as VeltoOverlayHandle<T> | null;
}

/** The layers of the host this view is drawn in, to open one with the show functions. */
export function useVeltoOverlayStack(): VeltoOverlayStack {
  const stack = useContext(StackContext);
  if (!stack) {
    throw new Error('No VeltoOverlayHost is mounted: the app root must wrap its content in one.');
  }
  return stack;
}

// ---------------------------------------------------------------------------------------------
// Opening layers

/**
 * Opens `content` in a new layer of `stack`. `duration` is the animation's length each way
 * (passed through `VeltoMotion.overlayStyle`, so none under reduced motion).
 */
export function showVeltoOverlay<T>(
  stack: VeltoOverlayStack,
  content: ReactNode,
  options: {
    readonly kind: VeltoOverlayKind;
    readonly duration: number;
    readonly role?: 'dialog' | 'alertdialog' | 'none';
    readonly sheet?: VeltoSheetOptions;
  },
): Promise<T | undefined> {
  return stack.open<T>({
    kind: options.kind,
    content,
    duration: options.duration,
    role: options.role ?? (options.kind === 'popup' ? 'none' : 'dialog'),
    ...(options.sheet ? { sheet: options.sheet } : {}),
  });
}

/**
 * Opens a dialog, centred over a dimmed barrier, fading in and out over 380 ms by default. The content
 * draws its own frame (as a rule a `VeltoDialog` or a `VeltoOperationDialog`) and closes it through
 * `useVeltoOverlay().close(result)`.
 */
export function showVeltoDialog<T>(
  stack: VeltoOverlayStack,
  dialog: ReactNode,
  options: { readonly duration?: number; readonly role?: 'dialog' | 'alertdialog' } = {},
): Promise<T | undefined> {
  return showVeltoOverlay<T>(stack, dialog, {
    kind: 'dialog',
    duration: options.duration ?? 380,
    role: options.role ?? 'dialog',
  });
}

/**
 * Opens a modal bottom sheet whose content is `content` itself (feature sheets that keep a state of
 * their own build a `VeltoSheetBody` inside). Most sheets use `showVeltoSheet` instead.
 *
 * `dragHandle: false` leaves out the handle strip above the content (a drag down and a tap outside
 * still close the sheet); `height` gives the sheet a height of its own in logical pixels (at most the
 * screen's) instead of following its content.
 */
export function showVeltoModalSheet<T>(
  stack: VeltoOverlayStack,
  content: ReactNode,
  options: { readonly dragHandle?: boolean; readonly height?: number } = {},
): Promise<T | undefined> {
  return showVeltoOverlay<T>(stack, content, {
    kind: 'sheet',
    duration: 500,
    sheet: Object.freeze({ dragHandle: options.dragHandle ?? true, height: options.height ?? null }),
  });
}

/**
 * Opens `page` as a full-screen layer above every open layer (a sheet included), fading in while it
 * slides 34 px from the right over 440 ms, as a pushed page does (at once under reduced motion). The
 * page draws its head (as a rule a `VeltoScaffold`); its back button, the back action and Escape
 * close the layer without a value, unless the page refuses through `setDismissible` (see
 * `useVeltoExitGuard`). The page closes it with a value through `useVeltoOverlay().close(value)`.
 */
export function showVeltoScreen<T>(stack: VeltoOverlayStack, page: ReactNode): Promise<T | undefined> {
  return showVeltoOverlay<T>(
    stack,
    <VeltoEntryScope epoch={0} active={false}>
      {page}
    </VeltoEntryScope>,
    { kind: 'screen', duration: 440 },
  );
}

// ---------------------------------------------------------------------------------------------
// The host

/**
 * The host of the app's modal layers; mounted once by the app root around everything else (see the
 * top of this file). Its children are the app's content, inert while a layer is open. Without a
 * `stack` it keeps one of its own.
 */
export function VeltoOverlayHost({
  stack: given,
  children,
}: {
  readonly stack?: VeltoOverlayStack | undefined;
  readonly children?: ReactNode | undefined;
}) {
  const [own] = useState(() => (given ? null : new VeltoOverlayStack()));
  const stack = given ?? own!;
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    stack.setReducedMotion(reducedMotion);
  }, [stack, reducedMotion]);
  useLayoutEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);
  const records = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const open = records.filter((record) => !record.closing);
  const top = open.at(-1);

  // Focus returns to where it was before a layer opened, once the layer has closed, unless the user
  // has put it somewhere else meanwhile.
  const wasOpen = useRef<readonly OverlayRecord[]>([]);
  useLayoutEffect(() => {
    const closed = wasOpen.current.filter((record) => !open.includes(record));
    wasOpen.current = open;
    for (const record of closed.reverse()) {
      const target = record.returnFocus;
      const active = document.activeElement;
      const lost = !active || active === document.body || active.closest('[data-closing]') !== null;
      if (lost && target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) {
        target.focus({ preventScroll: true });
      }
    }
  });
  return (
    <StackContext.Provider value={stack}>
      <div className={styles.content} inert={top ? true : undefined}>
        {children}
      </div>
      {records.map((record) => (
        <OverlayLayer key={record.id} record={record} isTop={record === top} stack={stack} />
      ))}
    </StackContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Drawing a layer

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

function OverlayLayer({
  record,
  isTop,
  stack,
}: {
  readonly record: OverlayRecord;
  readonly isTop: boolean;
  readonly stack: VeltoOverlayStack;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const { kind } = record;

  // Paint the animation straight onto the elements: no re-render per frame.
  useLayoutEffect(() => {
    const paint = () => {
      const v = record.animation.value;
      const barrierNode = barrier.current;
      const frameNode = frame.current;
      if (kind === 'sheet') {
        const shown = sheetFraction(v, record.suspendedAt);
        if (barrierNode) barrierNode.style.opacity = String(shown);
        if (frameNode) frameNode.style.transform = shown >= 1 ? '' : `translateY(${(1 - shown) * 100}%)`;
      } else if (kind === 'dialog') {
        const shown = VeltoMotion.curve.transform(v);
        if (barrierNode) barrierNode.style.opacity = String(shown);
        if (frameNode) frameNode.style.opacity = shown >= 1 ? '' : String(shown);
      } else if (kind === 'screen' && frameNode) {
        const shown = VeltoMotion.curve.transform(v);
        frameNode.style.opacity = shown >= 1 ? '' : String(shown);
        frameNode.style.transform = shown >= 1 ? '' : `translateX(${(1 - shown) * screenShift}px)`;
      }
    };
    paint();
    return record.animation.subscribe(paint);
  }, [record, kind]);

  // Focus moves into the layer when it opens, and back when it closes.
  useLayoutEffect(() => {
    const node = frame.current;
    if (!node || node.contains(document.activeElement)) return;
    if (kind === 'popup') return; // the popup moves focus itself, to its first entry
    node.focus({ preventScroll: true });
  }, [kind]);
  const closing = record.closing;

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // A view inside that moves focus on Tab itself (the select's list) has the last word.
    if (event.key !== 'Tab' || event.defaultPrevented || !frame.current) return;
    const items = focusablesIn(frame.current);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items.at(-1)!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === frame.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const role = record.role === 'none' ? undefined : record.role;
  const labelled = role
    ? {
        'aria-modal': true,
        'aria-labelledby': record.handle.titleId,
        'aria-describedby': record.handle.descriptionId,
      }
    : {};

  return (
    <div
      className={styles.layer}
      data-overlay={kind}
      data-closing={closing || undefined}
      inert={!isTop || closing ? true : undefined}
      onKeyDown={onKeyDown}
    >
      {kind === 'screen' ? null : (
        <div
          ref={barrier}
          className={kind === 'popup' ? styles.clearBarrier : styles.barrier}
          data-testid="overlay-barrier"
          onClick={() => stack.dismiss(record)}
        />
      )}
      <OverlayContext.Provider value={record.handle}>
        {kind === 'sheet' ? (
          <SheetFrame record={record} stack={stack} frame={frame} role={role} labelled={labelled}>
            {record.content}
          </SheetFrame>
        ) : kind === 'dialog' ? (
          <div className={styles.dialogPlace}>
            <div ref={frame} className={styles.dialogFrame} role={role} tabIndex={-1} {...labelled}>
              {record.content}
            </div>
          </div>
        ) : kind === 'screen' ? (
          <div
            ref={frame}
            className={styles.screen}
            role={role}
            tabIndex={-1}
            aria-modal={role ? true : undefined}
            aria-labelledby={role ? record.handle.titleId : undefined}
          >
            {/* The back button of the page's head closes this layer, as far as it allows. */}
            <VeltoPageNavigator maybePop={() => stack.dismiss(record)} titleId={record.handle.titleId}>
              {record.content}
            </VeltoPageNavigator>
          </div>
        ) : (
          <div ref={frame} className={styles.popupPlace}>
            {record.content}
          </div>
        )}
      </OverlayContext.Provider>
    </div>
  );
}
