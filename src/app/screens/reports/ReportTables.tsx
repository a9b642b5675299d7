/*
 * Draws the report's totals as tables in three layers: a titled frame, a name, time and share
 * table built on it, and the project and member tables, which turn their totals into rows for it.
 * Rows appear in the order the caller passes them, and shares are measured against the total
 * passed along, so nothing here sorts or sums. A row's name may be a whole React node, which is
 * how a swatch or a second line gets into the name cell.
 */
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { totalText } from '../home/logic/groupTotal';
import { sharePercent, type MemberTotal, type ProjectTotal } from './logic/reportTotals';
import { useReportTexts } from './reportTexts';

/**
 * Digits of equal width let the right-aligned figures line up from row to row, and a time such as
 * "4h 30min" does not break at its space.
 */
const figures = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/** A small table under a heading of its own, which also names it. */
export function FiguresTable(props: {
  /**
   * Set on the heading and referred to by both the section and the table, so it has to be unique
   * in the page.
   */
  id: string;
  heading: string;
  head: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-labelledby={props.id} sx={{ mt: 3 }}>
      <Typography id={props.id} component="h2" variant="h6" sx={{ mb: 1 }}>
        {props.heading}
      </Typography>
      <Table size="small" aria-labelledby={props.id}>
        <TableHead>{props.head}</TableHead>
        <TableBody>{props.children}</TableBody>
      </Table>
    </Box>
  );
}

/** A colour swatch that shows which bars of the chart are the project's. */
function Swatch(props: { colour: string | undefined }) {
  // Hidden from assistive technology because the name beside it says the same. Without `flex:
  // none` a long project name would squeeze the square in its flex row.
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'inline-block',
        flex: 'none',
        width: 12,
        height: 12,
        borderRadius: '3px',
        mr: 1,
        verticalAlign: 'middle',
        bgcolor: props.colour,
      }}
    />
  );
}

interface ShareRow {
  readonly key: string;
  readonly name: ReactNode;
  /**
   * Milliseconds; the table turns them into both the time text and the share.
   */
  readonly ms: number;
}

/** A name per row with its time and its share of the total. */
function ShareTable(props: {
  id: string;
  heading: string;
  nameHeader: string;
  rows: readonly ShareRow[];
  /**
   * The whole that a row's share is taken of: 3 h of 4 h 30 min shows as 67 %.
   */
  totalMs: number;
}) {
  const texts = useReportTexts();
  return (
    <FiguresTable
      id={props.id}
      heading={props.heading}
      head={
        <TableRow>
          <TableCell>{props.nameHeader}</TableCell>
          <TableCell align="right">{texts.time}</TableCell>
          <TableCell align="right">{texts.share}</TableCell>
        </TableRow>
      }
    >
      {props.rows.map((row) => (
        <TableRow key={row.key}>
          <TableCell component="th" scope="row" sx={{ wordBreak: 'break-word' }}>
            {row.name}
          </TableCell>
          <TableCell align="right" sx={figures}>
            {totalText(row.ms)}
          </TableCell>
          <TableCell align="right" sx={figures}>
            {`${String(sharePercent(row.ms, props.totalMs))} %`}
          </TableCell>
        </TableRow>
      ))}
    </FiguresTable>
  );
}

/** Each project's time in the range with its share of the total, longest first. */
export function ProjectTable(props: {
  projects: readonly ProjectTotal[];
  totalMs: number;
  /**
   * Looked up by the total's key. A key without a colour leaves the swatch unpainted, but it still
   * takes its space, so the names stay aligned.
   */
  colours: ReadonlyMap<string, string>;
}) {
  const texts = useReportTexts();
  return (
    <ShareTable
      id="report-projects"
      heading={texts.byProject}
      nameHeader={texts.headers.project}
      totalMs={props.totalMs}
      rows={props.projects.map((total) => ({
        key: total.key,
        ms: total.ms,
        name: (
          <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
            <Swatch colour={props.colours.get(total.key)} />
            {total.project?.name ?? texts.noProject}
          </Box>
        ),
      }))}
    />
  );
}

/** Each member's time with their share and their projects, for a team's range. */
export function MemberTable(props: { members: readonly MemberTotal[]; totalMs: number }) {
  const texts = useReportTexts();
  // The second line under a name joins the member's projects, as in "Garden 3h 00min · Kitchen 1h
  // 30min". It is a span shown as a block, which breaks the line without a paragraph inside the
  // cell.
  return (
    <ShareTable
      id="report-members"
      heading={texts.byMember}
      nameHeader={texts.headers.member}
      totalMs={props.totalMs}
      rows={props.members.map((member) => ({
        key: member.id,
        ms: member.ms,
        name: (
          <>
            {member.name}
            <Typography
              variant="body2"
              color="text.secondary"
              component="span"
              sx={{ display: 'block' }}
            >
              {member.projects
                .map((total) => `${total.project?.name ?? texts.noProject} ${totalText(total.ms)}`)
                .join(' · ')}
            </Typography>
          </>
        ),
      }))}
    />
  );
}
