// The content of the records page: the best record large, the others as rows, and how a record
// is kept.
import { VeltoIsland, VeltoStatus, VeltoStatusKind } from '../../../design_system/surfaces/components';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import { veltoText } from '../../../design_system/theme/theme';
import type { PersonalRecord } from '../domain/progress_figures';
import styles from './progress_pages.module.css';

/**
 * Shows the records in the order given and does not sort: the first is taken as the best, so the
 * caller must put it there. The exercise key must be unique in the list, as it is the React key of
 * the rows. The closing note on how records are kept shows in every case.
 */
export function RecordsView({ records }: { readonly records: readonly PersonalRecord[] }) {
  // An empty list leaves `best` undefined and `others` empty, so only the empty status and the
  // note appear. A single record fills the large island and the second one is left out.
  const [best, ...others] = records;
  return (
    <>
      {best === undefined ? (
        <VeltoStatus
          kind={VeltoStatusKind.empty}
          message="Пока нет рекордов. Запишите подход в тренировке."
        />
      ) : (
        <VeltoIsland testId="record-best">
          <div className={styles.islandColumn}>
            <h2 className={`${veltoText.titleLarge} ${styles.text}`}>{best.exerciseName}</h2>
            <p className={`${veltoText.headlineLarge} ${styles.tabular}`}>{best.resultText}</p>
            <p className={`${veltoText.bodySmall} ${styles.secondary}`}>
              {best.deltaText === null ? best.dateLabel : `${best.dateLabel} · ${best.deltaText}`}
            </p>
          </div>
        </VeltoIsland>
      )}
      {others.length > 0 ? (
        <VeltoIsland testId="record-others">
          <div className={styles.islandColumn}>
            {others.map((record) => (
              <VeltoFactRow
                key={record.exerciseKey}
                label={`${record.exerciseName}\n${record.dateLabel}`}
                value={record.resultText}
              />
            ))}
          </div>
        </VeltoIsland>
      ) : null}
      <p className={`${veltoText.bodySmall} ${styles.secondary}`}>
        Рекорд фиксируется автоматически, когда лучший подход превышает прошлый максимум упражнения.
      </p>
    </>
  );
}
