// The entry pill of the Today page: a tap opens the assistant's sheet, its microphone opens
// it with dictation. The sheet's code is loaded on the first tap, so the app's start does not
// carry it.
import { useRef } from 'react';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { useVeltoOverlayStack, type VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { useVeltoPress } from '../../../design_system/surfaces/interaction';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, type Ref } from '../../../platform/providers';
import { agentAvailableProvider } from '../application/assistant_providers';
import type { ShowAssistantOptions } from './assistant_sheet';
import { Wave } from './voice_panel';
import styles from './agent_composer.module.css';

/** Whether the assistant can be offered, watched by `ref`: false while that fails. */
export function assistantOffered(ref: Ref): Promise<boolean> {
  return ref.watch(agentAvailableProvider.future).catch(() => false);
}

/** Opens the assistant's sheet, loading its code first; completes when the sheet closes. */
export async function openAssistant(
  stack: VeltoOverlayStack,
  options: ShowAssistantOptions = {},
): Promise<void> {
  const { showAssistant } = await import('./assistant_sheet');
  await showAssistant(stack, options);
}

/**
 * A round icon button of the assistant, at least 44 × 44 with a 22 px icon: on the palette's
 * `tint` when `tinted`, its icon in `accentText` (faded while disabled).
 */
export function AgentIconButton({
  symbol,
  tooltip,
  onPressed,
  tinted = false,
  testId,
}: {
  readonly symbol: VeltoSymbol;
  /** Shown as the tooltip and read out as the button's label. */
  readonly tooltip: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | null | undefined;
  readonly tinted?: boolean | undefined;
  readonly testId?: string | undefined;
}) {
  const enabled = Boolean(onPressed);
  const press = useVeltoPress(enabled);
  return (
    <button
      type="button"
      className={tinted ? `${styles.iconButton} ${styles.tinted}` : styles.iconButton}
      style={press.style}
      aria-label={tooltip}
      title={tooltip}
      disabled={!enabled}
      data-pressed={press.pressed || undefined}
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      <VeltoIcon
        symbol={symbol}
        size={22}
        color={enabled ? 'var(--velto-accent-text)' : 'rgb(from var(--velto-accent-text) r g b / 0.4)'}
      />
    </button>
  );
}

/** The pill itself, shown once the assistant is known to be available. */
function Pill() {
  const stack = useVeltoOverlayStack();
  const press = useVeltoPress(true);
  // The first tap loads the sheet's code; a second tap meanwhile opens no second sheet.
  const opening = useRef(false);
  const open = (voice: boolean) => {
    if (opening.current) return;
    opening.current = true;
    openAssistant(stack, { voice })
      .catch(() => {})
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <div className={styles.pill} style={press.style} data-testid="agent-composer">
      <button
        type="button"
        className={styles.pillButton}
        aria-label="Открыть агента"
        data-pressed={press.pressed || undefined}
        onPointerDown={press.onPointerDown}
        onClick={() => open(false)}
      />
      <div className={styles.pillContent}>
        <span className={`${veltoText.bodyLarge} ${styles.hint}`} aria-hidden="true">
          Спросить или попросить сделать…
        </span>
        <Wave />
        <AgentIconButton
          symbol={VeltoSymbol.microphone}
          tooltip="Голосовой ввод"
          tinted
          onPressed={() => open(true)}
        />
      </div>
    </div>
  );
}

/** The assistant's entry on the Today page: nothing unless the assistant is available. */
export function AgentComposer() {
  const available = useProvider(agentAvailableProvider);
  if (available.kind !== 'data' || available.value !== true) return null;
  return <Pill />;
}
