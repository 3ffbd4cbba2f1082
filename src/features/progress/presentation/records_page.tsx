// "/progress/records": the best set of every exercise.
import { VeltoScaffold } from '../../../design_system/navigation/scaffold';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useProvider } from '../../../platform/providers';
import { personalRecordsProvider } from '../application/progress_figures_providers';
import { useProgressReadState } from './progress_read_state';
import { RecordsView } from './records_view';
import styles from './progress_pages.module.css';

/**
 * The records are read on every render, even while the gate shows, because hooks must run in a
 * fixed order. The gate replaces the view until the library has a value; otherwise an empty list
 * would read as having no records.
 */
export function PersonalRecordsPage() {
  const gate = useProgressReadState({ workouts: true });
  const records = useProvider(personalRecordsProvider);
  return (
    <VeltoScaffold
      title="Личные рекорды"
      body={
        <VeltoScrollView className={styles.scroll}>
          <div className={styles.list}>{gate ?? <RecordsView records={records} />}</div>
        </VeltoScrollView>
      }
    />
  );
}
