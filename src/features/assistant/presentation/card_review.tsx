// The review of a result card: the full-screen photo review for a food photo that awaits
// confirmation, else a bottom sheet with the expanded card. The sheet follows the
// conversation while it is open, so a confirmation, a cancellation or an undo shows in it
// at once, and so does a failure.
import type { AgentItem } from '../domain/agent_state';
import { showVeltoModalSheet, useVeltoOverlay } from '../../../design_system/overlays/overlay_host';
import type { VeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider } from '../../../platform/providers';
import { useViewport } from '../../../platform/viewport';
import { agentControllerProvider } from '../application/agent_controller';
import { showPhotoReview } from './photo_review_page';
import { cardFacts, ResultCardView } from './result_card';
import styles from './card_review.module.css';

/** The entry of `items` that carries the operation of `item`, or `item` itself. */
export function currentEntry(items: readonly AgentItem[], item: AgentItem): AgentItem {
  const operationId = item.operationId;
  if (operationId === null) return item;
  return items.find((entry) => entry.operationId === operationId) ?? item;
}

function CardReviewSheet({ item }: { readonly item: AgentItem }) {
  const state = useProvider(agentControllerProvider);
  const overlay = useVeltoOverlay();
  const viewport = useViewport();
  const shown = currentEntry(state.items, item);
  return (
    <VeltoScrollView
      className={styles.content}
      style={{ maxHeight: Math.round(0.85 * viewport.height) }}
      testId="card-review-sheet"
    >
      <ResultCardView item={shown} enabled={!state.busy} expanded titleId={overlay?.titleId} />
      {state.error !== null ? (
        <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert" data-testid="card-review-error">
          {state.error}
        </p>
      ) : null}
      <VeltoButton
        label="Вернуться в диалог"
        secondary
        onPressed={() => overlay?.close()}
        testId="card-review-back"
      />
    </VeltoScrollView>
  );
}

/**
 * Opens the review of a card entry over the assistant's sheet; completes when it is closed.
 * The keyboard goes first, so that it does not stand over the review. A food photo that awaits
 * confirmation is reviewed item by item on a page of its own; once confirmed or cancelled, its
 * card is reviewed as every other.
 */
export async function reviewAction(stack: VeltoOverlayStack, item: AgentItem): Promise<void> {
  blurFocusedElement();
  const facts = cardFacts(item.data);
  if (facts !== null && facts.photoFood && facts.awaiting) {
    await showPhotoReview(stack, item);
    return;
  }
  await showVeltoModalSheet(stack, <CardReviewSheet item={item} />);
}
