import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { CalendarDate } from '../../../platform/model/index';
import { OutlinedField } from '../../../user-management/fields/OutlinedField';
import {
  customRange,
  presetRange,
  presetRangeKinds,
  type RangeKind,
  type ReportRange,
} from './logic/reportRange';
import { useReportTexts } from './reportTexts';

/** Buttons that wrap as chips do, each with its own border, instead of one joined bar. */
export const chipGroup = {
  flexWrap: 'wrap',
  gap: 1,
  '& .MuiToggleButtonGroup-grouped': {
    border: 1,
    borderColor: 'divider',
    borderRadius: 4,
    px: 2,
    py: 0.5,
    textTransform: 'none',
    color: 'text.primary',
  },
  // The accent as the app writes text in it: readable on the light and on the dark background.
  '& .MuiToggleButtonGroup-grouped.Mui-selected': {
    color: 'accentText',
    borderColor: 'accentText',
    fontWeight: 600,
  },
  // The group joins its buttons by hiding each one's left border; these stand apart.
  '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': {
    ml: 0,
    borderLeft: 1,
    borderLeftColor: 'divider',
    borderRadius: 4,
  },
  '& .MuiToggleButtonGroup-grouped.Mui-selected:not(:first-of-type)': {
    borderLeftColor: 'accentText',
  },
  '& .MuiToggleButtonGroup-grouped:not(:last-of-type)': { borderRadius: 4 },
} as const;

/** Two day fields that choose a range of their own; an end before the start is refused. */
function CustomDays(props: { range: ReportRange; onSelect: (range: ReportRange) => void }) {
  const texts = useReportTexts();
  const [first, setFirst] = useState(props.range.firstDay.toString());
  const [last, setLast] = useState(props.range.lastDay.toString());
  const firstDay = CalendarDate.parse(first);
  const lastDay = CalendarDate.parse(last);
  const reversed =
    firstDay !== undefined && lastDay !== undefined && customRange(firstDay, lastDay) === undefined;
  const choose = (nextFirst: string, nextLast: string) => {
    const from = CalendarDate.parse(nextFirst);
    const to = CalendarDate.parse(nextLast);
    const range = from === undefined || to === undefined ? undefined : customRange(from, to);
    if (range !== undefined) props.onSelect(range);
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, mt: 2, alignItems: 'flex-start' }}>
      <OutlinedField
        label={texts.firstDay}
        type="date"
        value={first}
        onChange={(value) => {
          setFirst(value);
          choose(value, last);
        }}
      />
      <OutlinedField
        label={texts.lastDay}
        type="date"
        value={last}
        error={reversed}
        helperText={reversed ? texts.endBeforeStart : null}
        htmlInput={{ min: first }}
        onChange={(value) => {
          setLast(value);
          choose(first, value);
        }}
      />
    </Box>
  );
}

/** The range of the report: this or last week or month, or days of the user's choosing. */
export function RangeChooser(props: {
  range: ReportRange;
  now: () => Date;
  onSelect: (range: ReportRange) => void;
}) {
  const texts = useReportTexts();
  const kinds: RangeKind[] = [...presetRangeKinds, 'custom'];
  return (
    <Box>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={props.range.kind}
        aria-label={texts.rangeChooser}
        sx={chipGroup}
        onChange={(_event, kind: RangeKind | null) => {
          if (kind === null) return;
          if (kind === 'custom') {
            props.onSelect({ ...props.range, kind: 'custom' });
          } else {
            props.onSelect(presetRange(kind, props.now()));
          }
        }}
      >
        {kinds.map((kind) => (
          <ToggleButton key={kind} value={kind}>
            {texts.ranges[kind]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {props.range.kind === 'custom' && (
        <CustomDays range={props.range} onSelect={props.onSelect} />
      )}
    </Box>
  );
}
