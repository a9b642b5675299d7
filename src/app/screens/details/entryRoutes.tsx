/*
 * Connects the details and edit screens to the router, the repository and the app's dialogs and
 * notices. Both routes take the id from the address and look the entry up in home's loaded times;
 * without a match the screens load it themselves. Each route uses the id as key, so moving to
 * another entry mounts a new screen with its own state.
 */
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { formPagesInHistory } from '../../../forms/container/formPageHistory';
import { useTabloraClient } from '../../../support/Tablora';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { Time } from '../../model/times/time';
import { useRepository } from '../../providers/Providers';
import { routeNames, routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';
import { historyIndex, useGoBack } from '../../router/useGoBack';
import { useLoadedTime } from '../home/timesNotifierContext';
import { useShowNotice } from '../../widgets/appNotices';
import { useShowDialog } from '../../widgets/DialogHost';
import { showDeletionConfirmationDialog } from '../../widgets/showDeletionConfirmationDialog';
import { DetailsScreen } from './DetailsScreen';
import { EditScreen } from './EditScreen';

/** The entry of the route, as home's times hold it now (when home has it loaded). */
function useEntry(): { id: string; time: Time | undefined } {
  // A route without the parameter gives an empty id, which keeps the type a plain string.
  const { id = '' } = useParams();
  return { id, time: useLoadedTime(id) };
}

export function DetailsRoute(): ReactNode {
  const { id, time } = useEntry();
  const repository = useRepository({ rerenderOnChange: false });
  const texts = useAppLocalizations();
  const show = useShowDialog();
  const navigation = useAppNavigation();
  // Serves both the back arrow and leaving after a deletion; opened directly, it puts home in
  // place of this entry.
  const leave = useGoBack(routeNames.home);
  const showNotice = useShowNotice();
  return (
    <DetailsScreen
      key={id}
      id={id}
      time={time}
      repository={repository}
      locale={texts.language}
      confirmDeletion={() => showDeletionConfirmationDialog(show, texts)}
      onEdit={(entryId) => {
        // Only the id travels; the edit route looks the entry up again.
        navigation.go(routePaths.edit(entryId));
      }}
      onLeave={leave}
      onDeleted={() => {
        showNotice(texts.entryDeleted);
      }}
    />
  );
}

export function EditRoute(): ReactNode {
  const { id, time } = useEntry();
  const texts = useAppLocalizations();
  const repository = useRepository({ rerenderOnChange: false });
  const client = useTabloraClient();
  // The form's pages add history entries of their own. With two of them, leaving goes back three
  // entries, past the pages and this screen, instead of to an earlier page.
  const leave = useGoBack(routeNames.home, formPagesInHistory);
  return (
    <EditScreen
      key={id}
      id={id}
      time={time}
      repository={repository}
      client={client}
      onLeave={() => {
        // After saving, a screen opened directly stays where it is, as there is nothing to go back
        // to. The back button has no such check and then goes home.
        if (historyIndex() > 0) leave();
      }}
      onBack={leave}
      // The form speaks the app's language and shows 24-hour times like the rest of the app.
      locale={`${texts.language}-u-hc-h23`}
    />
  );
}
