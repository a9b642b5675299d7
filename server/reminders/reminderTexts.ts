import type { DueReminder } from './reminderSchedule';

/** The languages the app reports for a device; a reminder is written in the device's one. */
export const reminderLanguages = ['en', 'de'] as const;
export type ReminderLanguage = (typeof reminderLanguages)[number];

/** The notification a reminder shows, as the app's service worker receives it. */
export interface ReminderMessage {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly action: 'stop-now' | 'stop-at'; readonly title: string }[];
  /** The running entry, which "Stop now" stops. */
  readonly entryId: string;
  /** One notification per entry on a device: a later reminder replaces an earlier one. */
  readonly tag: string;
}

interface Texts {
  longRunning(hours: number, project: string | undefined): string;
  endOfDay(project: string | undefined): string;
  stopNow: string;
  stopAt: string;
}

const texts: Record<ReminderLanguage, Texts> = {
  en: {
    longRunning: (hours, project) =>
      `Your timer${project === undefined ? '' : ` on ${project}`} has run for ${String(hours)} h. Stop it?`,
    endOfDay: (project) =>
      `Your working day is over and your timer${project === undefined ? '' : ` on ${project}`} is still running. Stop it?`,
    stopNow: 'Stop now',
    stopAt: 'Stop at…',
  },
  de: {
    longRunning: (hours, project) =>
      `Dein Timer${project === undefined ? '' : ` für ${project}`} läuft seit ${String(hours)} h. Stoppen?`,
    endOfDay: (project) =>
      `Dein Arbeitstag ist zu Ende und dein Timer${project === undefined ? '' : ` für ${project}`} läuft noch. Stoppen?`,
    stopNow: 'Jetzt stoppen',
    stopAt: 'Stoppen um…',
  },
};

export function reminderMessage(
  reminder: DueReminder,
  language: ReminderLanguage,
  now: number,
): ReminderMessage {
  const text = texts[language];
  const { entry } = reminder;
  const project =
    entry.projectName === undefined || entry.projectName.trim() === ''
      ? undefined
      : entry.projectName;
  const hours = Math.max(0, Math.floor((now - entry.start) / 3_600_000));
  return {
    title: 'Tempyra',
    body:
      reminder.kind === 'longRunning' ? text.longRunning(hours, project) : text.endOfDay(project),
    actions: [
      { action: 'stop-now', title: text.stopNow },
      { action: 'stop-at', title: text.stopAt },
    ],
    entryId: entry.id,
    tag: `timer-${entry.id}`,
  };
}
