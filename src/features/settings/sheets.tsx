// The two bottom sheets of the Settings screen: whose settings are shown, and how much history a CSV
// covers.

import React from 'react';
import { Text } from 'react-native';
import type { Baby } from '../../domain';
import { REPORT_RANGE_OPTIONS, reportRangeLabel, type ReportRange } from '../../report/report-range';
import { ListRow } from '../../ui/controls/rows';
import type { DialogControl } from '../../ui/dialog/use-dialog-control';
import { Sheet } from '../../ui/sheet/Sheet';
import { useAppTheme } from '../../ui/theme-context';

/**
 * The caller owns both the list and the active id; the sheet keeps no state of its own and only
 * reports a choice.
 */
export interface BabySwitcherSheetProps {
  control: DialogControl;
  /** Every baby in store order; archived ones are not offered. */
  babies: readonly Baby[];
  /**
   * An id that matches no listed baby, such as an archived one's, leaves every row without the
   * Active mark.
   */
  activeBabyId: number;
  onChoose: (baby: Baby) => void;
}

export function BabySwitcherSheet({ control, babies, activeBabyId, onChoose }: BabySwitcherSheetProps) {
  const theme = useAppTheme();
  return (
    <Sheet control={control} title={'Show settings for'.toUpperCase()}>
      {babies
        .filter((b) => !b.archived)
        .map((baby) => (
          <ListRow
            key={baby.id}
            title={baby.name}
            onPress={() => {
              // The sheet is told to close before the caller gets the baby. Tapping the baby that
              // is already active reports it as well.
              control.close();
              onChoose(baby);
            }}
            right={
              baby.id === activeBabyId ? (
                <Text style={{ color: theme.primary, fontWeight: '600' }}>Active</Text>
              ) : null
            }
          />
        ))}
    </Sheet>
  );
}

export type CsvMode = 'share' | 'save';

export interface CsvRangeSheetProps {
  /** Which CSV action the open sheet serves; none keeps it closed. */
  mode: CsvMode | null;
  /**
   * Picking a range does not call `onDismiss`, so the handler must also clear `mode`;
   * `chooseCsvRange` in use-data-actions does this first.
   */
  onChoose: (range: ReportRange) => void;
  onDismiss: () => void;
}

export function CsvRangeSheet({ mode, onChoose, onDismiss }: CsvRangeSheetProps) {
  // Open state is derived from `mode`, so `open` does nothing and `close` only asks the owner to
  // set `mode` back to null. With 'save' the sheet is open and titled "SAVE CSV COVERING"; 'share'
  // and null both take the export wording.
  const control: DialogControl = { isOpen: mode !== null, open: () => undefined, close: onDismiss };
  const title = mode === 'save' ? 'Save CSV covering' : 'Export CSV covering';
  return (
    <Sheet control={control} title={title.toUpperCase()}>
      {REPORT_RANGE_OPTIONS.map((range) => (
        <ListRow key={String(range)} title={reportRangeLabel(range)} onPress={() => onChoose(range)} />
      ))}
    </Sheet>
  );
}
