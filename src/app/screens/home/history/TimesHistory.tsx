import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { offersRemoval } from '../../../model/times/entryLinks';
import type { Project } from '../../../model/spaces/project';
import type { Time } from '../../../model/times/time';
import { useAppLocalizations } from '../../../l10n/AppLocalizationsContext';
import { useRepository } from '../../../providers/Providers';
import { useShowDialog } from '../../../widgets/DialogHost';
import { LazySnackbar } from '../../../widgets/LazySnackbar';
import { useNoticePlacement } from '../../../widgets/noticeInset';
import { showDeletionConfirmationDialog } from '../../../widgets/showDeletionConfirmationDialog';
import { finishedTotalsByPeriod } from '../logic/groupTotal';
import { periodOf } from '../logic/historyPeriod';
import { historyRows } from '../logic/historyRows';
import type { HistorySorting } from '../logic/historySorting';
import type { HistoryPlace } from './historyPlace';
import { timeKey } from '../logic/projectOfTime';
import { useTimesNotifier } from '../timesNotifierContext';
import { HistorySeparator } from './HistorySeparator';
import { SwipeToDelete } from './SwipeToDelete';
import { TimeCard } from './TimeCard';
import { useHistoryWindow } from './useHistoryWindow';
import { useRowsInTurns } from '../../splash/InTurnBeneathCover';

// Memoised: an edit of one entry re-renders its own row, not every row of a long history.
const HistoryEntry = memo(function HistoryEntry(props: {
  time: Time;
  projects: readonly Project[];
  onDeleteConfirmed: (time: Time) => void;
}) {
  const texts = useAppLocalizations();
  const showDialog = useShowDialog();

  const dismiss = async (): Promise<boolean> => {
    if (!(await showDeletionConfirmationDialog(showDialog, texts))) {
      return false;
    }
    props.onDeleteConfirmed(props.time);
    return true;
  };

  const card = <TimeCard time={props.time} projects={props.projects} />;
  return (
    <Box sx={{ px: 1.5, py: 0.5 }}>
      {offersRemoval(props.time) ? (
        <SwipeToDelete label={texts.delete} onDismiss={dismiss}>
          {card}
        </SwipeToDelete>
      ) : (
        <Box sx={{ overflow: 'hidden', borderRadius: 1 }}>{card}</Box>
      )}
    </Box>
  );
});

/** How long a confirmed deletion can still be undone before it is sent. */
const undoMs = 5000;
/** Rows rendered per task while the launch cover is up. */
const rowsPerTurn = 3;

/** The finished entries, newest first, in day or week groups with their totals. */
export function TimesHistory(props: {
  projects: readonly Project[];
  sorting: HistorySorting;
  /** Where the user was in the history, when home shows it again. */
  place?: HistoryPlace;
}) {
  const texts = useAppLocalizations();
  const times = useTimesNotifier();
  const repository = useRepository({ rerenderOnChange: false });
  const placement = useNoticePlacement();
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Hidden at once; sent when the undo time is over, or when the next deletion comes.
  const [pendingDelete, setPendingDelete] = useState<Time | undefined>(undefined);
  const waiting = useRef<Time | undefined>(undefined);
  const commitDelete = useCallback(
    (time: Time) => {
      if (waiting.current === time) waiting.current = undefined;
      setPendingDelete((pending) => (pending === time ? undefined : pending));
      repository.deleteTime(time).catch(() => {
        // Reported by the repository; the entry is still loaded, so it comes back.
        setDeleteFailed(true);
      });
    },
    [repository],
  );
  // A deletion still in its undo time is sent when the page goes for good or the history
  // closes: what the user confirmed is not lost with the tab. Kept up to date as soon as the
  // deletion shows (a layout effect), not some frames later.
  useLayoutEffect(() => {
    waiting.current = pendingDelete;
  });
  useEffect(() => {
    const sendWaiting = () => {
      if (waiting.current !== undefined) commitDelete(waiting.current);
    };
    window.addEventListener('pagehide', sendWaiting);
    return () => {
      window.removeEventListener('pagehide', sendWaiting);
      sendWaiting();
    };
  }, [commitDelete]);
  const onDeleteConfirmed = useCallback(
    (time: Time) => {
      if (pendingDelete !== undefined) commitDelete(pendingDelete);
      setPendingDelete(time);
    },
    [commitDelete, pendingDelete],
  );
  const { sorting } = props;
  const all = times.times;
  const hiddenId = pendingDelete?.entityId;
  const { finished, rows } = useMemo(() => {
    const finishedTimes = all.filter(
      (time) => time.end !== undefined && time.entityId !== hiddenId,
    );
    return { finished: finishedTimes, rows: historyRows(finishedTimes, sorting) };
  }, [all, sorting, hiddenId]);
  const running = times.currentTime;
  const keyed = useMemo(
    () =>
      rows.map((row) => ({
        row,
        key: row.kind === 'header' ? `header-${String(row.date.getTime())}` : timeKey(row.time),
        kind: row.kind,
      })),
    [rows],
  );
  const { list, start, end, before, after, measure } = useHistoryWindow(keyed, props.place);
  // Beneath the launch cover the first rows come in turns; after that the window's all at once.
  const shownEnd = start + useRowsInTurns(end - start, rowsPerTurn);
  const shown = keyed.slice(start, shownEnd);
  // Totals only of the groups shown: a long history has hundreds more.
  const totals = useMemo(() => {
    const periods = shown.flatMap(({ row }) =>
      row.kind === 'header' ? [periodOf(row.date, sorting)] : [],
    );
    return finishedTotalsByPeriod(finished, periods, sorting);
  }, [finished, shown, sorting]);
  return (
    <Box ref={list} component="section" sx={{ pt: rows.length > 0 ? 1 : 0 }}>
      {rows.length === 0 && running === undefined && (
        <Typography sx={{ textAlign: 'center', px: 3, py: 4 }}>{texts.noEntriesYet}</Typography>
      )}
      {before > 0 && <Box aria-hidden sx={{ height: before }} />}
      {shown.map(({ row, key }) => (
        // A block of its own, so that a row's margins count in the height it is measured at.
        <Box key={key} ref={measure(key)} sx={{ display: 'flow-root' }}>
          {row.kind === 'header' ? (
            <HistorySeparator
              date={row.date}
              sorting={sorting}
              finishedTotalMs={totals.get(periodOf(row.date, sorting).start.getTime()) ?? 0}
              running={running}
            />
          ) : (
            <HistoryEntry
              time={row.time}
              projects={props.projects}
              onDeleteConfirmed={onDeleteConfirmed}
            />
          )}
        </Box>
      ))}
      {after > 0 && <Box aria-hidden sx={{ height: after }} />}
      <LazySnackbar
        key={pendingDelete?.entityId}
        open={pendingDelete !== undefined}
        autoHideDuration={undoMs}
        sx={placement}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway' && pendingDelete !== undefined) commitDelete(pendingDelete);
        }}
        message={texts.entryDeleted}
        action={
          <Button
            color="inherit"
            onClick={() => {
              setPendingDelete(undefined);
            }}
          >
            {texts.undo}
          </Button>
        }
      />
      <LazySnackbar
        open={deleteFailed}
        autoHideDuration={4000}
        sx={placement}
        onClose={() => {
          setDeleteFailed(false);
        }}
        message={texts.deleteFailed}
      />
    </Box>
  );
}
