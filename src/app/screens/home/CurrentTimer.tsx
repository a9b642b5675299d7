/*
 * Renders the timer of home: the project button, the time with a small start/stop and an edit
 * button, the large start/stop button and a running note. The times notifier holds the running
 * entry, and from it come the shown project, the labels and the direction of a start/stop press;
 * the last chosen project and whether the sheet is open are local state. A choice in the sheet
 * fans out to the notifier, the local selection and the stored recent projects, and a project new
 * to the list also goes to the parent.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '../../../support/visuallyHidden';
import { useState } from 'react';
import { lazyScreen } from '../../router/lazyScreen';
import type { Project } from '../../model/spaces/project';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { usePreference, usePreferences, useRepository } from '../../providers/Providers';
import { useNotifier } from '../../../support/useNotifier';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useIdlePreload } from '../../widgets/useIdlePreload';
import { BusyOverlay } from './BusyOverlay';
import { ignoreInput } from './ignoreInput';
import { projectOfTime } from './logic/projectOfTime';
import { updateRecentProjectIds } from './logic/recentProjects';
import type { ProjectUpdate } from './projectUpdate';
import { RunningTimer } from './RunningTimer';
import { ScrollHider } from './ScrollHider';
import { StartStopButton } from './StartStopButton';
import { useTimesNotifier } from './timesNotifierContext';
import { useOpenTime } from './useOpenTime';

// Not needed for the first frame: the sheet's code (a drawer, lists, the add dialog) is fetched
// once home is idle, so that a tap opens it at once.
const ProjectSelection = lazyScreen(
  () => import('./ProjectSelection').then((module) => module.ProjectSelection),
  null,
);

/** Heights of the timer's rows when fully open; the collapse takes away exactly 160 of them. */
export const timerRowHeights = { project: 48, timer: 72, button: 76, running: 24 } as const;

export interface CurrentTimerProps {
  projects: readonly Project[];
  /**
   * Zero is the collapsed end: only there does the small start/stop button in the timer row show
   * and take input, and for larger values the large button below stands in for it.
   */
  expansion: number;
  onProjectAdded: (project: Project) => void;
}

// Start, stop and project changes are reported by the repository; the controls stay as they were.
const ignoreFailure = () => undefined;

export function CurrentTimer(props: CurrentTimerProps) {
  const { projects, expansion } = props;
  const texts = useAppLocalizations();
  const times = useTimesNotifier();
  const preferences = usePreferences();
  const recentIds = usePreference(preferenceKeys.recentProjects);
  const openTime = useOpenTime();
  useIdlePreload(ProjectSelection.preload);
  const [selectedProject, setSelectedProject] = useState<Project | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);

  const running = times.currentTime;
  // The repository is asked not to re-render this component; the subscription to `sync` on the
  // next line is what keeps `saving` current.
  const sync = useRepository({ rerenderOnChange: false }).sync;
  useNotifier(sync);
  // Offline, the changes wait for the connection and the banner says so; no turning ring.
  const saving = sync.pendingChanges > 0 && !sync.isOffline;
  // A running entry decides the project, looked up in `projects`; the local selection counts only
  // while nothing runs, and is then what the next start is given.
  const shownProject = running === undefined ? selectedProject : projectOfTime(running, projects);

  const pressStartStop = () => {
    // The direction follows the entry seen by this render, and both start/stop buttons share this
    // handler. The promise isn't awaited, so its rejection has to be caught here or it would
    // surface as an unhandled one.
    const change = running === undefined ? times.startNewTimer(shownProject) : times.stopTimer();
    change.catch(ignoreFailure);
  };

  // Two kinds of "nothing" arrive here: no `update` means the sheet was dismissed and all stays as
  // it was, while an update whose `project` is undefined is a choice of no project and is carried
  // out.
  const sheetClosed = (update?: ProjectUpdate) => {
    setSheetOpen(false);
    if (update === undefined) {
      return;
    }
    const project = update.project;
    // Compared by `entityId`, not by object, so another instance of a listed project isn't
    // reported as added.
    if (project !== undefined && !projects.some((known) => known.entityId === project.entityId)) {
      props.onProjectAdded(project);
    }
    // Called with or without a running entry. The lines after it don't wait for the result, so the
    // selection and the recent projects change even when this fails.
    times.setCurrentProject(project).catch(ignoreFailure);
    setSelectedProject(project);
    if (project !== undefined) {
      // Read at the moment of the choice rather than taken from `recentIds`, which is as old as
      // the last render. Choosing no project leaves the stored list alone.
      const stored = preferences.get(preferenceKeys.recentProjects);
      void preferences.set(
        preferenceKeys.recentProjects,
        updateRecentProjectIds(stored, project.entityId),
      );
    }
  };

  return (
    <>
      <BusyOverlay busy={times.isUpdatingTimer}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
        >
          <ScrollHider expansion={expansion} height={timerRowHeights.project}>
            <Button
              variant="outlined"
              onClick={() => {
                // The sheet is mounted only while this is true, so each opening starts with fresh
                // state.
                setSheetOpen(true);
              }}
              sx={{ maxWidth: 'calc(100vw - 32px)', textTransform: 'none' }}
            >
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {shownProject?.name ?? texts.selectAProject}
              </Box>
            </Button>
          </ScrollHider>
          <Box
            sx={{
              height: timerRowHeights.timer,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <Box
              {...ignoreInput(expansion > 0)}
              sx={{ opacity: expansion === 0 ? 1 : 0, transition: 'opacity 100ms' }}
            >
              <StartStopButton
                running={running !== undefined}
                size="small"
                saving={saving}
                onPress={pressStartStop}
              />
            </Box>
            <RunningTimer time={running} />
            <Box
              {...ignoreInput(running === undefined)}
              sx={{ opacity: running === undefined ? 0 : 1, transition: 'opacity 100ms' }}
            >
              <IconButton
                aria-label={texts.editTime}
                color="primary"
                onClick={() => {
                  // The button stays mounted at zero opacity while nothing runs, to keep its place
                  // in the row, so the handler checks for an entry itself.
                  if (running !== undefined) {
                    openTime('edit', running);
                  }
                }}
              >
                <EditOutlined />
              </IconButton>
            </Box>
          </Box>
          <ScrollHider expansion={expansion} height={timerRowHeights.button}>
            <StartStopButton
              running={running !== undefined}
              size="large"
              saving={saving}
              onPress={pressStartStop}
            />
          </ScrollHider>
          <ScrollHider expansion={expansion} height={timerRowHeights.running}>
            <Box
              aria-hidden={running === undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                visibility: running === undefined ? 'hidden' : 'visible',
              }}
            >
              <TimerOutlined fontSize="small" color="primary" />
              <Typography variant="body2">{texts.timerIsRunning}</Typography>
            </Box>
          </ScrollHider>
        </Box>
      </BusyOverlay>
      {/* Announced once on start and once on stop; the ticking time is not announced. */}
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {running === undefined ? texts.timerStopped : texts.timerIsRunning}
      </Box>
      {sheetOpen && (
        <ProjectSelection
          open
          shownProject={shownProject}
          projects={projects}
          recentIds={recentIds}
          onClose={sheetClosed}
        />
      )}
    </>
  );
}
