/*
 * Draws the "Your data" part of the settings and passes its taps to useDataActions, which holds
 * the busy flags, the status texts and the state of the CSV sheet. Only the report length and the
 * import confirmation are kept here. The report shares at once with the chosen number of days, the
 * CSV rows first open a sheet that asks for the range, and the import first asks whether to merge
 * or replace. Results come back as status lines under the report row and under the backup rows.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import type { Baby, EntryUnits } from '../../domain';
import { Dialog } from '../../ui/dialog/Dialog';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import { REPORT_DAY_OPTIONS } from './options';
import { ActionRow, Caption, ChoiceGroup, SectionDivider, SectionHeader } from './rows';
import { Padded } from './sections';
import { CsvRangeSheet } from './sheets';
import { useDataActions } from './use-data-actions';

export interface DataSectionProps {
  /**
   * May be null; the section still draws in full and hands the null on to shareCareReport.
   */
  activeBaby: Baby | null;
  /** The display units the care report is written in. */
  units: EntryUnits;
}

/** "Your data": the care report, and the backup exports and import with their shared busy flag. */
export function DataSection({ activeBaby, units }: DataSectionProps) {
  // Kept in this component only, so the choice is back at 7 days whenever the section is mounted
  // anew.
  const [reportDays, setReportDays] = useState(7);
  const actions = useDataActions();
  const confirm = useDialogControl();
  // One flag covers both exports, the CSV save and the import: while one of them runs, all four
  // rows lose their press handler, so a second cannot be started from here. The report follows its
  // own reportBusy flag and can still be shared meanwhile.
  const idle = !actions.dataBusy;

  return (
    <>
      <SectionDivider />
      <SectionHeader title="Your data" />
      <ChoiceGroup
        label="Report covers the last"
        options={REPORT_DAY_OPTIONS}
        selected={reportDays}
        onSelect={setReportDays}
      />
      <ActionRow
        title={actions.reportBusy ? 'Generating…' : 'Share care report PDF'}
        subtitle="A printable summary of your baby's days, with charts and notes."
        info="Includes a calendar with your notes and tags for each day, followed by sleep, feeding, and diaper charts. Great to print or hand to a sitter, daycare, or your pediatrician."
        onPress={
          actions.reportBusy ? undefined : () => void actions.shareCareReport(activeBaby, reportDays, units)
        }
      />
      {actions.reportStatus ? <StatusLine text={actions.reportStatus} /> : null}
      <ActionRow
        title="Export as JSON"
        subtitle="A full backup of everything, including tags and night wake-ups."
        info="This is the file to keep safe — it includes everything Lorivance has recorded, and can be imported back into the app later if you ever need to restore your data."
        onPress={idle ? () => void actions.exportJson() : undefined}
      />
      <ActionRow
        title="Export as CSV"
        subtitle="A spreadsheet-friendly file, with one row per entry. Use JSON instead if you want a backup you can restore."
        info="Includes every entry's own tags, and a row for each night waking or transition. Choose how much history to cover next."
        onPress={idle ? () => actions.openCsvSheet('share') : undefined}
      />
      <ActionRow
        title="Save CSV to phone"
        subtitle="Same spreadsheet, saved straight to a folder you pick instead of opened in the share sheet."
        onPress={idle ? () => actions.openCsvSheet('save') : undefined}
      />
      <ActionRow
        title="Import a JSON backup"
        subtitle="Restore from a backup file, adding to or replacing what's on this device."
        onPress={idle ? confirm.open : undefined}
      />
      {actions.dataStatus ? <StatusLine text={actions.dataStatus} /> : null}

      <CsvRangeSheet
        mode={actions.csvMode}
        onChoose={(range) => void actions.chooseCsvRange(range)}
        onDismiss={actions.closeCsvSheet}
      />
      <Dialog
        control={confirm}
        role="alertdialog"
        title="Import a JSON backup"
        message="Choose whether to add to what is here or replace it."
        buttons={[
          { label: 'Cancel', role: 'cancel' },
          { label: 'Add to what is here', onPress: () => void actions.importData('merge') },
          {
            label: 'Replace everything',
            role: 'destructive',
            // Reached only through the confirmation, since the import row does no more than open
            // this dialog. The mode is fixed by the button pressed, before importData runs.
            onPress: () => void actions.importData('replace'),
          },
        ]}
      />
    </>
  );
}

/** Announced when it changes, so a parent who started an export hears how it ended. */
function StatusLine({ text }: { text: string }) {
  // A polite live region lets a screen reader finish what it is saying before it reads the new
  // text.
  return (
    <Padded>
      <View role="status" aria-live="polite">
        <Caption>{text}</Caption>
      </View>
    </Padded>
  );
}
