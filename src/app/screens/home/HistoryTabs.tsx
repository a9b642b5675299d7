import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import { RovingTabIndexContext, useRovingTabIndexRoot } from '@mui/utils/useRovingTabIndex';
import { useState, type FocusEvent } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { historySortings, type HistorySorting } from './logic/historySorting';

/**
 * The history's tab bar: days or weeks. MUI's tabs and their keys (arrows, Home and End move the
 * focus, Enter or Space selects), without MUI's tab container: that one measures the tabs with a
 * forced layout each time it renders and again after every resize. Here every tab takes the
 * width of the widest, so the indicator slides by its own width, measured by no one.
 */
export function HistoryTabs(props: {
  sorting: HistorySorting;
  onChange: (sorting: HistorySorting) => void;
}) {
  const texts = useAppLocalizations();
  const labels: Record<HistorySorting, string> = { day: texts.days, week: texts.weeks };
  const selected = historySortings.indexOf(props.sorting);
  // Focus coming into the list lands on the selected tab; inside it, the arrows move it.
  const [focusInside, setFocusInside] = useState(false);
  const roving = useRovingTabIndexRoot<HistorySorting>({
    activeItemId: focusInside ? undefined : props.sorting,
    orientation: 'horizontal',
  });
  const container = roving.getContainerProps();
  return (
    <Box
      role="tablist"
      ref={container.ref}
      onKeyDown={container.onKeyDown}
      onFocus={(event: FocusEvent<HTMLElement>) => {
        setFocusInside(true);
        container.onFocus(event);
      }}
      onBlur={(event: FocusEvent<HTMLElement>) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusInside(false);
      }}
      sx={{
        position: 'relative',
        display: 'inline-grid',
        gridAutoFlow: 'column',
        gridAutoColumns: '1fr',
      }}
    >
      <RovingTabIndexContext.Provider value={roving}>
        {historySortings.map((sorting) => (
          <Tab
            key={sorting}
            value={sorting}
            label={labels[sorting]}
            selected={sorting === props.sorting}
            textColor="primary"
            onChange={() => {
              props.onChange(sorting);
            }}
          />
        ))}
      </RovingTabIndexContext.Provider>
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
          bgcolor: 'primary.main',
          transition: theme.transitions.create('transform'),
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        })}
      />
    </Box>
  );
}
