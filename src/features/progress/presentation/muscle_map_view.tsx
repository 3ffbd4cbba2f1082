// The content of the muscle map: the side of the body, the drawing with the zones' intensities,
// the zone chosen in the select or by a tap, and its count of sets.
import { useState } from 'react';
import { VeltoIsland } from '../../../design_system/surfaces/components';
import { useReducedMotion } from '../../../design_system/motion/motion';
import { VeltoSegmentBar } from '../../../design_system/inputs/segment_bar';
import { VeltoSelect } from '../../../design_system/inputs/select';
import { useVeltoPalette, veltoText } from '../../../design_system/theme/theme';
import { VeltoPalette } from '../../../design_system/theme/tokens';
import { AnatomyView } from '../../../platform/anatomy';
import type { MuscleLoadInfo } from '../domain/progress_figures';
import { MuscleZoneId, muscleIntensities, zoneForMuscle, zoneOnSide } from '../domain/muscle_zone';
import styles from './progress_pages.module.css';

/**
 * Lets the user pick a muscle zone on a drawn body and read its number of sets. Side and zone are
 * the only state; options, intensities and count are derived from them and from the loads on each
 * render. A change of side may replace the zone, a choice in the select sets it directly, and a
 * tap on the drawing is first translated from muscle to zone. Keys are booleans because the
 * segment bar's value is the front flag itself.
 */
const sides: ReadonlyMap<boolean, string> = new Map([
  [true, 'Спереди'],
  [false, 'Сзади'],
]);

/**
 * One colour serves every zone and the highlight, so zones differ by intensity and not by hue.
 */
const accent = VeltoPalette.accent.css;

/**
 * The drawing is keyed by side, so React mounts a fresh one when the side changes instead of
 * updating the old one, and nothing kept inside it carries over from front to back.
 */
export function MuscleMapView({ loads }: { readonly loads: ReadonlyMap<MuscleZoneId, MuscleLoadInfo> }) {
  const [front, setFront] = useState(true);
  // Must be a zone of the front, to match the side shown at first.
  const [selectedZone, setSelectedZone] = useState<MuscleZoneId>('chest');
  const palette = useVeltoPalette();
  const reducedMotion = useReducedMotion();
  // Rebuilt for the current side, in the order of MuscleZoneId.values. A zone on both sides, such
  // as the shoulders, appears in either list.
  const zones = new Map(
    MuscleZoneId.values
      .filter((zone) => (front ? MuscleZoneId.onFront(zone) : MuscleZoneId.onBack(zone)))
      .map((zone) => [zone, MuscleZoneId.label(zone)]),
  );
  // A zone missing from the map counts as 0 and gets the same text as a recorded zero.
  const sets = loads.get(selectedZone)?.sets ?? 0;
  return (
    <>
      <p className={`${veltoText.bodySmall} ${styles.text}`}>Записанные подходы за последние 7 дней</p>
      <VeltoSegmentBar
        options={sides}
        value={front}
        onChanged={(next) => {
          setFront(next);
          // The updater form works on the latest zone. Both updates run in one event handler, so
          // React renders them together and the old zone is not shown with the new side in
          // between.
          setSelectedZone((zone) => zoneOnSide(next, zone));
        }}
      />
      <VeltoIsland>
        <div className={styles.islandColumn}>
          <AnatomyView
            key={front ? 'front' : 'back'}
            side={front ? 'front' : 'back'}
            label={front ? 'Карта мышц спереди' : 'Карта мышц сзади'}
            intensities={muscleIntensities(loads)}
            colorOf={() => accent}
            colors={{
              body: palette.inset.css,
              muscle: palette.track.over(palette.surface).css,
              outline: palette.surface.css,
              highlight: accent,
            }}
            transitionMs={reducedMotion ? 0 : 300}
            height={380}
            onTap={(muscle) => {
              // Several muscles can lead to one zone, and a muscle without a zone gives null,
              // which leaves the selection as it was.
              const zone = zoneForMuscle(muscle);
              // The zone is not checked against the side: the neck, drawn on the front, selects
              // the trapezius, a zone of the back. The select then has no matching option and
              // shows a dash, while the heading and count below still follow the zone.
              if (zone !== null) setSelectedZone(zone);
            }}
          />
          <VeltoSelect label="Группа мышц" value={selectedZone} options={zones} onChanged={setSelectedZone} />
        </div>
      </VeltoIsland>
      <VeltoIsland>
        <div className={styles.islandColumn}>
          <h2 className={`${veltoText.titleLarge} ${styles.text}`}>{MuscleZoneId.label(selectedZone)}</h2>
          <p
            className={`${veltoText.titleSmall} ${styles.tabular}`}
            aria-live="polite"
            data-testid="muscle-zone-count"
          >
            {sets !== 0 ? `Записано подходов: ${sets}` : 'Нет записанных подходов'}
          </p>
        </div>
      </VeltoIsland>
      <p className={`${veltoText.bodySmall} ${styles.text}`}>
        Насыщенность показывает число записанных подходов относительно других групп за период. Один подход
        может затрагивать несколько групп. Схема не оценивает восстановление или оптимальность нагрузки.
      </p>
    </>
  );
}
