import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppLocalizations } from '../l10n/AppLocalizationsContext';
import { ScrollAreaContext } from './scrollArea';

/** How far a pull must reach before letting go refreshes. */
export const pullThreshold = 64;

/**
 * A scroll view of header and content that refreshes when pulled down by touch. The same refresh
 * is reachable by mouse and keyboard through a labelled button.
 */
export function UniversalPullToRefreshList(props: {
  onRefresh: () => Promise<void>;
  header?: ReactNode;
  children: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /**
   * Height of something laid over the bottom of the list (the contact offer): the content ends
   * above it, and a focused row is scrolled clear of it.
   */
  bottomInset?: number;
  /**
   * The labelled refresh button in the list's top corner; a screen whose app bar offers the
   * refresh instead turns it off, so that it lies over nothing of the list.
   */
  refreshButton?: boolean;
}) {
  const bottomInset = props.bottomInset ?? 0;
  const texts = useAppLocalizations();
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  // The indicator takes room at the top of the list, pushing the list down, so that it covers
  // nothing (the project button, a card) while pulled or refreshing.
  const indicatorHeight = refreshing ? 48 : (Math.min(pull, pullThreshold) * 3) / 4;
  const indicator = (
    <Box
      aria-hidden={!refreshing}
      sx={{
        height: indicatorHeight,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        transition: pull > 0 ? 'none' : 'height 150ms ease-out',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          p: 0.75,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
        }}
      >
        <CircularProgress
          size={28}
          thickness={2.5}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          aria-label={texts.refresh}
        />
      </Box>
    </Box>
  );

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {props.refreshButton !== false && (
        <Box sx={{ position: 'absolute', top: 0, right: 0, zIndex: 2 }}>
          <IconButton aria-label={texts.refresh} onClick={refresh} disabled={refreshing}>
            <Refresh />
          </IconButton>
        </Box>
      )}
      <Box
        ref={scrollRef}
        data-testid="pull-to-refresh-scroll"
        sx={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          scrollPaddingBottom: `${String(bottomInset)}px`,
        }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          pullStart.current =
            touch !== undefined && (scrollRef.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (pullStart.current === null || touch === undefined) return;
          setPull(Math.max(0, touch.clientY - pullStart.current));
        }}
        onTouchEnd={() => {
          if (pull >= pullThreshold) refresh();
          pullStart.current = null;
          setPull(0);
        }}
      >
        {/* Always taller than the view, so a short content can still be pulled. */}
        <Box
          sx={{
            minHeight: props.scrollRef === undefined ? 'calc(100% + 1px)' : undefined,
            pb: `${String(bottomInset)}px`,
          }}
        >
          {(refreshing || pull > 0) && indicator}
          <ScrollAreaContext.Provider value={scrollRef}>
            {props.header}
            {props.children}
          </ScrollAreaContext.Provider>
        </Box>
      </Box>
    </Box>
  );
}
