// "/progress/measurements": the weight with its chart, the body measurements and the weight history.
import { VeltoIconButton } from '../../../design_system/surfaces/components';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter } from '../../../platform/router';
import { bodyMeasurementsProvider, weightSummaryProvider } from '../application/progress_figures_providers';
import { progressEntriesProvider } from '../application/progress_providers';
import { MeasurementsView } from './measurements_view';
import { showProgressEntryEditor } from './progress_entry_editor';
import { useProgressReadState } from './progress_read_state';
import styles from './progress_pages.module.css';

/**
 * Shows the weight and body measurements and routes every tap on them to an editor. The gate is
 * looked at first: whatever it returns takes the place of the view, and only a nullish gate lets
 * the two summaries through. The view hands back bare ids, which are turned into entries at the
 * moment of the tap. A measurement then opens the entry editor on the overlay stack, while a
 * weight goes to the add-weight route.
 */
export function MeasurementsPage() {
  const router = useRouter();
  const stack = useVeltoOverlayStack();
  const container = useProviderContainer();
  // Asks for the entries only, as both summaries below are shown behind this one gate. The hooks
  // after it run on every render whatever it returns, which keeps their order fixed.
  const gate = useProgressReadState({ entries: true });
  const weight = useProvider(weightSummaryProvider);
  const measurements = useProvider(bodyMeasurementsProvider);
  /** The entry of that id in the current list; the row does nothing once it has gone. */
  const entryOf = (id: string) =>
    container.read(progressEntriesProvider).value?.find((entry) => entry.id === id);
  return (
    <VeltoScaffold
      title="Вес и замеры"
      trailing={
        <VeltoIconButton
          symbol={VeltoSymbol.plus}
          tooltip="Добавить вес"
          filled
          onPressed={() => void router.push('/progress/add-weight')}
        />
      }
      body={
        <VeltoScrollView className={styles.scroll}>
          <div className={styles.list}>
            {gate ?? (
              <MeasurementsView
                weight={weight}
                measurements={measurements}
                onAddMeasurement={() => void showProgressEntryEditor(stack, null)}
                onMeasurement={(id) => {
                  // Read from the container at tap time and not captured during render, so an
                  // entry changed since the last render opens in its current form. An id that is
                  // no longer found, or a list without a value, gives undefined and the tap ends
                  // here.
                  const entry = entryOf(id);
                  if (entry !== undefined) void showProgressEntryEditor(stack, entry);
                }}
                onWeight={(id) => {
                  // The same lookup as for a measurement, but the entry travels as the route's
                  // extra. The plus button pushes the same path without an extra, so its presence
                  // is what tells the two uses apart.
                  const entry = entryOf(id);
                  if (entry !== undefined) void router.push('/progress/add-weight', { extra: entry });
                }}
              />
            )}
          </div>
        </VeltoScrollView>
      }
    />
  );
}
