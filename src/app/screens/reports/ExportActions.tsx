/*
 * Turns the report into a file or a printout. A tap on a file button builds a table from the
 * current report, passes it to the writer for that format and hands the result to the share port,
 * either at once or through a second button when the port says it needs a fresh tap. Two states
 * steer the view: which kind is being made, which disables the three export buttons, and which
 * finished file is waiting.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useFocusWhenShown } from '../../../support/useFocusWhenShown';
import { useShell } from '../../ShellContext';
import { useShowNotice } from '../../widgets/appNotices';
import { exportTable } from './export/exportTable';
import type { ReportRange } from './logic/reportRange';
import type { Report } from './logic/reportTotals';
import { useReportTexts } from './reportTexts';

type FileKind = 'csv' | 'xlsx';

/**
 * Exports of the range as it is at the tap: a CSV file, a workbook, or the printed timesheet.
 * The writers load only when a file is asked for. A file that took longer to make than a share
 * sheet waits after a tap waits for one more tap.
 */
export function ExportActions(props: {
  /**
   * A function rather than a value: it is called when a file is made, not on each render.
   */
  report: () => Report;
  range: ReportRange;
  withMembers: boolean;
}) {
  const texts = useReportTexts();
  const { fileShare } = useShell();
  const showNotice = useShowNotice();
  const headingId = useId();
  const [busy, setBusy] = useState<FileKind | undefined>(undefined);
  const [ready, setReady] = useState<File | undefined>(undefined);
  const shareButton = useFocusWhenShown<HTMLButtonElement>(ready !== undefined);

  // The waiting file is dropped before sharing starts, so its row disappears even if sharing
  // fails; another attempt then begins with making the file again. The failure is caught here and
  // not passed on, so `make` does not show a second notice for it.
  const handOver = async (file: File) => {
    setReady(undefined);
    try {
      await fileShare.share(file);
    } catch {
      showNotice(texts.exportFailed);
    }
  };

  const make = async (kind: FileKind) => {
    setBusy(kind);
    // A file still waiting from an earlier tap goes away first, so the share button cannot offer
    // it while a new one is being made.
    setReady(undefined);
    try {
      const table = exportTable(props.report(), texts.headers, texts.noProject, props.withMembers);
      const name = `${texts.fileName}-${props.range.firstDay.toString()}-${props.range.lastDay.toString()}`;
      const file =
        kind === 'csv'
          ? (await import('./export/csvFile')).csvFile(table, name)
          : await (
              await import('./export/xlsxFile')
            ).xlsxFile(table, name, { sheet: texts.timesheet, total: texts.total });
      // Awaited, so the buttons stay disabled until the sharing has settled and not just until the
      // file exists.
      if (fileShare.needsTap(file)) setReady(file);
      else await handOver(file);
    } catch {
      showNotice(texts.exportFailed);
    } finally {
      // Runs after success and failure alike; otherwise a failed import or writer would leave the
      // buttons disabled.
      setBusy(undefined);
    }
  };

  const fileButton = (kind: FileKind, label: string) => (
    <Button
      variant="outlined"
      disabled={busy !== undefined}
      aria-busy={busy === kind}
      startIcon={busy === kind ? <CircularProgress size={16} aria-hidden /> : undefined}
      onClick={() => void make(kind)}
    >
      {label}
    </Button>
  );

  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 3, displayPrint: 'none' }}>
      <Typography id={headingId} component="h2" variant="h6" sx={{ mb: 1 }}>
        {texts.exportTitle}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {fileButton('csv', texts.csv)}
        {fileButton('xlsx', texts.xlsx)}
        <Button
          variant="outlined"
          disabled={busy !== undefined}
          onClick={() => {
            // Prints the page itself; this section stays off the paper through its `displayPrint`.
            window.print();
          }}
        >
          {texts.print}
        </Button>
      </Box>
      {ready !== undefined && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
          <Typography sx={{ flex: 1, wordBreak: 'break-word' }}>
            {`${texts.fileReady} ${ready.name}`}
          </Typography>
          <Button ref={shareButton} variant="contained" onClick={() => void handOver(ready)}>
            {texts.shareFile}
          </Button>
        </Box>
      )}
    </Box>
  );
}
