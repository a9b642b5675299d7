/*
 * Lays the report out for paper: a heading, a line with range and person, a table of the entries,
 * and the sums by project closed by the total. Rows and sums come from the export table, and only
 * dates and times are put into the locale's form here. The sheet is in the page all the time, but
 * its styles show it in print alone.
 */
import Box from '@mui/material/Box';
import { formatDate } from '../home/logic/dateFormats';
import { exportTable, durationText } from './export/exportTable';
import type { Report } from './logic/reportTotals';
import { useReportTexts } from './reportTexts';

/**
 * Applied to the cells of both tables through the selectors below.
 */
const cell = { border: '1px solid #999', padding: '2px 6px', textAlign: 'left' } as const;
/** Days, times and durations keep to one line; names and notes wrap. */
const fixed = { whiteSpace: 'nowrap' } as const;
/**
 * Set as an inline style on the cell, which is why its right alignment wins over the left one from
 * the selectors.
 */
const number = { ...fixed, textAlign: 'right', fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The range's table and totals as a sheet of paper: what the browser prints from this screen
 * instead of the screen itself (black on white, sized for A4 and Letter).
 */
export function Timesheet(props: {
  report: Report;
  rangeText: string;
  person: string;
  withMembers: boolean;
  locale: string;
}) {
  const texts = useReportTexts();
  // Headers and cells both ask this table whether to show the member, so the columns cannot get
  // out of step.
  const table = exportTable(props.report, texts.headers, texts.noProject, props.withMembers);
  const { headers } = texts;
  // Gives no day, so an end at the following midnight shows only its time.
  const time = (date: Date) => formatDate(date, 'Hm', props.locale);
  // A row without an end leaves that cell empty but still has a duration. `breakInside` keeps a
  // row with a long note from being split between two pages.
  return (
    <Box
      data-testid="timesheet"
      sx={{
        display: 'none',
        displayPrint: 'block',
        color: '#000',
        bgcolor: '#fff',
        fontSize: '10pt',
        '& table': { borderCollapse: 'collapse', width: '100%', mb: '12pt' },
        '& th': { ...cell, fontWeight: 600 },
        '& td': cell,
        '& tr': { breakInside: 'avoid' },
      }}
    >
      <Box component="h1" sx={{ fontSize: '16pt', m: 0 }}>
        {texts.timesheet}
      </Box>
      <Box component="p" sx={{ mt: '4pt', mb: '10pt' }}>
        {`${props.rangeText} · ${props.person}`}
      </Box>
      <table>
        <thead>
          <tr>
            <th>{headers.date}</th>
            <th>{headers.start}</th>
            <th>{headers.end}</th>
            <th style={number}>{headers.duration}</th>
            <th>{headers.project}</th>
            <th>{headers.note}</th>
            {table.withMembers && <th>{headers.member}</th>}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row.id}>
              <td style={fixed}>{formatDate(row.day, 'MMMEd', props.locale)}</td>
              <td style={fixed}>{time(row.start)}</td>
              <td style={fixed}>{row.end === undefined ? '' : time(row.end)}</td>
              <td style={number}>{durationText(row.ms)}</td>
              <td>{row.project}</td>
              <td>{row.note}</td>
              {table.withMembers && <td>{row.member}</td>}
            </tr>
          ))}
        </tbody>
      </table>
      <table>
        <thead>
          <tr>
            <th>{headers.project}</th>
            <th style={number}>{headers.duration}</th>
          </tr>
        </thead>
        <tbody>
          {table.projectSums.map((sum) => (
            <tr key={sum.project}>
              <td>{sum.project}</td>
              <td style={number}>{durationText(sum.ms)}</td>
            </tr>
          ))}
          <tr>
            <th>{texts.total}</th>
            <th style={number}>{durationText(table.totalMs)}</th>
          </tr>
        </tbody>
      </table>
    </Box>
  );
}
