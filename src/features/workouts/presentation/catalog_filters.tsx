// The filter sheet of the exercise library: a searchable group of muscle chips and one of
// equipment chips. Changes stay in the sheet until "Показать упражнения" hands them back.
import { useState } from 'react';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoField } from '../../../design_system/inputs/inputs';
import { useVeltoOverlay } from '../../../design_system/overlays/overlay_host';
import { VeltoDisclosure, VeltoFilterChip } from '../../../design_system/inputs/selection';
import { VeltoSheetBody } from '../../../design_system/overlays/sheets';
import { VeltoTextController } from '../../../design_system/inputs/text_controller';
import type { ExerciseCatalog } from '../domain/exercise_catalog';
import { filterOptions } from './catalog_entries';
import styles from './catalog_page.module.css';

/**
 * Both groups travel together, so the receiver replaces its whole choice at once.
 */
export interface CatalogFilterChoice {
  readonly equipment: ReadonlySet<string>;
  readonly muscles: ReadonlySet<string>;
}

/**
 * One group holds its own search text but not its selection: the chosen values live in the sheet,
 * and each toggle reports a complete new set upwards.
 */
function FilterGroup({
  label,
  options,
  selected,
  onChanged,
}: {
  readonly label: string;
  readonly options: readonly string[];
  readonly selected: ReadonlySet<string>;
  readonly onChanged: (selected: ReadonlySet<string>) => void;
}) {
  // Created in the initializer so that one controller, with the text typed into it, lasts across
  // renders.
  const [search] = useState(() => new VeltoTextController());
  // Kept lower-cased and trimmed by the field's handler, as filterOptions compares it with
  // lower-cased options.
  const [query, setQuery] = useState('');
  const toggle = (option: string, on: boolean) => {
    // Copied because the current set is the parent's state. Changing it in place would hand React
    // the same reference, and the chips and the count would not be rendered again.
    const next = new Set(selected);
    if (on) next.add(option);
    else next.delete(option);
    onChanged(next);
  };
  // The number counts every selected value, including those the search hides: with two chosen and
  // one filtered out of view, the title still says 2.
  return (
    <VeltoDisclosure title={`${label} · ${selected.size}`}>
      <div className={styles.group}>
        <VeltoField
          controller={search}
          label={`Найти: ${label.toLowerCase()}`}
          maxLines={1}
          autocorrect={false}
          onChanged={(text) => setQuery(text.toLowerCase().trim())}
        />
        <div className={styles.chips}>
          {filterOptions(options, query).map((option) => (
            <VeltoFilterChip
              key={option}
              label={<span className={styles.chipLabel}>{option}</span>}
              selected={selected.has(option)}
              onSelected={(on) => toggle(option, on)}
            />
          ))}
        </div>
      </div>
    </VeltoDisclosure>
  );
}

/** The sheet's content; it closes with the choice on "Показать упражнения". */
export function CatalogFiltersSheet({
  catalog,
  muscles: initialMuscles,
  equipment: initialEquipment,
}: {
  readonly catalog: ExerciseCatalog;
  readonly muscles: ReadonlySet<string>;
  readonly equipment: ReadonlySet<string>;
}) {
  // Typed with the choice, so closing through the button carries a value; leaving the sheet
  // another way passes no choice on.
  const overlay = useVeltoOverlay<CatalogFilterChoice>();
  // The incoming sets only seed the state on first render. From then on the sheet works on its own
  // copies, so an abandoned sheet leaves the caller's filters as they were.
  const [muscles, setMuscles] = useState<ReadonlySet<string>>(() => new Set(initialMuscles));
  const [equipment, setEquipment] = useState<ReadonlySet<string>>(() => new Set(initialEquipment));
  return (
    <VeltoSheetBody
      title="Фильтры"
      child={
        <div className={styles.filters} data-testid="catalog-filters">
          <FilterGroup
            label="Мышцы"
            options={catalog.muscleOptions}
            selected={muscles}
            onChanged={setMuscles}
          />
          <FilterGroup
            label="Оборудование"
            options={catalog.equipmentOptions}
            selected={equipment}
            onChanged={setEquipment}
          />
          {muscles.size > 0 || equipment.size > 0 ? (
            <VeltoButton
              label="Сбросить фильтры"
              secondary
              onPressed={() => {
                // Clears the sheet's copies alone; the library sees the reset once the choice is
                // handed back with the button below.
                setMuscles(new Set());
                setEquipment(new Set());
              }}
            />
          ) : null}
        </div>
      }
      action={
        <VeltoButton
          label="Показать упражнения"
          onPressed={() => overlay?.close({ muscles: new Set(muscles), equipment: new Set(equipment) })}
          testId="filters-apply"
        />
      }
    />
  );
}
