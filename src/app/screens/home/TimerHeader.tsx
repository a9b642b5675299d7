import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Project } from '../../model/spaces/project';
import { CurrentTimer } from './CurrentTimer';
import { headerCollapseRange, headerExpansion } from './logic/headerExpansion';

/** Height of the tab bar below the timer. */
export const tabBarHeight = 48;
/** Collapsed: the small button row and the tabs. Open: 160 more. */
export const headerMinHeight = 72 + tabBarHeight;
export const headerMaxHeight = headerMinHeight + headerCollapseRange;

/** What in the header is a control of its own. */
const controls = 'button, a, input, select, textarea, [role="button"], [role="tab"]';

export interface TimerHeaderProps {
  projects: readonly Project[];
  onProjectAdded: (project: Project) => void;
  onTap: () => void;
  tabBar: ReactNode;
  /** How far the body has scrolled. */
  shrinkOffset: number;
}

/**
 * The pinned header: it keeps its full height in the scroll flow and sticks with its top
 * scrolled away, so the list below never jumps while the header collapses.
 */
export function TimerHeader(props: TimerHeaderProps) {
  const expansion = headerExpansion(props.shrinkOffset);
  const height = headerMinHeight + headerCollapseRange * expansion;
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: -headerCollapseRange,
        // Above the list, below the list's own refresh button.
        zIndex: 1,
        height: headerMaxHeight,
        flexShrink: 0,
      }}
    >
      <Box
        onClick={(event) => {
          // Taps on the controls are theirs; a tap anywhere else on the header (its texts and
          // the room around them included) scrolls to the top.
          const target = event.target;
          if (!(target instanceof Element) || target.closest(controls) === null) {
            props.onTap();
          }
        }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          boxShadow: (theme) =>
            `0 0 16px ${theme.palette.mode === 'dark' ? '#4B484664' : '#89898964'}`,
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, pt: `${12 * expansion}px` }}>
          <CurrentTimer
            projects={props.projects}
            expansion={expansion}
            onProjectAdded={props.onProjectAdded}
          />
        </Box>
        <Box sx={{ height: tabBarHeight, flexShrink: 0 }}>{props.tabBar}</Box>
      </Box>
    </Box>
  );
}
