import { useCallback, useEffect, useRef, useState } from 'react';
import type { Baby, EntryUnits } from '../../domain';
import type { ImportMode } from '../../report/backup-actions';
import type { ReportRange } from '../../report/report-range';
import { useAppServices } from '../../state/services';
import { failureText, IMPORTING, importProgressText, importStatusText } from './options';
import type { CsvMode } from './sheets';

export const NO_ACTIVE_PROFILE = 'No active profile to report on.';

/** Resolves once the page has drawn what was just set (or after a moment, where nothing is drawn). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** One long-running action with its busy flag and message line. */
function useTask() {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // The flag a press reads: a second press can come before the render that disables the row.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /**
   * Runs `work` unless another run is under way. Its resolved text (if any) becomes the status; a failure
   * shows its message instead, so nothing that failed reads as done. While it runs, `work` may show how
   * far it has come through the `progress` it is handed.
   */
  const run = useCallback(async (work: (progress: (text: string) => void) => Promise<string | null>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setStatus('');
    const progress = (line: string) => {
      if (mounted.current && running.current) setStatus(line);
    };
    let text: string;
    try {
      text = (await work(progress)) ?? '';
    } catch (err) {
      console.error('Settings action failed', err);
      text = failureText(err);
    } finally {
      running.current = false;
    }
    if (mounted.current) {
      setStatus(text);
      setBusy(false);
    }
  }, []);

  return { busy, status, setStatus, run };
}

/**
 * The care report and the four backup actions of the Settings screen. The report has its own busy flag
 * and line; the backup actions share one, so while any of them runs no other can start.
 */
export function useDataActions() {
  const { careReport, backup } = useAppServices();
  const { busy: reportBusy, status: reportStatus, setStatus: setReportStatus, run: runReport } = useTask();
  const { busy: dataBusy, status: dataStatus, run: runData } = useTask();
  const [csvMode, setCsvMode] = useState<CsvMode | null>(null);

  const shareCareReport = useCallback(
    (baby: Baby | null, days: number, units: EntryUnits) => {
      if (!baby) {
        setReportStatus(NO_ACTIVE_PROFILE);
        return Promise.resolve();
      }
      return runReport(async () => {
        await careReport.generateAndSharePdf(baby, days, units);
        return null;
      });
    },
    [careReport, runReport, setReportStatus],
  );

  const exportJson = useCallback(
    () =>
      runData(async () => {
        await backup.exportAndShareJsonBackup();
        return null;
      }),
    [backup, runData],
  );

  const chooseCsvRange = useCallback(
    (range: ReportRange) => {
      const mode = csvMode;
      setCsvMode(null);
      if (mode === null) return Promise.resolve();
      return runData(async () => {
        if (mode === 'share') {
          await backup.exportAndShareCsvBackup(range);
          return null;
        }
        const uri = await backup.saveCsvBackupToPhone(range);
        return uri === null ? null : 'Saved.';
      });
    },
    [backup, csvMode, runData],
  );

  const importData = useCallback(
    (mode: ImportMode) =>
      runData(async (progress) => {
        const text = await backup.pickBackupFile();
        if (text === null) return null;
        // Reading a large file takes a moment of its own: the busy line is drawn before it starts.
        progress(IMPORTING);
        await afterPaint();
        const result = await backup.applyJsonBackup(text, mode, (done, total) =>
          progress(importProgressText(done, total)),
        );
        return importStatusText(result);
      }),
    [backup, runData],
  );

  return {
    reportBusy,
    reportStatus,
    dataBusy,
    dataStatus,
    csvMode,
    openCsvSheet: setCsvMode,
    closeCsvSheet: useCallback(() => setCsvMode(null), []),
    shareCareReport,
    exportJson,
    chooseCsvRange,
    importData,
  };
}
