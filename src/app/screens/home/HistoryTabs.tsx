import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, type KeyboardEvent } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { historySortings, type HistorySorting } from './logic/historySorting';

/** Where a key moves the focus among `count` tabs in a row; undefined for other keys. */
export function tabAfterKey(key: string, current: number, count: number): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return current === last ? 0 : current + 1;
    case 'ArrowLeft':
      return current === 0 ? last : current - 1;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * The history's tab bar: days or weeks, looking and answering keys as MUI's tabs do (arrows,
 * Home and End move the focus, Enter or Space selects). Not MUI's tabs themselves: they measure
 * every tab with a forced layout each time they render and again after each resize. Here each
 * tab takes the width of the widest, so the indicator slides by its own width, measured by no
 * one.
 */
export function HistoryTabs(props: {
  sorting: HistorySorting;
  onChange: (sorting: HistorySorting) => void;
}) {
  const texts = useAppLocalizations();
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const labels: Record<HistorySorting, string> = { day: texts.days, week: texts.weeks };
  const selected = historySortings.indexOf(props.sorting);
  const onKeyDown = (event: KeyboardEvent) => {
    const current = tabs.current.findIndex((tab) => tab === event.target);
    if (current < 0) return;
    const next = tabAfterKey(event.key, current, historySortings.length);
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };
  return (
    <Box
      role="tablist"
      onKeyDown={onKeyDown}
      sx={{
        position: 'relative',
        display: 'inline-grid',
        gridAutoFlow: 'column',
        gridAutoColumns: '1fr',
      }}
    >
      {historySortings.map((sorting, index) => (
        <ButtonBase
          key={sorting}
          ref={(element: HTMLButtonElement | null) => {
            tabs.current[index] = element;
          }}
          role="tab"
          aria-selected={index === selected}
          // One tab stop: the selected tab; the arrows reach the other.
          tabIndex={index === selected ? 0 : -1}
          focusRipple
          onClick={() => {
            if (index !== selected) props.onChange(sorting);
          }}
          sx={(theme) => ({
            ...theme.typography.button,
            minWidth: 90,
            maxWidth: 360,
            minHeight: 48,
            padding: '12px 16px',
            lineHeight: 1.25,
            whiteSpace: 'normal',
            textAlign: 'center',
            color: 'text.secondary',
            '&[aria-selected="true"]': { color: 'accentText' },
          })}
        >
          {labels[sorting]}
        </ButtonBase>
      ))}
      <Box
        aria-hidden
        // A style of its own: moving the indicator makes no new class.
        style={{ transform: `translateX(${String(selected * 100)}%)` }}
        sx={(theme) => ({
          position: 'absolute',
          left: 0,
          bottom: 0,
          height: 2,
          width: `${String(100 / historySortings.length)}%`,
          bgcolor: 'accentText',
          transition: theme.transitions.create('transform'),
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        })}
      />
    </Box>
  );
}
