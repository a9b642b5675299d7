/*
 * Holds the console's wording as two objects of one shape, one in English and one in German.
 * textsOf in pages.ts picks one by the request's Accept-Language header, and handlers and
 * templates then read texts by key without asking for the language again. Fixed texts are strings;
 * those with a name, an address or numbers in them are functions, because the word order differs
 * between the languages. The declared shape makes the compiler reject a language that lacks a
 * text.
 */
import type { MailLanguage } from '../mail/mailTexts';
import type { Role } from '../spaces/spacesRepository';

/** Every text of the console's pages, in English and German. */
export interface ConsoleTexts {
  /**
   * Not a text to show but the code of the language, which the grid page passes to cellOf with
   * each entry's data.
   */
  readonly language: MailLanguage;
  readonly console: string;
  readonly skipToContent: string;
  readonly backToApp: string;
  /**
   * Also the label of the way on from a message page when the visitor has no session.
   */
  readonly signIn: string;
  readonly signInIntro: string;
  readonly email: string;
  readonly password: string;
  readonly signOut: string;
  readonly wrongPassword: string;
  readonly tooManySignIns: string;
  readonly notActivated: string;
  readonly signedOut: string;
  readonly sessionEnded: string;
  /**
   * Serves as the title of the list of spaces and as the first breadcrumb of the pages below it.
   */
  readonly mySpaces: string;
  readonly mySpacesIntro: string;
  readonly noSpaces: string;
  readonly breadcrumbs: string;
  readonly yourRole: string;
  /**
   * Keyed by the stored role plus 'owner', which is an access but not a role one can give. A new
   * Role therefore needs a name here in both languages before the code compiles.
   */
  readonly roles: Readonly<Record<Role | 'owner', string>>;
  /**
   * Also the title of the 403 page that a member without the right to manage gets.
   */
  readonly members: string;
  readonly membersIntro: string;
  readonly member: string;
  readonly role: string;
  readonly account: string;
  readonly hasAccount: string;
  readonly invited: string;
  readonly actions: string;
  readonly owner: string;
  /**
   * Shown with status 409 when a form tries to change or remove the owner.
   */
  readonly ownerStays: string;
  readonly changeRole: string;
  /**
   * The functions put their argument in unchanged and return plain text, not HTML.
   */
  readonly newRoleOf: (email: string) => string;
  readonly changeRoleOf: (email: string) => string;
  readonly remove: string;
  readonly removeMember: (email: string) => string;
  readonly invite: string;
  readonly inviteIntro: string;
  readonly inviteButton: string;
  /**
   * Used twice for one refused invitation: as the error of the page and as the error of the
   * address field.
   */
  readonly notAnEmail: string;
  /**
   * This and the next two texts are the notices after a redirect, picked by done=invited,
   * done=role and done=removed.
   */
  readonly invitedDone: string;
  readonly roleChanged: string;
  readonly removedDone: string;
  readonly onlyAdmins: string;
  /**
   * Answers a change that found no such member, so it has to fit someone who was removed in the
   * meantime.
   */
  readonly noLongerMember: string;
  readonly grids: string;
  readonly noGrids: string;
  readonly openTable: (grid: string) => string;
  readonly downloadCsv: string;
  readonly downloadCsvOf: (grid: string) => string;
  /**
   * Both ends are included and counted from 1, as the grid page computes them.
   */
  readonly rowsOf: (first: number, last: number, total: number) => string;
  readonly noRows: string;
  readonly timesInUtc: string;
  readonly tableOf: (grid: string) => string;
  readonly pages: string;
  readonly previousPage: string;
  readonly nextPage: string;
  readonly pageOf: (page: number, pages: number) => string;
  readonly yes: string;
  readonly no: string;
  readonly notFoundTitle: string;
  /**
   * One text for both cases on purpose of the 404: a space that the visitor is no member of must
   * read the same as one that does not exist.
   */
  readonly notFound: string;
  readonly formExpiredTitle: string;
  readonly formExpired: string;
  readonly badRequestTitle: string;
  readonly badRequest: string;
  readonly tooManyTitle: string;
  /**
   * About the number of requests; failed sign-ins have their own text in tooManySignIns.
   */
  readonly tooMany: string;
  readonly failureTitle: string;
  readonly failure: string;
  /**
   * Label of the way on from a message page for a signed-in visitor; without a session signIn
   * takes its place.
   */
  readonly toMySpaces: string;
}

/**
 * A text added to ConsoleTexts has to be added here and in the German object, as neither falls
 * back to the other.
 */
const english: ConsoleTexts = {
  language: 'en',
  console: 'Tablora console',
  skipToContent: 'Skip to content',
  backToApp: 'Back to the app',
  signIn: 'Sign in',
  signInIntro:
    'Sign in with the e-mail address and password of your Tempyra account to manage your spaces.',
  email: 'E-mail address',
  password: 'Password',
  signOut: 'Sign out',
  wrongPassword: 'Wrong e-mail address or password.',
  tooManySignIns: 'Too many failed sign-ins. Please wait a few minutes and try again.',
  notActivated: 'Your account is not yet activated. Open the link of your confirmation mail first.',
  signedOut: 'You are signed out.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  mySpaces: 'My spaces',
  mySpacesIntro: 'The spaces you own and those shared with you.',
  noSpaces:
    'You have no spaces yet. Open the app and choose your own time tracking, or ask a team to share its space with you.',
  breadcrumbs: 'Where you are',
  yourRole: 'Your role',
  roles: { owner: 'Owner', admin: 'Administrator', writer: 'Writer', reader: 'Reader' },
  members: 'Members',
  membersIntro:
    'Administrators manage the members, writers add and change entries, readers only read them.',
  member: 'E-mail address',
  role: 'Role',
  account: 'Account',
  hasAccount: 'Registered',
  invited: 'Invited, not registered yet',
  actions: 'Actions',
  owner: 'Owner',
  ownerStays: 'The owner always stays an administrator.',
  changeRole: 'Change role',
  newRoleOf: (email) => `New role of ${email}`,
  changeRoleOf: (email) => `Change role of ${email}`,
  remove: 'Remove',
  // The address stands in the middle here but at the start in German, which a fixed prefix could
  // not express.
  removeMember: (email) => `Remove ${email} from this space`,
  invite: 'Invite someone',
  inviteIntro:
    'They get an e-mail. Once they register in the app with this address, the space is theirs to open.',
  inviteButton: 'Invite',
  notAnEmail: 'Please enter a valid e-mail address.',
  invitedDone: 'The invitation is on its way.',
  roleChanged: 'The role is changed.',
  removedDone: 'The member is removed and has no access to this space any more.',
  onlyAdmins: 'Only the administrators of this space manage its members.',
  noLongerMember: 'This address is no longer a member of the space.',
  grids: 'Tables',
  noGrids: 'This space has no tables.',
  openTable: (grid) => `Open the table ${grid}`,
  downloadCsv: 'Download as CSV',
  downloadCsvOf: (grid) => `Download as CSV: ${grid}`,
  // String() writes the digits without grouping: 51, 57 and 1057 give "Rows 51 to 57 of 1057".
  rowsOf: (first, last, total) => `Rows ${String(first)} to ${String(last)} of ${String(total)}`,
  noRows: 'This table has no rows yet.',
  timesInUtc: 'Times are shown in UTC.',
  tableOf: (grid) => `The rows of ${grid}`,
  pages: 'Pages',
  previousPage: 'Previous page',
  nextPage: 'Next page',
  // The second number is the count of pages: 3 and 5 give "Page 3 of 5".
  pageOf: (page, pages) => `Page ${String(page)} of ${String(pages)}`,
  yes: 'Yes',
  no: 'No',
  notFoundTitle: 'Not found',
  notFound: 'This page does not exist, or it is not yours to see.',
  formExpiredTitle: 'Form expired',
  formExpired:
    'This form can no longer be sent, or it was not sent from this console. Please go back, reload the page and try again.',
  badRequestTitle: 'Could not read the form',
  badRequest: 'What was sent does not fit this form. Please go back and check your input.',
  tooManyTitle: 'Too many requests',
  tooMany: 'Too many requests came from your network. Please wait a few minutes and try again.',
  failureTitle: 'Something went wrong',
  failure: 'The platform could not do this right now. Please try again in a moment.',
  toMySpaces: 'To my spaces',
};

/**
 * Addresses the reader with the informal "du" throughout; new texts should keep to it. The keys
 * and the arguments of the functions match the English object, while the sentences are free to
 * differ.
 */
const german: ConsoleTexts = {
  language: 'de',
  console: 'Tablora-Konsole',
  skipToContent: 'Zum Inhalt springen',
  backToApp: 'Zurück zur App',
  signIn: 'Anmelden',
  signInIntro:
    'Melde dich mit der E-Mail-Adresse und dem Passwort deines Tempyra-Accounts an, um deine Spaces zu verwalten.',
  email: 'E-Mail-Adresse',
  password: 'Passwort',
  signOut: 'Abmelden',
  wrongPassword: 'E-Mail-Adresse oder Passwort sind falsch.',
  tooManySignIns:
    'Zu viele fehlgeschlagene Anmeldungen. Bitte warte ein paar Minuten und versuche es erneut.',
  notActivated:
    'Dein Account ist noch nicht freigeschaltet. Öffne zuerst den Link aus deiner Bestätigungsmail.',
  signedOut: 'Du bist abgemeldet.',
  sessionEnded: 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.',
  mySpaces: 'Meine Spaces',
  mySpacesIntro: 'Die Spaces, die dir gehören, und die, die mit dir geteilt sind.',
  noSpaces:
    'Du hast noch keine Spaces. Öffne die App und wähle deine eigene Zeiterfassung, oder bitte ein Team, seinen Space mit dir zu teilen.',
  breadcrumbs: 'Wo du bist',
  yourRole: 'Deine Rolle',
  roles: { owner: 'Inhaber', admin: 'Administrator', writer: 'Schreibend', reader: 'Lesend' },
  members: 'Mitglieder',
  membersIntro:
    'Administratoren verwalten die Mitglieder, Schreibende erfassen und ändern Einträge, Lesende sehen sie nur.',
  member: 'E-Mail-Adresse',
  role: 'Rolle',
  account: 'Account',
  hasAccount: 'Registriert',
  invited: 'Eingeladen, noch nicht registriert',
  actions: 'Aktionen',
  owner: 'Inhaber',
  ownerStays: 'Der Inhaber bleibt immer Administrator.',
  changeRole: 'Rolle ändern',
  newRoleOf: (email) => `Neue Rolle von ${email}`,
  // Worded with "für" where the label for the new role uses "von", so the two cannot share one
  // pattern.
  changeRoleOf: (email) => `Rolle ändern für ${email}`,
  remove: 'Entfernen',
  removeMember: (email) => `${email} aus diesem Space entfernen`,
  invite: 'Jemanden einladen',
  inviteIntro:
    'Die Person bekommt eine E-Mail. Sobald sie sich mit dieser Adresse in der App registriert, kann sie den Space öffnen.',
  inviteButton: 'Einladen',
  notAnEmail: 'Bitte gib eine gültige E-Mail-Adresse ein.',
  invitedDone: 'Die Einladung ist unterwegs.',
  roleChanged: 'Die Rolle ist geändert.',
  removedDone: 'Das Mitglied ist entfernt und hat keinen Zugriff mehr auf diesen Space.',
  onlyAdmins: 'Nur die Administratoren dieses Spaces verwalten seine Mitglieder.',
  noLongerMember: 'Diese Adresse ist kein Mitglied des Spaces mehr.',
  grids: 'Tabellen',
  noGrids: 'Dieser Space hat keine Tabellen.',
  openTable: (grid) => `Tabelle ${grid} öffnen`,
  downloadCsv: 'Als CSV herunterladen',
  downloadCsvOf: (grid) => `Als CSV herunterladen: ${grid}`,
  // Takes the numbers in the same order as in English: 51, 57 and 1057 give "Zeilen 51 bis 57 von
  // 1057".
  rowsOf: (first, last, total) =>
    `Zeilen ${String(first)} bis ${String(last)} von ${String(total)}`,
  noRows: 'Diese Tabelle hat noch keine Zeilen.',
  timesInUtc: 'Zeiten sind in UTC angegeben.',
  tableOf: (grid) => `Die Zeilen von ${grid}`,
  pages: 'Seiten',
  previousPage: 'Vorige Seite',
  nextPage: 'Nächste Seite',
  pageOf: (page, pages) => `Seite ${String(page)} von ${String(pages)}`,
  yes: 'Ja',
  no: 'Nein',
  notFoundTitle: 'Nicht gefunden',
  notFound: 'Diese Seite gibt es nicht, oder sie ist nicht für dich.',
  formExpiredTitle: 'Formular abgelaufen',
  formExpired:
    'Dieses Formular kann nicht mehr gesendet werden, oder es kam nicht aus dieser Konsole. Bitte geh zurück, lade die Seite neu und versuche es erneut.',
  badRequestTitle: 'Formular nicht lesbar',
  badRequest:
    'Was gesendet wurde, passt nicht zu diesem Formular. Bitte geh zurück und prüfe deine Eingaben.',
  tooManyTitle: 'Zu viele Anfragen',
  tooMany:
    'Aus deinem Netz kamen zu viele Anfragen. Bitte warte ein paar Minuten und versuche es erneut.',
  failureTitle: 'Etwas ist schiefgegangen',
  failure: 'Die Plattform konnte das gerade nicht erledigen. Bitte versuche es gleich noch einmal.',
  toMySpaces: 'Zu meinen Spaces',
};

/**
 * Keyed by MailLanguage, the type that mailLanguage's result is used as in textsOf, so the lookup
 * there needs no fallback. A language added to that type fails to compile here until it has its
 * texts.
 */
export const consoleTexts: Readonly<Record<MailLanguage, ConsoleTexts>> = {
  en: english,
  de: german,
};
