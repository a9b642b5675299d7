/** The texts of the reminder settings and of a timer opened from a reminder. */
export interface ReminderTexts {
  /**
   * Both language objects below are typed with this interface, so a text added here must be
   * written in English and in German before the code compiles.
   */
  readonly title: string;
  readonly onThisDevice: string;
  /** Said before the browser asks, so that its question makes sense. */
  readonly whyPermission: string;
  /**
   * Kept apart from the next two because the user can do nothing about it here, while those name a
   * way out: another browser or the app installed, and the browser's site settings.
   */
  readonly unavailable: string;
  readonly unsupported: string;
  readonly blocked: string;
  readonly longRunning: string;
  /**
   * A function, since the noun changes with the number and each language builds its own plural.
   */
  readonly hours: (hours: number) => string;
  readonly endOfDay: string;
  readonly endOfDayTime: string;
  /** The stop offer of home when a reminder's "Stop at…" opened the app. */
  readonly stillRunning: string;
}

export const reminderTextsEnglish: ReminderTexts = {
  title: 'Reminders',
  onThisDevice: 'Remind me on this device',
  whyPermission:
    'Your browser will ask whether Tempyra may show notifications: that is how a reminder reaches you while the app is closed.',
  unavailable: 'This platform sends no reminders.',
  unsupported:
    'This browser cannot show reminders here. Install the app, or open it in another browser.',
  blocked:
    'Notifications for Tempyra are blocked. Allow them in the site settings of your browser to get reminders.',
  longRunning: 'Remind me when a timer has run longer than',
  // Only exactly 1 takes the singular: 1 gives "1 hour", 8 gives "8 hours", and 0 would give "0
  // hours".
  hours: (hours) => (hours === 1 ? '1 hour' : `${String(hours)} hours`),
  endOfDay: 'Remind me at the end of my working day',
  endOfDayTime: 'End of my working day',
  stillRunning: 'Your timer is still running. When did you stop working?',
};

/**
 * Addresses the user informally ("du"), so a new text here should keep that form.
 */
export const reminderTextsGerman: ReminderTexts = {
  title: 'Erinnerungen',
  onThisDevice: 'Auf diesem Gerät erinnern',
  whyPermission:
    'Dein Browser fragt, ob Tempyra Benachrichtigungen zeigen darf: So erreicht dich eine Erinnerung auch bei geschlossener App.',
  unavailable: 'Diese Plattform sendet keine Erinnerungen.',
  unsupported:
    'Dieser Browser kann hier keine Erinnerungen zeigen. Installiere die App oder öffne sie in einem anderen Browser.',
  blocked:
    'Benachrichtigungen für Tempyra sind blockiert. Erlaube sie in den Website-Einstellungen deines Browsers, um Erinnerungen zu bekommen.',
  longRunning: 'Erinnere mich, wenn ein Timer länger läuft als',
  // Same rule as in English: 1 gives "1 Stunde", 8 gives "8 Stunden".
  hours: (hours) => (hours === 1 ? '1 Stunde' : `${String(hours)} Stunden`),
  endOfDay: 'Erinnere mich am Ende meines Arbeitstages',
  endOfDayTime: 'Ende meines Arbeitstages',
  stillRunning: 'Dein Timer läuft noch. Wann hast du aufgehört zu arbeiten?',
};
