/*
 * Draws one entry from a `DetailsState`, which holds the answer, the project, the error and the
 * progress flags, while navigation and dialogs come in as callbacks. An entry handed in fills the
 * card at once; the load then adds the project's name and the further values. Refreshing by button
 * or by pulling runs the same `load`. Deleting goes through the state, which asks for confirmation
 * first, and its result decides whether the callbacks for the notice and for leaving run.
 */
import EditIcon from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDataDisplay } from '../../../support/DataDisplay';
import { DataWidget } from '../../../support/DataWidget';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { Repository } from '../../model/repository';
import { offersRemoval } from '../../model/times/entryLinks';
import type { Time } from '../../model/times/time';
import { UniversalPullToRefreshList } from '../../widgets/UniversalPullToRefreshList';
import { DetailsState } from './detailsState';
import { dateTimeText } from './entryTexts';
import { useShownState } from './useShownState';
import { useScreenTitle } from '../../widgets/useScreenTitle';

export interface DetailsScreenProps {
  /**
   * Used for loading and for editing; an entry handed in as well only fills the time until the
   * load answers.
   */
  readonly id: string;
  /** The entry as the list had it; shown at once while the rest loads. */
  readonly time?: Time | undefined;
  readonly repository: Repository;
  /** Asks whether to delete; answers true when the user confirmed. */
  readonly confirmDeletion: () => Promise<boolean>;
  /**
   * Called with the entry on screen, which is the loaded one as soon as there is one.
   */
  readonly onEdit: (id: string, time: Time) => void;
  /** Leaves the screen, back to where it was opened from. */
  readonly onLeave: () => void;
  /** Says that the entry is gone, also on the screen the user returns to. */
  readonly onDeleted: () => void;
  /**
   * Formats the start, the end and the further values; the labels come from the app's texts
   * instead.
   */
  readonly locale: string;
}

/** App bar actions in the accent that reads on both themes (the brand blue is 2.9:1 on dark). */
const accent = (theme: Theme) => ({ color: theme.palette.accentText });

/**
 * A small label above its value. Callers pass "-" for a value that is not there, so the row keeps
 * its place in the card.
 */
function Pair({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <Box>
      <Typography variant="caption" component="p" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body1" sx={{ fontSize: '1.1rem' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One entry with all its values, with editing and deleting. */
export function DetailsScreen(props: DetailsScreenProps): ReactNode {
  const { id, time, repository, locale } = props;
  const l10n = useAppLocalizations();
  const { linkLauncher, avatarStorageUrl } = useDataDisplay();
  // The state takes its id and entry when it is created and has no way to change the id later.
  // Showing another entry therefore needs a newly mounted screen, which the route gets by using
  // the id as key.
  const state = useShownState(() => new DetailsState(repository, id, time));
  useScreenTitle('Details');

  // The state answers true only once the repository has deleted the entry. A refused confirmation,
  // an entry without removal or a failure answers false, and the user stays here.
  const remove = async () => {
    if (await state.delete(props.confirmDeletion)) {
      // Runs even if the screen was closed while the deletion was under way, because the entry is
      // gone either way.
      props.onDeleted();
      // A user who has already left must not be taken back a second time, out of whatever screen
      // is open now.
      if (state.isShown) props.onLeave();
    }
  };

  // During a reload with an answer on screen, only the refresh button turns into a spinner; the
  // large one needs `loading` with no answer at all. An error hides the card even though the
  // answer is kept, so a successful refresh can show it again.
  const { answer, project, error, loading, deleting } = state;
  // Undefined before the first answer without a handed entry, and also when the load finds no
  // entry. Editing, the card and the delete button all depend on it.
  const entry = answer?.time;
  // Blocks clicks and taps on the whole screen while deleting. A failure switches them on again;
  // after a success the flag stays set, as the screen is being left.
  return (
    <Box sx={{ pointerEvents: deleting ? 'none' : undefined, minHeight: '100dvh' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={l10n.back} onClick={props.onLeave}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Details
          </Typography>
          <IconButton
            aria-label={l10n.refresh}
            disabled={loading}
            onClick={() => {
              // Nothing to catch here: `load` keeps a failure in the state's `error` instead of
              // rejecting.
              void state.load();
            }}
            sx={accent}
          >
            {loading ? <CircularProgress size={24} aria-label={l10n.refresh} /> : <Refresh />}
          </IconButton>
          <IconButton
            aria-label={l10n.editTime}
            sx={accent}
            disabled={entry === undefined}
            onClick={() => {
              // The button is disabled without an entry; the check also narrows the type for the
              // callback.
              if (entry !== undefined) props.onEdit(id, entry);
            }}
          >
            <EditIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <UniversalPullToRefreshList onRefresh={() => state.load()} refreshButton={false}>
          {loading && answer === undefined && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress />
            </Box>
          )}
          {entry !== undefined && error === undefined && (
            <Card sx={{ m: 2 }}>
              <CardContent sx={{ p: 2 }}>
                <Stack spacing={2}>
                  <Pair label={l10n.project} value={project?.name ?? '-'} />
                  <Pair
                    label={l10n.startingTime}
                    value={dateTimeText(entry.start, locale, l10n.oClock)}
                  />
                  <Pair
                    label={l10n.endTime}
                    value={
                      entry.end === undefined ? '-' : dateTimeText(entry.end, locale, l10n.oClock)
                    }
                  />
                  <Pair label={l10n.employee} value={entry.user.name} />
                  {answer?.extraEntries.map((extra) => (
                    <Box key={extra.field.id} sx={{ fontSize: '1.1rem' }}>
                      <DataWidget
                        data={extra.data}
                        empty={() => null}
                        linkLauncher={linkLauncher}
                        avatarStorageUrl={avatarStorageUrl}
                        locale={locale}
                      />
                    </Box>
                  ))}
                </Stack>
              </CardContent>
            </Card>
          )}
          {entry !== undefined && offersRemoval(entry) && (
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
              {deleting && <CircularProgress size={48} />}
              <Button color="error" onClick={() => void remove()}>
                {l10n.delete}
              </Button>
            </Box>
          )}
        </UniversalPullToRefreshList>
      </Box>
    </Box>
  );
}
