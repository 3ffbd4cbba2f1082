// What the workout pages show while their data opens, and when the library cannot be opened.
import { VeltoDelayedReveal } from '../../../design_system/feedback/async_feedback';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import type { ProviderContainer } from '../../../platform/providers';
import { workoutLibraryProvider } from '../application/workout_store_providers';

/** A loading line, shown only once the load has taken 450 ms. */
export function OpeningText({ text }: { readonly text: string }) {
  return (
    <VeltoDelayedReveal>
      <p className={veltoText.bodyMedium}>{text}</p>
    </VeltoDelayedReveal>
  );
}

/** The body of a workout page whose library failed: the line and "Повторить". */
export function workoutUnavailableItems(container: ProviderContainer) {
  return [
    <p key="failed" className={veltoText.bodyMedium}>
      Не удалось открыть тренировку
    </p>,
    <VeltoButton
      key="retry"
      label="Повторить"
      secondary
      onPressed={() => container.invalidate(workoutLibraryProvider)}
    />,
  ];
}
