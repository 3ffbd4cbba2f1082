// The sheet of one diary food record: its grams changed, or the record deleted. The page that
// opens it supplies the save and delete actions; the sheet reports their failures and closes
// after a success.

import { useEffect, useState } from 'react';
import { VeltoActionGroup } from '../../../design_system/surfaces/action_group';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { showVeltoConfirmDialog } from '../../../design_system/overlays/confirm_dialog';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoFactRow } from '../../../design_system/navigation/navigation';
import {
  showVeltoModalSheet,
  useVeltoOverlay,
  useVeltoOverlayStack,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { VeltoSheetBody } from '../../../design_system/overlays/sheets';
import { veltoText } from '../../../design_system/theme/theme';
import { veltoNumber } from '../../../core/formatters';
import { quantityFieldText } from '../../../core/quantity';
import { gramsToMg, rescaledNutrient } from '../domain/diary_portion';
import type { DiaryFoodEntry } from '../domain/nutrition_diary';
import { FoodErrorLine } from './food_error_line';
import { FoodPortionField } from './food_quantity_controls';
import styles from './food_edit_sheet.module.css';

export interface FoodEditActions {
  /** Stores the record's new grams; a failure is shown in the sheet. */
  readonly onSave: (grams: number) => Promise<void>;
  /** Deletes the record; a failure is shown in the sheet. */
  readonly onDelete: () => Promise<void>;
}

/** The record's value for `grams` instead of its own grams; unscaled for a record of 0 g. */
export function scaledEntryValue(entry: DiaryFoodEntry, value: number | null, grams: number): string {
  return veltoNumber(rescaledNutrient(value, entry.grams, grams));
}

function FoodEditSheetView({
  entry,
  onSave,
  onDelete,
}: { readonly entry: DiaryFoodEntry } & FoodEditActions) {
  const stack = useVeltoOverlayStack();
  const overlay = useVeltoOverlay();
  const [grams, setGrams] = useState(entry.grams);
  // A weight the field cannot show opens it empty, and an empty field saves nothing.
  const [valid, setValid] = useState(() => quantityFieldText(gramsToMg(entry.grams), 1000) !== '');
  const { busy, error, setError, mounted, running, run } = useBusyTask();
  useEffect(() => {
    overlay?.setDismissible(!busy);
  }, [overlay, busy]);

  const act = async (remove: boolean) => {
    if (running() || (!remove && !valid)) return;
    if (remove) {
      const confirmed = await showVeltoConfirmDialog(
        stack,
        'Удалить запись?',
        'Запись исчезнет из приёма пищи.',
      );
      if (confirmed !== true || !mounted.current) return;
    }
    await run(async () => {
      try {
        await (remove ? onDelete() : onSave(grams));
        if (mounted.current) overlay?.close();
      } catch {
        if (mounted.current) setError('Не удалось сохранить изменение. Ввод сохранён, повторите.');
      }
    });
  };

  const facts: readonly [string, number | null][] = [
    ['Калории, ккал', entry.kcal],
    ['Белки, г', entry.proteinG],
    ['Жиры, г', entry.fatG],
    ['Углеводы, г', entry.carbsG],
  ];
  const child = (
    <div className={styles.content} style={busy ? { pointerEvents: 'none' } : undefined}>
      <p className={`${veltoText.bodySmall} ${styles.meal}`}>{entry.meal.label}</p>
      <FoodPortionField grams={grams} onGrams={setGrams} onValid={setValid} />
      <div className={styles.facts}>
        {facts.map(([label, value]) => (
          <VeltoFactRow key={label} label={label} value={scaledEntryValue(entry, value, grams)} />
        ))}
      </div>
      <FoodErrorLine text={error} testId="food-edit-error" />
    </div>
  );
  const action = (
    <div className={styles.actions}>
      <VeltoButton
        label="Сохранить изменения"
        busy={busy}
        onPressed={valid ? () => void act(false) : null}
        testId="food-edit-save"
      />
      <VeltoActionGroup labels={['Удалить запись', 'Отмена']} minItemWidth={128} scaleWithText>
        <VeltoButton
          label="Удалить запись"
          secondary
          destructive
          leading={<VeltoIcon symbol={VeltoSymbol.trash} size={20} color="var(--velto-error-text)" />}
          onPressed={busy ? null : () => void act(true)}
          testId="food-edit-delete"
        />
        <VeltoButton label="Отмена" secondary onPressed={busy ? null : () => overlay?.close()} />
      </VeltoActionGroup>
    </div>
  );
  return <VeltoSheetBody title={entry.name} child={child} action={action} />;
}

export const FoodEditSheet = Object.freeze({
  /** Opens the sheet of `entry`; completes when it closes. */
  async show(stack: VeltoOverlayStack, entry: DiaryFoodEntry, actions: FoodEditActions): Promise<void> {
    await showVeltoModalSheet(
      stack,
      <FoodEditSheetView entry={entry} onSave={actions.onSave} onDelete={actions.onDelete} />,
    );
  },
});
