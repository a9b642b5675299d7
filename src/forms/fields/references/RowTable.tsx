/*
 * Lays out found rows as a table that acts as a list box, with one option per row, a mark column
 * and a cell for each field of the grid. It keeps no selection itself: it compares row URIs with
 * the chosen ones it is given and reports a tap to its owner. Header and rows share the same
 * widths and line style, which keeps the columns aligned.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Grid, GridRow } from '../../../platform/model';
import { useTabloraLocale } from '../../l10n/TabloraLocalization';
import { entryText } from './entryText';
import { rowUri } from './rowSearch';

/**
 * Pixels for a field's column, in the header and the rows alike. Ten fields make a line of 32 + 10
 * × 150 = 1532 pixels plus padding, so a wide grid scrolls sideways instead of squeezing its
 * columns.
 */
const cellWidth = 150;
const markWidth = 32;
const rowHeight = 50;

/**
 * Does not shrink, and cuts long text with an ellipsis, so no content can push the following
 * columns out of line.
 */
function Cell({ text, bold }: { text: string; bold?: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        width: cellWidth,
        flexShrink: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontWeight: bold === true ? 700 : undefined,
        textAlign: 'left',
      }}
    >
      {text}
    </Box>
  );
}

export interface RowTableProps {
  readonly grid: Grid;
  readonly rows: readonly GridRow[];
  /** The URIs of the chosen rows (a value without a row counts as an absent URI). */
  readonly selected: readonly (string | undefined)[];
  readonly multiple: boolean;
  readonly label: string;
  /**
   * `selected` is the state the tap asks for, not the one before it: tapping a marked row passes
   * false.
   */
  onToggle(row: GridRow, selected: boolean): void;
}

/**
 * The referenced grid's rows under a header of its field names. Header and rows sit in one
 * scrolling box, so scrolling sideways moves them all together; the header stays on top while
 * the rows scroll up and down.
 */
export function RowTable(props: RowTableProps): ReactNode {
  const { locale } = useTabloraLocale();
  const fields = props.grid.fields ?? [];
  const line = { display: 'flex', alignItems: 'center', height: rowHeight, px: 2 } as const;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ width: 'max-content', minWidth: '100%' }}>
        <Box
          sx={{
            ...line,
            position: 'sticky',
            top: 0,
            zIndex: 1,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          <Box sx={{ width: markWidth, flexShrink: 0 }} />
          {fields.map((field) => (
            <Cell key={field.id} text={field.name} bold />
          ))}
        </Box>
        <Box role="listbox" aria-label={props.label} aria-multiselectable={props.multiple}>
          {props.rows.map((row, index) => {
            // An empty single reference arrives as a list holding undefined, and a row without a
            // `self` link has an undefined URI too. The fallback keeps these two from matching,
            // which would mark a row nobody chose.
            const selected = props.selected.includes(rowUri(row) ?? '');
            return (
              <ButtonBase
                key={row.id}
                role="option"
                aria-selected={selected}
                onClick={() => {
                  props.onToggle(row, !selected);
                }}
                sx={(theme) => ({
                  ...line,
                  width: '100%',
                  justifyContent: 'flex-start',
                  bgcolor: selected
                    ? alpha(theme.palette.primary.main, 0.3)
                    : index % 2 === 1
                      ? alpha(theme.palette.text.secondary, 0.04)
                      : undefined,
                  '&.Mui-focusVisible': {
                    outline: `2px solid ${theme.palette.primary.main}`,
                    outlineOffset: -2,
                  },
                })}
              >
                <Box sx={{ width: markWidth, flexShrink: 0, display: 'flex' }}>
                  {selected && <Check fontSize="small" aria-hidden />}
                </Box>
                {fields.map((field, column) => {
                  // Entries match fields by position, and a row may hold fewer entries than the
                  // grid has fields. With three fields and one entry, columns 1 and 2 find
                  // undefined here and stay blank.
                  const entry = row.entries[column];
                  return (
                    <Cell
                      key={field.id}
                      text={entry === undefined ? '' : (entryText(entry.data, locale) ?? '')}
                    />
                  );
                })}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
