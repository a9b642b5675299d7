import type { ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { formPagesInHistory } from '../../../forms/container/formPageHistory';
import { useTabloraClient } from '../../../support/Tablora';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { Time } from '../../model/time';
import { useRepository } from '../../providers/Providers';
import { routeNames, routePaths } from '../../router/routes';
import { useAppNavigation, useExtra } from '../../router/useAppNavigation';
import { useShowNotice } from '../../widgets/appNotices';
import { useShowDialog } from '../../widgets/DialogHost';
import { showDeletionConfirmationDialog } from '../../widgets/showDeletionConfirmationDialog';
import { DetailsScreen } from './DetailsScreen';
import { EditScreen } from './EditScreen';

/** The router keeps the position in the history; above 0 there is a screen to go back to. */
function canGoBack(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/** Leaves the screen, back past `entriesAbove` history entries of its own (a form's pages). */
function useLeave(entriesAbove: () => number = () => 0): () => void {
  const navigate = useNavigate();
  return () => {
    if (canGoBack()) void navigate(-1 - entriesAbove());
    else void navigate(routeNames.home, { replace: true });
  };
}

function useEntry(): { id: string; time: Time | undefined } {
  const { id = '' } = useParams();
  const extra = useExtra();
  return { id, time: extra instanceof Time && extra.entityId === id ? extra : undefined };
}

export function DetailsRoute(): ReactNode {
  const { id, time } = useEntry();
  const repository = useRepository({ rerenderOnChange: false });
  const texts = useAppLocalizations();
  const show = useShowDialog();
  const navigation = useAppNavigation();
  const leave = useLeave();
  const showNotice = useShowNotice();
  return (
    <DetailsScreen
      key={id}
      id={id}
      time={time}
      repository={repository}
      locale={texts.language}
      confirmDeletion={() => showDeletionConfirmationDialog(show, texts)}
      onEdit={(entryId, entry) => {
        navigation.go(routePaths.edit(entryId), entry);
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
  const leave = useLeave(formPagesInHistory);
  return (
    <EditScreen
      key={id}
      id={id}
      time={time}
      repository={repository}
      client={client}
      onLeave={() => {
        if (canGoBack()) leave();
      }}
      onBack={leave}
      // The form speaks the app's language and shows 24-hour times like the rest of the app.
      locale={`${texts.language}-u-hc-h23`}
    />
  );
}
