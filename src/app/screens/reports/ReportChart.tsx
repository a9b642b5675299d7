/*
 * Groups the report's days into buckets and shows them either as stacked SVG bars or as a table.
 * The number of days decides the bucket size, and both views receive the same buckets and project
 * order, so switching changes only the presentation. Heights are computed in pixels from a scale
 * rounded up to whole grid steps, while horizontal positions are percentages, so the bars follow
 * the width without being measured.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableHead from '@mui/material/TableHead';
import { useId, useState } from 'react';
import { formatDate, formatDateRange } from '../home/logic/dateFormats';
import { totalText } from '../home/logic/groupTotal';
import {
  bucketSize,
  chartBuckets,
  gridStepHours,
  type BucketSize,
  type ChartBucket,
} from './logic/chartBuckets';
import type { Report } from './logic/reportTotals';
import { useReportTexts } from './reportTexts';

/**
 * In pixels, and shared by the hour labels and the SVG. Since the SVG has no viewBox, its units
 * are pixels too, which keeps each label level with its grid line.
 */
const plotHeight = 160;
const axisWidth = 40;
const hourMs = 3_600_000;

function bucketLabel(bucket: ChartBucket, size: BucketSize, locale: string): string {
  if (size === 'day') return formatDate(bucket.firstDay, 'MMMEd', locale);
  if (size === 'month') return formatDate(bucket.firstDay, 'yMMM', locale);
  // Compared by timestamp, because two Date objects are equal only when they are the same object.
  // A week bucket holding a single day gets one date instead of a range from a day to itself.
  return bucket.firstDay.getTime() === bucket.lastDay.getTime()
    ? formatDate(bucket.firstDay, 'MMMd', locale)
    : formatDateRange(bucket.firstDay, bucket.lastDay, 'MMMd', locale);
}

/** The short label under a bar; with many bars only every few get one. */
function axisLabel(bucket: ChartBucket, size: BucketSize, count: number, locale: string): string {
  // Up to seven days show the weekday; with more, weekday names would repeat, so the day of the
  // month is shown.
  if (size === 'day') return formatDate(bucket.firstDay, count <= 7 ? 'E' : 'd', locale);
  return formatDate(bucket.firstDay, size === 'week' ? 'MMMd' : 'yMMM', locale);
}

/** Bars stacked by project, drawn to the width they are given; a picture of the table below. */
function Bars(props: {
  buckets: readonly ChartBucket[];
  size: BucketSize;
  /**
   * Project keys from the bottom of the stack upwards. The order is the same for each bucket, so a
   * project keeps its place relative to the others from bar to bar.
   */
  order: readonly string[];
  /**
   * Needs an entry for each key in `order`: a rect without a fill is drawn black.
   */
  colours: ReadonlyMap<string, string>;
  label: string;
  locale: string;
}) {
  const theme = useTheme();
  const { buckets } = props;
  // The leading 0 covers an empty list, for which Math.max would otherwise give -Infinity.
  const maxMs = Math.max(0, ...buckets.map((bucket) => bucket.ms));
  const step = gridStepHours(maxMs);
  // Rounds the longest bar up to a full grid step. With 5.5 hours and a step of 2 this gives
  // ceil(2.75) * 2 = 6, so the bar ends below the top line. Without any time the rounding gives 0,
  // and the outer max falls back to one step so that `y` does not divide by zero.
  const scaleHours = Math.max(step, Math.ceil(maxMs / hourMs / step) * step);
  // A length in pixels, not a coordinate: on a scale of 6 hours, 3 hours give 80. SVG counts
  // downwards from the top, so the drawing code subtracts it from `plotHeight`.
  const y = (ms: number) => (ms / hourMs / scaleHours) * plotHeight;
  // One line more than there are steps, for the zero line: a scale of 6 with a step of 2 gives 0,
  // 2, 4 and 6. The quotient is rounded because a fractional step could leave it just under a
  // whole number, and Array.from would then cut off the top line.
  const lines = Array.from(
    { length: Math.round(scaleHours / step) + 1 },
    (_, index) => index * step,
  );
  // Percent of the width per bucket. Each bar takes the middle 70 % of its slot, so with 5 buckets
  // a slot is 20 % and the second bar starts at 23 % and is 14 % wide. The labels below share the
  // width equally, which centres them under their bars.
  const slot = 100 / Math.max(buckets.length, 1);
  // Leaves at most eight labels: 31 buckets give ceil(3.875) = 4, so the indexes 0, 4, up to 28
  // are labelled. Up to eight buckets all get one.
  const labelEvery = Math.ceil(buckets.length / 8);
  return (
    <Box sx={{ display: 'flex', mt: 1 }}>
      <Box
        aria-hidden
        sx={{ position: 'relative', width: axisWidth, height: plotHeight, flex: 'none' }}
      >
        {lines.map((hours) => (
          <Typography
            key={hours}
            variant="caption"
            sx={{
              position: 'absolute',
              right: 6,
              bottom: y(hours * hourMs) - 8,
              lineHeight: '16px',
            }}
          >
            {`${String(hours)}h`}
          </Typography>
        ))}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <svg
          width="100%"
          height={plotHeight}
          role="img"
          aria-label={props.label}
          style={{ display: 'block', overflow: 'visible' }}
        >
          {lines.map((hours) => (
            <line
              key={hours}
              x1="0"
              x2="100%"
              y1={plotHeight - y(hours * hourMs)}
              y2={plotHeight - y(hours * hourMs)}
              stroke={theme.palette.divider}
              strokeWidth={1}
            />
          ))}
          {buckets.map((bucket, index) => {
            // Milliseconds already drawn in this bar, starting at zero for each bucket. The map
            // below must run in `order`, since each rect rests on the sum of those before it.
            let stacked = 0;
            return (
              <g key={bucket.firstDay.getTime()}>
                {props.order.map((key) => {
                  const ms = bucket.byProject.get(key) ?? 0;
                  // A project without time in this bucket gets no rect, as even one of no height
                  // could leave its outline visible.
                  if (ms <= 0) return null;
                  const bottom = stacked;
                  // On a scale of 4 hours, a project with 2 hours has its top edge at 80 and a
                  // height of 80; the next, with 1 hour, starts from `bottom` at 2 hours, so its
                  // top is at 160 - 120 = 40 and its height 40.
                  stacked += ms;
                  return (
                    <rect
                      key={key}
                      x={`${String(index * slot + slot * 0.15)}%`}
                      width={`${String(slot * 0.7)}%`}
                      y={plotHeight - y(bottom + ms)}
                      height={y(ms)}
                      fill={props.colours.get(key)}
                      stroke={theme.palette.background.default}
                      strokeWidth={1}
                    />
                  );
                })}
              </g>
            );
          })}
        </svg>
        <Box aria-hidden sx={{ display: 'flex' }}>
          {buckets.map((bucket, index) => (
            <Typography
              key={bucket.firstDay.getTime()}
              variant="caption"
              sx={{
                flex: 1,
                minWidth: 0,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'visible',
              }}
            >
              {index % labelEvery === 0
                ? axisLabel(bucket, props.size, buckets.length, props.locale)
                : ''}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** The same facts as the bars: a line per bar, a column per project, and the bar's total. */
function BucketTable(props: {
  buckets: readonly ChartBucket[];
  size: BucketSize;
  order: readonly string[];
  names: ReadonlyMap<string, string>;
  label: string;
  locale: string;
}) {
  const texts = useReportTexts();
  // Digits of equal width keep the figures aligned down a column. `as const` preserves the literal
  // types, which `sx` needs when the object is spread into another one.
  const figures = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
  return (
    // Wider than a phone with many projects: it scrolls sideways, also by keyboard.
    <Box role="region" aria-label={props.label} tabIndex={0} sx={{ overflowX: 'auto', mt: 1 }}>
      <Table
        size="small"
        aria-label={props.label}
        sx={{ '& th, & td': { px: 1 }, '& thead th': { wordBreak: 'break-word', maxWidth: '9em' } }}
      >
        <TableHead>
          <TableRow>
            <TableCell>{texts.headers.date}</TableCell>
            {props.order.map((key) => (
              <TableCell key={key} align="right">
                {props.names.get(key)}
              </TableCell>
            ))}
            <TableCell align="right">{texts.total}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {props.buckets.map((bucket) => (
            <TableRow key={bucket.firstDay.getTime()}>
              <TableCell component="th" scope="row" sx={{ whiteSpace: 'nowrap' }}>
                {bucketLabel(bucket, props.size, props.locale)}
              </TableCell>
              {props.order.map((key) => (
                <TableCell key={key} align="right" sx={figures}>
                  {totalText(bucket.byProject.get(key) ?? 0)}
                </TableCell>
              ))}
              <TableCell align="right" sx={{ ...figures, fontWeight: 600 }}>
                {totalText(bucket.ms)}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The time of each day (week, month) of the range, as bars or as a table at the user's choice. */
export function ReportChart(props: {
  report: Report;
  colours: ReadonlyMap<string, string>;
  locale: string;
}) {
  const texts = useReportTexts();
  const headingId = useId();
  const [asTable, setAsTable] = useState(false);
  // Chosen from the number of days alone; the same size then drives the grouping, the heading and
  // the date formats, which have to agree.
  const size = bucketSize(props.report.days.length);
  const buckets = chartBuckets(props.report.days, size);
  const per = { day: texts.perDay, week: texts.perWeek, month: texts.perMonth }[size];
  const label = texts.chartLabel(per);
  // Columns and stacks follow the order of the report's project totals. The names below come from
  // the same list, so each key here has a heading.
  const order = props.report.projects.map((total) => total.key);
  // Time without a project has a key of its own but no project to take a name from, hence the
  // fallback text.
  const names = new Map(
    props.report.projects.map((total) => [total.key, total.project?.name ?? texts.noProject]),
  );
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 3 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
        }}
      >
        <Typography id={headingId} component="h2" variant="h6">
          {per}
        </Typography>
        <FormControlLabel
          control={
            <Switch
              checked={asTable}
              onChange={(event) => {
                setAsTable(event.target.checked);
              }}
            />
          }
          label={texts.showTable}
          labelPlacement="start"
        />
      </Box>
      {asTable ? (
        <BucketTable
          buckets={buckets}
          size={size}
          order={order}
          names={names}
          label={label}
          locale={props.locale}
        />
      ) : (
        <Bars
          buckets={buckets}
          size={size}
          order={order}
          colours={props.colours}
          label={label}
          locale={props.locale}
        />
      )}
    </Box>
  );
}
