// The card of a tool result, in the conversation (compact) and in its review (expanded). It
// holds no state: what it shows and offers follows from the entry's public result, from
// `expanded` and from `enabled`; a button calls the conversation's controller, which publishes
// the entry anew, and the card redraws from that.
import { useId } from 'react';
import { isJsonObject, type JsonObject } from '../../../core/json/strict_json';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import type { VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { useProviderContainer } from '../../../platform/providers';
import { useRenderCount } from '../../../platform/render_count';
import { agentControllerProvider } from '../application/agent_controller';
import type { AgentItem } from '../domain/agent_state';
import styles from './result_card.module.css';

/** How many rows the compact card shows. */
export const compactRows = 3;

export interface CardRow {
  readonly label: string;
  readonly value: string;
}

/** What a card shows of a public tool result; null when the result has no card. */
export interface CardFacts {
  readonly title: string;
  readonly rows: readonly CardRow[];
  readonly awaiting: boolean;
  readonly actionLabel: string;
  readonly undoable: boolean;
  readonly status: string | null;
  readonly photoFood: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads the keys of `data` that the card draws; every other key is left alone. */
export function cardFacts(data: JsonObject | null): CardFacts | null {
  const card = data?.['card'];
  if (data === null || !isJsonObject(card)) return null;
  const rows = Array.isArray(card['rows']) ? (card['rows'] as readonly unknown[]) : [];
  const status = typeof data['status'] === 'string' ? data['status'] : null;
  const actionLabel = data['action_label'];
  return {
    title: text(card['title']),
    rows: rows.filter(isJsonObject).map((row) => ({ label: text(row['label']), value: text(row['value']) })),
    awaiting: status === 'awaiting_confirmation',
    actionLabel: typeof actionLabel === 'string' && actionLabel !== '' ? actionLabel : 'Подтвердить',
    undoable: data['undoable'] === true,
    status,
    photoFood: data['photo_food'] !== undefined && data['photo_food'] !== null,
  };
}

/** Whether the compact card offers its review: it awaits confirmation or hides rows. */
export function cardOffersReview(facts: CardFacts): boolean {
  return facts.awaiting || facts.rows.length > compactRows;
}

const closingNotes: Readonly<Record<string, string>> = {
  undone: 'Добавление отменено',
  cancelled: 'Изменения отменены',
};

export interface ResultCardViewProps {
  readonly item: AgentItem;
  /** Whether the card's buttons act; they are drawn disabled otherwise. */
  readonly enabled: boolean;
  /** The review's form: every row, the confirmation buttons, no review button. */
  readonly expanded: boolean;
  /** Opens the card's review (the compact form's button). */
  readonly onReview?: ((stack: VeltoOverlayStack, item: AgentItem) => Promise<void>) | undefined;
  /** The id of the card's title; its own unless given (the review names its sheet by it). */
  readonly titleId?: string | undefined;
}

export function ResultCardView({
  item,
  enabled,
  expanded,
  onReview,
  titleId: givenTitleId,
}: ResultCardViewProps) {
  useRenderCount('AgentResultCard');
  const container = useProviderContainer();
  const stack = useVeltoOverlayStack();
  const ownTitleId = useId();
  const titleId = givenTitleId ?? ownTitleId;
  const facts = cardFacts(item.data);
  if (facts === null) return null;
  const operationId = item.operationId;
  const controller = () => container.read(agentControllerProvider.notifier);
  // Each call settles by itself: a failure comes back as the conversation's error.
  const act = (run: () => Promise<void>) => (enabled ? () => void run() : null);
  const rows = expanded ? facts.rows : facts.rows.slice(0, compactRows);
  const note = facts.status === null ? undefined : closingNotes[facts.status];
  return (
    <section className={styles.card} aria-labelledby={titleId} data-testid="result-card">
      <h3 id={titleId} className={`${veltoText.titleSmall} ${styles.title}`}>
        {facts.title}
      </h3>
      {rows.length > 0 ? (
        <div className={styles.rows}>
          {rows.map((row, index) => (
            <VeltoFactRow key={index} label={row.label} value={row.value} testId="card-row" />
          ))}
        </div>
      ) : null}
      {!expanded && cardOffersReview(facts) ? (
        <VeltoButton
          label={facts.awaiting ? 'Проверить и подтвердить' : 'Подробнее'}
          secondary
          surfaceFill
          hasPopup="dialog"
          describedBy={titleId}
          onPressed={act(async () => {
            await onReview?.(stack, item);
          })}
          testId="card-review"
        />
      ) : null}
      {expanded && facts.awaiting && operationId !== null ? (
        <VeltoActionGroup labels={[facts.actionLabel, 'Отмена']} minItemWidth={128} scaleWithText>
          <VeltoButton
            label={facts.actionLabel}
            onPressed={act(() => controller().confirm(operationId, true))}
            testId="card-confirm"
          />
          <VeltoButton
            label="Отмена"
            secondary
            surfaceFill
            onPressed={act(() => controller().confirm(operationId, false))}
            testId="card-cancel"
          />
        </VeltoActionGroup>
      ) : null}
      {facts.undoable && operationId !== null ? (
        <VeltoButton
          label="Отменить добавление"
          secondary
          surfaceFill
          describedBy={titleId}
          onPressed={act(() => controller().undo(operationId))}
          testId="card-undo"
        />
      ) : null}
      {note !== undefined ? (
        <p className={`${veltoText.bodyMedium} ${styles.note}`} data-testid="card-note">
          {note}
        </p>
      ) : null}
    </section>
  );
}
