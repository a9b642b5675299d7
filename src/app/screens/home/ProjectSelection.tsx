/*
 * Lets the user choose, clear or add a project in a bottom sheet whose height follows a drag on
 * its handle. The parent owns whether the sheet is open, so a tapped row, a newly added project, a
 * dismissal and a drag far enough down all end in `onClose`, and only the first two pass an
 * update. The height is local state, a fraction of the window height that is written by the
 * pointer handlers and read by the drawer's paper. New projects go through the repository, while
 * the listed ones come from the props.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useState, type PointerEvent } from 'react';
import type { Project } from '../../model/spaces/project';
import { useRepository } from '../../providers/Providers';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { AddProjectDialog } from './AddProjectDialog';
import { recentProjects } from './logic/recentProjects';
import type { ProjectUpdate } from './projectUpdate';

/** Sheet heights as parts of the screen height. */
export const sheetSizes = { initial: 0.84, min: 0.6, max: 0.93 } as const;

/** Dragged this far below its smallest size, the sheet closes. */
const closeBelow = sheetSizes.min - 0.15;

export interface ProjectSelectionProps {
  open: boolean;
  /**
   * Compared by `entityId`, so a different object for the same project still counts as shown.
   */
  shownProject: Project | undefined;
  projects: readonly Project[];
  recentIds: readonly string[];
  /** Called once per opening: with an update, or with nothing when dismissed. */
  onClose: (update?: ProjectUpdate) => void;
}

/**
 * The check mark is for the eye; `aria-current` tells assistive technology the same and is left
 * out on the other rows.
 */
function ProjectRow(props: { project: Project; shown: boolean; onChoose: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onChoose} aria-current={props.shown ? 'true' : undefined}>
        <ListItemText primary={props.project.name} />
        {props.shown && (
          <ListItemIcon sx={{ minWidth: 0 }}>
            <CheckRounded color="primary" />
          </ListItemIcon>
        )}
      </ListItemButton>
    </ListItem>
  );
}

/** The project sheet: recent projects first, then all; the shown one carries a check mark. */
export function ProjectSelection(props: ProjectSelectionProps) {
  const texts = useAppLocalizations();
  const repository = useRepository({ rerenderOnChange: false });
  const [size, setSize] = useState<number>(sheetSizes.initial);
  // Gates the pointer moves and switches off the paper's transition, so that the height keeps up
  // with the finger.
  const [dragging, setDragging] = useState(false);
  // The add dialog is mounted only while this is true, so each opening starts with fresh state.
  const [addOpen, setAddOpen] = useState(false);
  const recent = recentProjects(props.recentIds, props.projects);

  const choose = (project: Project) => {
    // Tapping the shown project clears it. The update `{ project: undefined }` means "no project",
    // unlike a call without an argument, which means nothing was decided.
    const deselect = project.entityId === props.shownProject?.entityId;
    props.onClose({ project: deselect ? undefined : project });
  };

  // The sheet stands on the bottom edge, so its height is the part of the window below the
  // pointer: at 200 px from the top of an 800 px window, 600 / 800 = 0.75.
  const sizeAt = (clientY: number) => (window.innerHeight - clientY) / window.innerHeight;
  const onDrag = (event: PointerEvent<HTMLElement>) => {
    if (dragging) {
      // The lower bound is `closeBelow` (0.45), not the smallest resting size (0.6), so the sheet
      // visibly gives way before it closes.
      setSize(Math.min(Math.max(sizeAt(event.clientY), closeBelow), sheetSizes.max));
    }
  };
  const onDragEnd = (event: PointerEvent<HTMLElement>) => {
    if (!dragging) {
      return;
    }
    setDragging(false);
    // In an 800 px window a release at 480 px gives 0.4 and closes the sheet; one at 400 px gives
    // 0.5 and lets it spring back to 0.6.
    if (sizeAt(event.clientY) <= closeBelow) {
      props.onClose();
      // The size outlives the closing while this component stays mounted; without the reset the
      // sheet would reopen at the height the drag left.
      setSize(sheetSizes.initial);
    } else {
      setSize((current) => Math.max(current, sheetSizes.min));
    }
  };

  // A project can stand among the recent ones and in the full list, so the section is part of the
  // key.
  const row = (project: Project, section: string) => (
    <ProjectRow
      key={`${section}-${project.entityId}`}
      project={project}
      shown={project.entityId === props.shownProject?.entityId}
      onChoose={() => {
        choose(project);
      }}
    />
  );

  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => {
        // Wrapped because the drawer passes its event and reason, and the event would arrive as an
        // update.
        props.onClose();
      }}
      slotProps={{
        paper: {
          'aria-label': texts.selectAProject,
          sx: {
            height: `${size * 100}dvh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: 'background.paper',
            transition: dragging ? 'none' : undefined,
          },
        },
      }}
    >
      <Box
        onPointerDown={(event) => {
          // With the pointer captured, moves and the release still reach this thin handle after
          // the finger has left it.
          event.currentTarget.setPointerCapture(event.pointerId);
          setDragging(true);
        }}
        onPointerMove={onDrag}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          py: 1.5,
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <Box sx={{ width: 50, height: 5, borderRadius: 2.5, bgcolor: 'grey.500' }} />
      </Box>
      <List sx={{ overflowY: 'auto', flex: 1, pb: 10 }} aria-label={texts.selectAProject}>
        {recent.length > 0 && <ListSubheader>{texts.recent}</ListSubheader>}
        {recent.map((project) => row(project, 'recent'))}
        {recent.length > 0 && (
          <>
            <Divider component="li" aria-hidden sx={{ borderBottomWidth: 2 }} />
            <ListSubheader>{texts.all}</ListSubheader>
          </>
        )}
        {props.projects.map((project) => row(project, 'all'))}
        {props.projects.length === 0 && (
          <ListItem>
            <ListItemText
              primary={texts.noProjectsYet}
              slotProps={{ primary: { sx: { textAlign: 'center' } } }}
            />
          </ListItem>
        )}
      </List>
      <Fab
        color="primary"
        aria-label={texts.addANewProject}
        onClick={() => {
          setAddOpen(true);
        }}
        sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)' }}
      >
        <AddRounded />
      </Fab>
      {addOpen && (
        <AddProjectDialog
          open
          onAdd={(name) => repository.addProject(name)}
          onClose={(result) => {
            setAddOpen(false);
            // Without a new project only the dialog closes, and the sheet stays for another
            // choice.
            if (result?.project !== undefined) {
              props.onClose({ project: result.project });
            }
          }}
        />
      )}
    </Drawer>
  );
}
