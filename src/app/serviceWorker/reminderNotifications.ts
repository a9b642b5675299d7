import type { OfflineStore } from '../../ports/offlineStore';
import type { TabChannel } from '../../ports/tabChannel';
import { toOutboxRecord, type PendingEdit } from '../model/offline/pendingChange';
import { tabMessages } from '../model/offline/tabMessages';

/** A reminder as the platform pushes it: the notification's text and the running entry. */
export interface ReminderPush {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly action: ReminderAction; readonly title: string }[];
  readonly entryId: string;
  readonly tag: string;
}

export type ReminderAction = 'stop-now' | 'stop-at';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isAction = (value: unknown): value is ReminderAction =>
  value === 'stop-now' || value === 'stop-at';

/** Reads a push message; anything else (another sender's, a damaged one) gives nothing. */
export function readReminderPush(json: unknown): ReminderPush | undefined {
  if (!isObject(json)) return undefined;
  const { title, body, actions, entryId, tag } = json;
  if (
    typeof title !== 'string' ||
    typeof body !== 'string' ||
    typeof entryId !== 'string' ||
    typeof tag !== 'string' ||
    !Array.isArray(actions)
  ) {
    return undefined;
  }
  const read = actions.flatMap((item) =>
    isObject(item) && isAction(item.action) && typeof item.title === 'string'
      ? [{ action: item.action, title: item.title }]
      : [],
  );
  return { title, body, actions: read, entryId, tag };
}

/** What a reminder's notification shows and carries; its actions are the reminder's. */
export function reminderNotification(push: ReminderPush, iconUrl: string) {
  return {
    title: push.title,
    options: {
      body: push.body,
      tag: push.tag,
      // A later reminder for the same timer replaces the earlier one, and says so again.
      renotify: true,
      icon: iconUrl,
      badge: iconUrl,
      actions: push.actions.map((action) => ({ action: action.action, title: action.title })),
      data: { entryId: push.entryId },
    },
  };
}

/**
 * "Stop now": the stop at the moment of the tap goes into the app's outbox like a stop made in
 * the app, so it is sent once, also when the device is offline now; the entry is read again
 * before it goes, so a stop made elsewhere meanwhile stands.
 */
export async function queueStop(
  entryId: string,
  at: Date,
  device: { store: OfflineStore; tabs: TabChannel; newId: () => string },
): Promise<void> {
  const change: PendingEdit = {
    kind: 'edit',
    id: device.newId(),
    // Time-ordered like the app's own changes.
    seq: at.getTime() * 1000,
    entryId,
    end: new Date(Math.floor(at.getTime() / 1000) * 1000),
    project: undefined,
  };
  await device.store.changeOutbox([toOutboxRecord(change)], []);
  // The app's open tabs hear of it; one of them sends it.
  device.tabs.post(tabMessages.queued);
}

/** Where a tap on the notification opens the app: "Stop at…" with the stop offer shown. */
export function appAddress(scope: string, action: string): string {
  return action === 'stop-at' ? `${scope}?action=stop-at` : scope;
}
