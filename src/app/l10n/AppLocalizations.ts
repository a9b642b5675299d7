/*
 * Holds the app's texts as one typed table per language and picks the table for a requested
 * language. Fixed texts are plain strings; texts that depend on a count, a name or a time are
 * functions, so each language decides its own word order and plural. The failure, reminder and
 * add-time texts come from tables of their own and hang below this one. A caller passes a language
 * to the loader at the end, which returns one of the two shared tables or throws for a language
 * the app does not support.
 */
import { failureTextsEnglish, failureTextsGerman, type FailureTexts } from '../../platform/index';
import { isSupportedAppLanguage, type AppLanguage } from './appLocale';
import { addTimeTextsEnglish, addTimeTextsGerman, type AddTimeTexts } from './addTimeTexts';
import { reminderTextsEnglish, reminderTextsGerman, type ReminderTexts } from './reminderTexts';

/** Every text the app's own screens show, in one language. */
export interface AppLocalizations {
  /**
   * Tells which table this is, so code holding only the texts can still learn their language.
   */
  readonly language: AppLanguage;
  readonly loadingData: string;
  readonly days: string;
  readonly weeks: string;
  readonly selectAProject: string;
  readonly timerIsRunning: string;
  readonly recent: string;
  readonly all: string;
  readonly addANewProject: string;
  readonly add: string;
  readonly cancel: string;
  readonly today: string;
  readonly currentWeek: string;
  /**
   * A reserved word is allowed as a property name, but destructuring it needs another local name,
   * as in `{ delete: label }`.
   */
  readonly delete: string;
  readonly project: string;
  readonly startingTime: string;
  readonly endTime: string;
  readonly oClock: string;
  readonly employee: string;
  readonly editTime: string;
  readonly save: string;
  readonly deleteEntryQuestion: string;
  readonly confirm: string;
  readonly logout: string;
  readonly teamContact: string;
  readonly giveFeedback: string;
  readonly rateUs: string;
  readonly privacy: string;
  readonly termsAndConditions: string;
  readonly allowTracking: string;
  readonly appVersion: string;
  readonly environment: string;
  /**
   * Kept apart from `noThankYou`, which ends in a full stop in both languages while this one does
   * not.
   */
  readonly noThankYouCsv: string;
  readonly yes: string;
  /**
   * Contains a line break. HTML folds it into a space unless the element's styling preserves white
   * space.
   */
  readonly csvExportText: string;
  readonly loadingSpaces: string;
  readonly joinTeam: string;
  readonly noThankYou: string;
  readonly templateCopyFailed: string;
  readonly waitForTeam: string;
  /**
   * Also broken over lines, so the same care with white space applies as for the CSV text.
   */
  readonly contactTeamInvitation: string;
  readonly confirmAccountTitle: string;
  readonly resetPasswordTitle: string;
  readonly loginTitle: string;
  /** Labels of icon-only controls, for screen readers. */
  readonly refresh: string;
  readonly settings: string;
  /** Home's way to the reports screen, and that screen's title. */
  readonly reports: string;
  readonly close: string;
  /** The home screen's timer and history. */
  readonly startTimer: string;
  readonly stopTimer: string;
  readonly timerStopped: string;
  readonly deleteFailed: string;
  readonly back: string;
  readonly waitingForTeamTitle: string;
  readonly chooseAgain: string;
  readonly accountConfirmedNotice: string;
  readonly passwordChangedNotice: string;
  readonly entryDeleted: string;
  readonly noEntriesYet: string;
  readonly noProjectsYet: string;
  readonly offlineStart: string;
  readonly tryAgain: string;
  /** Shown by a tab whose mail link was taken over by the app's running tab. */
  readonly linkOpenedInOtherTab: string;
  /** The state of changes kept on the device until the platform confirms them. */
  readonly offlineWaiting: (changes: number) => string;
  /** The platform ended the sign-in; the device may be online. */
  readonly waitingForSignIn: (changes: number) => string;
  /**
   * The owner's name is put into the sentence as given, so an empty name would leave a gap in it.
   */
  readonly othersChangesQuestion: (owner: string) => string;
  /**
   * Names the owner twice: as the one who made the changes and as the one who can sign in and save
   * them.
   */
  readonly othersChangesText: (changes: number, owner: string) => string;
  readonly removeOthersChanges: string;
  readonly keepOthersChanges: string;
  /**
   * Has no wording of its own for zero: with 0 it reads "Saving 0 changes…", so it suits a count
   * of at least one.
   */
  readonly savingChanges: (changes: number) => string;
  /**
   * Takes the time as finished text. Both languages put a preposition in front ("at", "um"), so
   * the text has to read well after it.
   */
  readonly stoppedElsewhere: (when: string) => string;
  readonly deletedElsewhere: string;
  readonly changeRefused: string;
  /** Undo of a deletion, and starting again on an entry's project. */
  readonly undo: string;
  readonly continueTimer: string;
  /** The offer to stop a timer that has run very long at a sensible time instead of now. */
  readonly stillRunning: (hours: number) => string;
  /**
   * The time arrives already formatted; the table neither parses nor localizes it.
   */
  readonly stopAt: (time: string) => string;
  readonly stopAtOtherTime: string;
  /**
   * Separate from `endTime` although German uses "Endzeit" for both, because English tells "Stop
   * time" from "End time".
   */
  readonly stopTime: string;
  /** The two boxes of a picked stop. */
  readonly stopDay: string;
  readonly stopClock: string;
  /** Why a picked stop cannot be taken, beside the disabled "Stop timer". */
  readonly stopAfterStart: (start: string) => string;
  readonly stopNotLater: string;
  /** Every failure as a sentence, instead of the server's or a library's text. */
  readonly failures: FailureTexts;
  /** Adding a project offline says that it needs a connection; the name stays. */
  readonly addProjectNeedsConnection: string;
  /**
   * Separate from `loginTitle` for the same reason: German has "Anmelden" twice, English "Sign in"
   * and "Login".
   */
  readonly signIn: string;
  /** Signing out while changes wait that cannot be sent now. */
  readonly unsentChangesQuestion: string;
  /**
   * Speaks of changes that exist, so it has no case for zero, unlike the offline and sign-in
   * notices.
   */
  readonly unsentChangesText: (changes: number) => string;
  readonly signOutAnyway: string;
  readonly reminders: ReminderTexts;
  readonly addTime: AddTimeTexts;
  /** The environment the app talks to, when it is not production, and the way back. */
  readonly environmentInUse: (name: string) => string;
  /**
   * Names the environment "Production" in both languages, matching the word used in
   * `environmentInUse`.
   */
  readonly backToProduction: string;
}

/**
 * The declared type makes the compiler refuse a missing or misspelt key, so a new text has to be
 * added to the interface and to both tables together.
 */
export const AppLocalizationsEn: AppLocalizations = {
  language: 'en',
  loadingData: 'Loading data',
  days: 'Days',
  weeks: 'Weeks',
  selectAProject: 'Select a project',
  timerIsRunning: 'Timer is running',
  recent: 'Recent',
  all: 'All',
  addANewProject: 'Add a new project',
  add: 'Add',
  cancel: 'Cancel',
  today: 'Today',
  currentWeek: 'Current week',
  delete: 'Delete',
  project: 'Project',
  startingTime: 'Starting time',
  endTime: 'End time',
  oClock: "o'clock",
  employee: 'Employee',
  editTime: 'Edit time',
  save: 'Save',
  deleteEntryQuestion: 'Are you sure you want to delete this entry?',
  confirm: 'Confirm',
  logout: 'Logout',
  teamContact: 'Team Timetracking - contact us',
  giveFeedback: 'Give feedback',
  rateUs: 'Rate us',
  privacy: 'Privacy',
  termsAndConditions: 'Terms & Conditions',
  allowTracking: 'Allow tracking of anonymous data',
  appVersion: 'App version',
  environment: 'Environment',
  noThankYouCsv: 'No, thank you',
  yes: 'Yes',
  csvExportText:
    'Visit us on Tablora and export your trip and fuel list to Excel.\nDid you know? With Tablora you can digitalize and organize many other processes of your everyday life!',
  loadingSpaces: 'Loading spaces',
  joinTeam: 'Join team?',
  noThankYou: 'No, thank you.',
  templateCopyFailed: 'There was an error created the new space',
  waitForTeam:
    'Please wait until your team administrator has invited you to your timetracking space.',
  contactTeamInvitation: 'Do you want to track your times with a team?\nContact us!',
  confirmAccountTitle: 'Confirm account',
  resetPasswordTitle: 'Reset your password',
  loginTitle: 'Login',
  refresh: 'Refresh',
  settings: 'Settings',
  reports: 'Reports',
  close: 'Close',
  startTimer: 'Start timer',
  stopTimer: 'Stop timer',
  timerStopped: 'Timer stopped',
  deleteFailed: 'The entry could not be deleted.',
  back: 'Back',
  waitingForTeamTitle: 'Waiting for your team',
  chooseAgain: 'Change my choice',
  accountConfirmedNotice: 'Your account is confirmed. Please sign in.',
  passwordChangedNotice: 'Your password was changed. Please sign in with the new password.',
  entryDeleted: 'The entry was deleted.',
  noEntriesYet: 'No entries yet. Start the timer above to record your first one.',
  noProjectsYet: 'No projects yet. Add your first one with the + button below.',
  offlineStart:
    'You are offline. Tempyra needs a connection to check your sign-in and load your times. It carries on as soon as the connection is back.',
  tryAgain: 'Try again',
  linkOpenedInOtherTab:
    'The link has been opened in Tempyra in your other tab. You can close this one.',
  // Zero gets its own sentence, because nothing is waiting yet and the user only needs to know
  // that work is kept. Otherwise noun and verb change together: 1 gives "1 change waits to be
  // saved.", 3 gives "3 changes wait to be saved."
  offlineWaiting: (changes) =>
    changes === 0
      ? 'You are offline. What you do is kept on this device.'
      : `You are offline. ${changes === 1 ? '1 change waits' : `${String(changes)} changes wait`} to be saved.`,
  // Only the noun depends on the count, so two whole sentences are simpler here than a nested
  // choice.
  savingChanges: (changes) =>
    changes === 1 ? 'Saving 1 change…' : `Saving ${String(changes)} changes…`,
  // With 0 it asks only for a new sign-in; with 2 it reads "Your sign-in has ended. 2 changes wait
  // until you sign in again."
  waitingForSignIn: (changes) =>
    changes === 0
      ? 'Your sign-in has ended. Sign in again to go on.'
      : `Your sign-in has ended. ${changes === 1 ? '1 change waits' : `${String(changes)} changes wait`} until you sign in again.`,
  othersChangesQuestion: (owner) => `Changes of ${owner} are not saved yet`,
  othersChangesText: (changes, owner) =>
    `${changes === 1 ? '1 change' : `${String(changes)} changes`} that ${owner} made on this device could not be saved before the sign-in ended. Remove them to go on, or sign out so that ${owner} can sign in and save them.`,
  removeOthersChanges: 'Remove them',
  keepOthersChanges: 'Sign out and keep them',
  // States that the earlier stop won, so the user knows that the stop made here did not replace
  // it.
  stoppedElsewhere: (when) =>
    `This timer had already been stopped at ${when} in another tab or on another device. That stop was kept.`,
  deletedElsewhere:
    'The entry had been deleted in another tab or on another device. Your change to it was dropped.',
  changeRefused: 'A change could not be saved and was dropped.',
  undo: 'Undo',
  continueTimer: 'Continue',
  // Says "more than", so the hours should be a number already passed: 12 suits a timer that has
  // run for 12 hours and 40 minutes.
  stillRunning: (hours) =>
    `The timer has been running for more than ${String(hours)} hours. Forgot to stop it?`,
  stopAt: (time) => `Stop at ${time}`,
  stopAtOtherTime: 'Other time',
  stopTime: 'Stop time',
  stopDay: 'Date',
  stopClock: 'Time',
  // Repeats the start in brackets, so the user sees the limit that the picked time has to pass.
  stopAfterStart: (start) => `Pick a stop after the start (${start}).`,
  stopNotLater: 'Pick a stop that is not later than now.',
  failures: failureTextsEnglish,
  addProjectNeedsConnection:
    'You are offline. Adding a project needs a connection. The name stays here: add it once you are online.',
  signIn: 'Sign in',
  unsentChangesQuestion: 'Sign out and lose unsaved changes?',
  // The count is tested twice, and both choices have to agree: 1 gives "1 change of your timer
  // has" and later "it is lost", 3 gives "3 changes of your timer have" and "they are lost".
  unsentChangesText: (changes) =>
    `${changes === 1 ? '1 change of your timer has' : `${String(changes)} changes of your timer have`} not been saved yet: the platform cannot be reached. If you sign out now, ${changes === 1 ? 'it is' : 'they are'} lost.`,
  signOutAnyway: 'Sign out and lose them',
  reminders: reminderTextsEnglish,
  addTime: addTimeTextsEnglish,
  environmentInUse: (name) => `You are using the ${name} environment, not Production.`,
  backToProduction: 'Back to Production',
};

/**
 * Follows the same interface as the English table, so the keys match while the wording is free to
 * differ. The functions take the same arguments but may place them elsewhere in the sentence.
 */
export const AppLocalizationsDe: AppLocalizations = {
  language: 'de',
  loadingData: 'Lade Daten',
  days: 'Tage',
  weeks: 'Wochen',
  selectAProject: 'Wähle ein Projekt aus',
  timerIsRunning: 'Timer läuft',
  recent: 'Zuletzt ausgewählt',
  all: 'Alle',
  addANewProject: 'Erstelle ein Projekt',
  add: 'Erstellen',
  cancel: 'Abbrechen',
  today: 'Heute',
  currentWeek: 'Aktuelle Woche',
  delete: 'Löschen',
  project: 'Projekt',
  startingTime: 'Startzeit',
  endTime: 'Endzeit',
  oClock: 'Uhr',
  employee: 'Mitarbeiter',
  editTime: 'Zeit ändern',
  save: 'Speichern',
  deleteEntryQuestion: 'Sind sie sich sicher, dass sie diesen Eintrag löschen wollen?',
  confirm: 'Bestätigen',
  logout: 'Abmelden',
  teamContact: 'Zeiterfassung im Team - kontaktiere uns',
  giveFeedback: 'Feedback geben',
  rateUs: 'Bewerte uns',
  privacy: 'Datenschutz',
  termsAndConditions: 'AGBs',
  allowTracking: 'Sammeln von anonymen Daten erlauben',
  appVersion: 'App-Version',
  environment: 'Umgebung',
  noThankYouCsv: 'Nein danke',
  yes: 'Ja',
  csvExportText:
    'Besuchen Sie uns auf Tablora und exportieren Ihre Fahrt- und Tankliste als Excel.\nWussten Sie schon? Mit Tablora können Sie viele weitere Prozesse Ihres Alltages Digitalisieren und Organisieren!',
  loadingSpaces: 'Lade Spaces',
  joinTeam: 'Einem Team beitreten?',
  noThankYou: 'Nein, danke.',
  templateCopyFailed: 'Beim erstellen des neuen Spaces is ein Fehler aufgetreten',
  waitForTeam: 'Bitte warten Sie, bis Ihr Teamleiter Sie zu Ihrer Zeiterfassung einlädt.',
  contactTeamInvitation: 'Willst du deine Zeiten im Team erfassen?\n\u2028Kontaktiere uns!',
  confirmAccountTitle: 'Account bestätigen',
  resetPasswordTitle: 'Passwort zurücksetzen',
  loginTitle: 'Anmelden',
  refresh: 'Aktualisieren',
  settings: 'Einstellungen',
  reports: 'Auswertungen',
  close: 'Schließen',
  startTimer: 'Timer starten',
  stopTimer: 'Timer stoppen',
  timerStopped: 'Timer gestoppt',
  deleteFailed: 'Der Eintrag konnte nicht gelöscht werden.',
  back: 'Zurück',
  waitingForTeamTitle: 'Warten auf dein Team',
  chooseAgain: 'Auswahl ändern',
  accountConfirmedNotice: 'Dein Account ist bestätigt. Bitte melde dich an.',
  passwordChangedNotice:
    'Dein Passwort wurde geändert. Bitte melde dich mit dem neuen Passwort an.',
  entryDeleted: 'Der Eintrag wurde gelöscht.',
  noEntriesYet: 'Noch keine Einträge. Starte oben den Timer, um deinen ersten zu erfassen.',
  noProjectsYet: 'Noch keine Projekte. Lege dein erstes mit dem Plus unten an.',
  offlineStart:
    'Du bist offline. Tempyra braucht eine Verbindung, um deine Anmeldung zu prüfen und deine Zeiten zu laden. Es geht weiter, sobald die Verbindung wieder da ist.',
  tryAgain: 'Erneut versuchen',
  linkOpenedInOtherTab:
    'Der Link wurde in Tempyra in deinem anderen Tab geöffnet. Diesen Tab kannst du schließen.',
  // Same cases as in English, with the German verb in step with the noun: "1 Änderung wartet aufs
  // Speichern." but "2 Änderungen warten aufs Speichern."
  offlineWaiting: (changes) =>
    changes === 0
      ? 'Du bist offline. Was du tust, bleibt auf diesem Gerät gespeichert.'
      : `Du bist offline. ${changes === 1 ? '1 Änderung wartet' : `${String(changes)} Änderungen warten`} aufs Speichern.`,
  // The space before the ellipsis follows German typesetting, where the dots replace whole words;
  // the English text has none.
  savingChanges: (changes) =>
    changes === 1 ? 'Speichere 1 Änderung …' : `Speichere ${String(changes)} Änderungen …`,
  // The comma stands outside the inner choice because it opens the "bis" clause for one change and
  // for several alike.
  waitingForSignIn: (changes) =>
    changes === 0
      ? 'Deine Anmeldung ist abgelaufen. Melde dich erneut an, um weiterzumachen.'
      : `Deine Anmeldung ist abgelaufen. ${changes === 1 ? '1 Änderung wartet' : `${String(changes)} Änderungen warten`}, bis du dich wieder anmeldest.`,
  othersChangesQuestion: (owner) => `Änderungen von ${owner} sind noch nicht gespeichert`,
  othersChangesText: (changes, owner) =>
    `${changes === 1 ? '1 Änderung' : `${String(changes)} Änderungen`}, die ${owner} auf diesem Gerät gemacht hat, konnten nicht gespeichert werden, bevor die Anmeldung abgelaufen ist. Entferne sie, um weiterzumachen, oder melde dich ab, damit ${owner} sich anmelden und sie speichern kann.`,
  removeOthersChanges: 'Entfernen',
  keepOthersChanges: 'Abmelden und behalten',
  stoppedElsewhere: (when) =>
    `Dieser Timer wurde bereits um ${when} in einem anderen Tab oder auf einem anderen Gerät gestoppt. Dieser Stopp bleibt erhalten.`,
  deletedElsewhere:
    'Der Eintrag wurde in einem anderen Tab oder auf einem anderen Gerät gelöscht. Deine Änderung daran wurde verworfen.',
  changeRefused: 'Eine Änderung konnte nicht gespeichert werden und wurde verworfen.',
  undo: 'Rückgängig',
  continueTimer: 'Fortsetzen',
  stillRunning: (hours) =>
    `Der Timer läuft seit über ${String(hours)} Stunden. Vergessen zu stoppen?`,
  // The time stands in the middle, "Um 17:30 stoppen", while English has it at the end. A fixed
  // prefix joined to the time by the caller could not serve both.
  stopAt: (time) => `Um ${time} stoppen`,
  stopAtOtherTime: 'Andere Zeit',
  stopTime: 'Endzeit',
  stopDay: 'Datum',
  stopClock: 'Uhrzeit',
  stopAfterStart: (start) => `Wähle ein Ende nach dem Start (${start}).`,
  stopNotLater: 'Wähle ein Ende, das nicht später als jetzt ist.',
  failures: failureTextsGerman,
  addProjectNeedsConnection:
    'Du bist offline. Zum Anlegen eines Projekts braucht es eine Verbindung. Der Name bleibt hier stehen: leg es an, sobald du online bist.',
  signIn: 'Anmelden',
  unsentChangesQuestion: 'Abmelden und ungespeicherte Änderungen verlieren?',
  // Here, too, both choices follow the same count. The second puts the verb before the pronoun, as
  // German requires after the "wenn" clause: "geht sie verloren" for 1, "gehen sie verloren" for
  // 4.
  unsentChangesText: (changes) =>
    `${changes === 1 ? '1 Änderung deines Timers wurde' : `${String(changes)} Änderungen deines Timers wurden`} noch nicht gespeichert: Die Plattform ist nicht erreichbar. Wenn du dich jetzt abmeldest, ${changes === 1 ? 'geht sie' : 'gehen sie'} verloren.`,
  signOutAnyway: 'Abmelden und verlieren',
  reminders: reminderTextsGerman,
  addTime: addTimeTextsGerman,
  // Only the environment passed in varies; "Production" is left untranslated because it is used as
  // a name.
  environmentInUse: (name) => `Du nutzt die Umgebung ${name}, nicht Production.`,
  backToProduction: 'Zurück zu Production',
};

/**
 * Raised by loadAppLocalizations instead of falling back to some table, so a language that slipped
 * past the locale choice shows up at once.
 */
export class UnsupportedLanguageError extends Error {
  /**
   * A fixed marker to test for, so callers need not match the message, whose wording may change.
   */
  readonly code = 'unsupported-language';
  /**
   * The parameter property keeps the refused language on the error as `requested`. The message
   * spells out "de" and "en" by hand, so it has to be edited when a language is added.
   */
  constructor(readonly requested: string) {
    super(`The app has no texts for the language "${requested}"; it speaks "de" and "en" only`);
    // Without this the error would carry the inherited name "Error" in logs and in its string
    // form.
    this.name = 'UnsupportedLanguageError';
  }
}

/** The table of a supported language; the locale rule never passes another one. */
export function loadAppLocalizations(language: string): AppLocalizations {
  // Checked before choosing, since the line that picks the table would otherwise give English for
  // any string at all.
  if (!isSupportedAppLanguage(language)) {
    throw new UnsupportedLanguageError(language);
  }
  // Only German is compared; whatever else passed the check gets English. A third supported
  // language therefore needs a branch here as well as a table. The result is the shared table
  // itself, so repeated calls for one language return the same object.
  return language === 'de' ? AppLocalizationsDe : AppLocalizationsEn;
}
