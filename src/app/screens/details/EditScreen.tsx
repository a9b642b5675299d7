import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { FormClient } from '../../../forms/container/formClient';
import {
  TabloraFormData,
  type TabloraFormDataState,
} from '../../../forms/container/TabloraFormData';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { Repository } from '../../model/repository';
import type { Time } from '../../model/time';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { EditState } from './editState';
import { useShownState } from './useShownState';
import { useScreenTitle } from '../../widgets/useScreenTitle';

export interface EditScreenProps {
  readonly id: string;
  readonly time?: Time | undefined;
  readonly repository: Repository;
  readonly client: FormClient;
  /** Leaves the screen when there is somewhere to go back to. */
  readonly onLeave: () => void;
  /** The back button: leaves without saving, to the home screen when opened directly. */
  readonly onBack: () => void;
  readonly locale: string;
}

const noSubscription = () => () => undefined;

/** Changes one entry through the form the platform defines for the times grid. */
export function EditScreen(props: EditScreenProps): ReactNode {
  const { id, time, repository } = props;
  const l10n = useAppLocalizations();
  const state = useShownState(
    () =>
      new EditState(repository, id, time, () => ({
        title: l10n.editTime,
        start: l10n.startingTime,
        end: l10n.endTime,
        project: l10n.project,
      })),
  );

  useScreenTitle(l10n.editTime);

  const [handle, setHandle] = useState<TabloraFormDataState | null>(null);
  const submitting = useSyncExternalStore(
    (listener: () => void) => (handle === null ? noSubscription() : handle.subscribe(listener)),
    () => handle?.isSubmitting ?? false,
  );

  const { form, error } = state;
  let body: ReactNode;
  if (form !== undefined) {
    body = (
      <TabloraFormData
        ref={setHandle}
        formData={form}
        client={props.client}
        locale={props.locale}
        onSubmitSuccess={() => {
          void repository.updateTime(id);
          if (state.isShown) props.onLeave();
          return Promise.resolve(false);
        }}
        onSubmitError={() => Promise.resolve(true)}
      />
    );
  } else if (error === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = (
      <ErrorRefreshWidget
        error={error}
        onRefresh={() => {
          void state.load();
        }}
      />
    );
  }

  return (
    <Box>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={l10n.back} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {l10n.editTime}
          </Typography>
          <Button
            // The accent text colour: 4.5:1 on the light and on the dark app bar.
            sx={(theme) => ({ color: theme.palette.accentText })}
            disabled={submitting}
            onClick={() => {
              void handle?.submitForm();
            }}
          >
            {l10n.save}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main">{body}</Box>
    </Box>
  );
}
