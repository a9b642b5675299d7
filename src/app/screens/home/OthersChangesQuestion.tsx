import { useEffect } from 'react';
import { useNotifier } from '../../../support/useNotifier';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { SyncStatus } from '../../model/offline/syncStatus';
import { useRepository } from '../../providers/Providers';
import { askToConfirm } from '../../widgets/askToConfirm';
import { useShowDialog } from '../../widgets/DialogHost';
import { useSignOut } from '../../widgets/useSignOut';

/**
 * Another person's changes wait on this device (their sign-in ended before they went): the person
 * signed in now decides. Removing them is the one way they are lost; signing out keeps them for
 * their owner, who sends them with the next sign-in.
 */
export function OthersChangesQuestion(props: { sync: SyncStatus }) {
  const texts = useAppLocalizations();
  const sync = useNotifier(props.sync);
  const repository = useRepository({ rerenderOnChange: false });
  const show = useShowDialog();
  const { leaveEndedSignIn: signOutKeepingThem } = useSignOut();
  const waiting = sync.othersChanges;
  useEffect(() => {
    if (waiting === undefined) return;
    let asked = true;
    void askToConfirm(show, {
      title: texts.othersChangesQuestion(waiting.owner),
      text: texts.othersChangesText(waiting.count, waiting.owner),
      cancel: texts.keepOthersChanges,
      confirm: texts.removeOthersChanges,
    }).then((remove) => {
      if (!asked) return;
      if (remove) void repository.discardOthersChanges();
      else signOutKeepingThem();
    });
    return () => {
      asked = false;
    };
  }, [waiting, show, texts, repository, signOutKeepingThem]);
  return null;
}
