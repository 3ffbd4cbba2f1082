// "/progress/muscle": the sets of the last seven days by muscle zone, on the body.
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useProvider } from '../../../platform/providers';
import { muscleLoadProvider } from '../application/progress_figures_providers';
import { MuscleMapView } from './muscle_map_view';
import { useProgressReadState } from './progress_read_state';
import styles from './progress_pages.module.css';

/**
 * Shows the muscle map for the recorded workouts. The read-state gate takes the view's place
 * whenever it returns something; otherwise the loads from the provider go straight to the view,
 * which keeps the side and the selected zone itself.
 */
export function MuscleMapPage() {
  const gate = useProgressReadState({ workouts: true });
  // Read before the gate is applied, since hooks must run in the same order on every render.
  const loads = useProvider(muscleLoadProvider);
  return (
    <VeltoScaffold
      title="Карта мышц"
      body={
        <VeltoScrollView className={styles.scroll}>
          <div className={styles.list}>{gate ?? <MuscleMapView loads={loads} />}</div>
        </VeltoScrollView>
      }
    />
  );
}
