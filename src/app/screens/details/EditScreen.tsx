/*
 * Shows an entry's edit form and passes its submission to the client it is given. `EditState`
 * fetches the form while the screen is shown, and the body follows from it: the form if there is
 * one, else a spinner, else the error with a retry. The save button sits outside the form and
 * reaches it through a handle, whose submitting flag disables the button. After a successful
 * submission the repository is told to update the entry, and the screen is left.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { FormClient } from '../../../forms/container/formClient';
import {
  TabloraFormData,
  type TabloraFormDataState,
} from '../../../forms/container/TabloraFormData';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { Repository } from '../../model/repository';
import type { Time } from '../../model/times/time';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { SaveBar } from '../../widgets/SaveBar';
import { EditState } from './editState';
import { useShownState } from './useShownState';
import { useScreenTitle } from '../../widgets/useScreenTitle';

export interface EditScreenProps {
  readonly id: string;
  /**
   * When given, its form is requested directly; otherwise the entry is first fetched by `id`.
   */
  readonly time?: Time | undefined;
  readonly repository: Repository;
  readonly client: FormClient;
  /** Leaves the screen when there is somewhere to go back to. */
  readonly onLeave: () => void;
  /** The back button: leaves without saving, to the home screen when opened directly. */
  readonly onBack: () => void;
  readonly locale: string;
}

/**
 * An unsubscribe that does nothing, for the time before the form is mounted.
 */
const noSubscription = () => () => undefined;

/** Changes one entry through the form the platform defines for the times grid. */
export function EditScreen(props: EditScreenProps): ReactNode {
  const { id, time, repository } = props;
  const l10n = useAppLocalizations();
  // The labels are passed as a function that `EditState` calls in each load, just before it
  // requests the form.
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

  // Kept as state so that the form's mounting causes a render and the submitting flag is
  // subscribed to.
  const [handle, setHandle] = useState<TabloraFormDataState | null>(null);
  const submitting = useSyncExternalStore(
    (listener: () => void) => (handle === null ? noSubscription() : handle.subscribe(listener)),
    () => handle?.isSubmitting ?? false,
  );

  const { form, error } = state;
  let body: ReactNode;
  // A form wins over an error: if a later load fails, the form already on screen stays.
  if (form !== undefined) {
    body = (
      <TabloraFormData
        ref={setHandle}
        formData={form}
        client={props.client}
        locale={props.locale}
        onSubmitSuccess={() => {
          // Started before leaving but not awaited, so the way back does not wait for the update.
          void repository.updateTime(id);
          // If the user left during the submission, leaving again would go one screen too far
          // back.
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
          // With no form yet, `load` clears the error first, which brings the spinner back.
          void state.load();
        }}
      />
    );
  }

  return (
    <Box>
      <SaveBar
        title={l10n.editTime}
        onBack={props.onBack}
        saveDisabled={submitting}
        onSave={() => {
          // Before the form is mounted the handle is null and a click does nothing.
          void handle?.submitForm();
        }}
      />
      <Box component="main">{body}</Box>
    </Box>
  );
}
