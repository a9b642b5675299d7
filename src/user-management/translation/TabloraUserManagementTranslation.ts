/*
 * Holds the English and German texts of the account views and picks the table for a locale. Both
 * tables implement one interface, so a view can use either without knowing the language. The
 * resolver merges the built-in tables with those of the caller under normalized tags, then looks
 * for the exact tag, the language and finally English. It returns one whole table and never mixes
 * two, so an extra table must supply every text.
 */
import { failureTextsEnglish, failureTextsGerman, type FailureTexts } from '../../platform/index';

/** The texts of the sign-in, registration, confirmation, reset and deletion views. */
export interface TabloraUserManagementTranslation {
  readonly emailHint: string;
  readonly emailEmpty: string;
  readonly emailInvalid: string;
  readonly passwordHint: string;
  readonly newPasswordHint: string;
  readonly confirmPasswordHint: string;
  readonly passwordsDoNotMatch: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly firstNameHint: string;
  readonly firstNameEmpty: string;
  readonly lastNameHint: string;
  readonly lastNameEmpty: string;
  readonly forgotPassword: string;
  readonly login: string;
  readonly register: string;
  readonly back: string;
  readonly activate: string;
  readonly loginError: string;
  readonly registrationError: string;
  readonly genericError: string;
  /** What a refused answer means for an account, where it says more than `failures`. */
  readonly accountRefusal: (status: number) => string | undefined;
  /** Every other failure as a sentence, instead of the server's or a library's text. */
  readonly failures: FailureTexts;
  /**
   * The texts for this contain `\n`; HTML shows that as a plain space unless the style preserves
   * line breaks.
   */
  readonly notActivated: (group: string) => string;
  readonly allSet: string;
  /**
   * The e-mail comes first, then the group. Both are strings, so the compiler does not notice
   * swapped arguments.
   */
  readonly existingAccount: (email: string, group: string) => string;
  readonly confirmYourAccount: string;
  readonly confirm: string;
  readonly confirmationError: string;
  readonly resetExplanation: string;
  /** The reset-request success sentence around the e-mail address. */
  readonly resetLinkSent: readonly [before: string, after: string];
  readonly ok: string;
  readonly cancel: string;
  readonly reset: string;
  readonly resetError: string;
  readonly resetSuccess: string;
  readonly deleteAccount: string;
  readonly deleteAccountQuestion: string;
  readonly delete: string;
  /**
   * Takes the length as an argument so that the text need not repeat the number: 8 gives "At least
   * 8 characters" in English.
   */
  readonly ruleMinLength: (length: number) => string;
  readonly ruleDigit: string;
  readonly ruleLowerCase: string;
  readonly ruleUpperCase: string;
  readonly ruleSpecialCharacter: string;
  readonly recommendedRules: string;
}

/**
 * The type annotation makes the compiler demand every text, so a new member of the interface must
 * be added here and to the German table.
 */
export const userManagementEnglish: TabloraUserManagementTranslation = {
  emailHint: 'Email Address',
  emailEmpty: 'Email may not be empty',
  emailInvalid: 'Not a valid email address',
  passwordHint: 'Password',
  newPasswordHint: 'New password',
  confirmPasswordHint: 'Confirm Password',
  passwordsDoNotMatch: 'Passwords do not match',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  firstNameHint: 'First Name',
  firstNameEmpty: 'First Name may not be empty',
  lastNameHint: 'Last Name',
  lastNameEmpty: 'Last Name may not be empty',
  forgotPassword: 'Forgot password?',
  login: 'Login',
  register: 'Register',
  back: 'Back',
  activate: 'Activate',
  loginError: 'Error during login. Please try again.',
  registrationError: 'Error during registration. Please try again.',
  genericError: 'An error occurred. Please try again.',
  // Only these three statuses have a wording of their own. Another one, such as 500, gives
  // `undefined`, and the caller has to take its sentence from elsewhere.
  accountRefusal: (status) => {
    if (status === 401) return 'The e-mail address or the password is wrong.';
    if (status === 404) return 'This link or account was not found.';
    if (status === 409) return 'An account with this e-mail address exists already.';
    return undefined;
  },
  failures: failureTextsEnglish,
  notActivated: (group) =>
    `Your account is not yet activated for ${group}.\nDo you want to activate it now?`,
  allSet: 'All Set!\nCheck your Email for a link to verify your account.',
  existingAccount: (email, group) =>
    `There already exists an account for ${email}.\nWe have send you a link to confirm that you want to activate the account for "${group}".\nYour password has not been changed.`,
  confirmYourAccount: 'Confirm your account by clicking below',
  confirm: 'Confirm',
  confirmationError: 'Error during confirmation. Please try again.',
  resetExplanation: 'We can send you a link to reset your password.',
  resetLinkSent: ['We have send a link to reset your password to ', '.'],
  ok: 'OK',
  cancel: 'Cancel',
  reset: 'Reset',
  resetError: 'Password could not be set. Please try again.',
  resetSuccess: 'Your password was reset successfully.',
  deleteAccount: 'Delete Account',
  deleteAccountQuestion: 'Are you sure you want to delete your account?\nThis can not be undone.',
  delete: 'Delete',
  ruleMinLength: (length) => `At least ${length} characters`,
  ruleDigit: 'At least 1 digit',
  ruleLowerCase: 'At least 1 lower-case letter',
  ruleUpperCase: 'At least 1 upper-case letter',
  ruleSpecialCharacter: 'At least 1 special character',
  recommendedRules: 'Recommended',
};

/**
 * The German texts address the reader informally with "du"; new ones should keep that tone.
 */
export const userManagementGerman: TabloraUserManagementTranslation = {
  emailHint: 'E-Mail Adresse',
  emailEmpty: 'E-Mail darf nicht leer sein',
  emailInvalid: 'Keine gültige E-Mail Adresse',
  passwordHint: 'Passwort',
  newPasswordHint: 'Neues Passwort',
  confirmPasswordHint: 'Passwort bestätigen',
  passwordsDoNotMatch: 'Passwörter stimmen nicht überein',
  showPassword: 'Passwort anzeigen',
  hidePassword: 'Passwort verbergen',
  firstNameHint: 'Vorname',
  firstNameEmpty: 'Vorname darf nicht leer sein',
  lastNameHint: 'Nachname',
  lastNameEmpty: 'Nachname darf nicht leer sein',
  forgotPassword: 'Passwort vergessen?',
  login: 'Login',
  register: 'Registrieren',
  back: 'Zurück',
  activate: 'Freischalten',
  loginError: 'Beim Login ist ein Fehler aufgetreten. Bitte versuche es erneut.',
  registrationError: 'Bei der Registrierung ist ein Fehler aufgetreten. Bitte versuche es erneut.',
  genericError: 'Leider ist ein Fehler aufgetreten. Bitte versuche es erneut.',
  // Covers the same statuses as the English version. A status added to only one of them would be
  // explained in one language and not in the other.
  accountRefusal: (status) => {
    if (status === 401) return 'E-Mail-Adresse oder Passwort sind falsch.';
    if (status === 404) return 'Dieser Link oder Account wurde nicht gefunden.';
    if (status === 409) return 'Zu dieser E-Mail-Adresse gibt es schon einen Account.';
    return undefined;
  },
  failures: failureTextsGerman,
  notActivated: (group) =>
    `Dein Account ist noch nicht für ${group} freigeschaltet.\nWillst du deinen Account jetzt freischalten?`,
  allSet: 'Alles klar!\nWir haben dir eine Mail geschickt, um den Account zu bestätigen.',
  existingAccount: (email, group) =>
    `Es existiert bereits ein Account mit der Adresse ${email}.\nWir haben dir einen Link geschickt, mit dem du bestätigen kannst, dass du den Account für "${group}" freischalten möchtest.\nDein Passwort wurde nicht geändert.`,
  confirmYourAccount: 'Bestätige deinen Account',
  confirm: 'Bestätigen',
  confirmationError:
    'Beim Bestätigen des Accounts ist ein Fehler aufgetreten. Bitte versuche es erneut.',
  resetExplanation:
    'Wir können dir einen Link schicken, mit dem du dein Passwort zurücksetzen kannst.',
  resetLinkSent: ['Wir haben einen Link zum Zurücksetzen an ', ' gesendet.'],
  ok: 'OK',
  cancel: 'Abbrechen',
  reset: 'Zurücksetzen',
  resetError: 'Passwort konnte nicht zurückgesetzt werden. Bitte versuche es erneut.',
  resetSuccess: 'Dein Passwort wurde erfolgreich zurückgesetzt',
  deleteAccount: 'Account löschen',
  deleteAccountQuestion:
    'Bist du sicher, dass du deinen Account löschen möchtest?\nDies kann nicht rückgängig gemacht werden.',
  delete: 'Löschen',
  ruleMinLength: (length) => `Mindestens ${length} Zeichen`,
  ruleDigit: 'Mindestens 1 Ziffer',
  ruleLowerCase: 'Mindestens 1 Kleinbuchstabe',
  ruleUpperCase: 'Mindestens 1 Großbuchstabe',
  ruleSpecialCharacter: 'Mindestens 1 Sonderzeichen',
  recommendedRules: 'Empfohlen',
};

/** Locale tag -> texts; later entries of the same tag replace earlier ones. */
export type UserManagementTranslations = ReadonlyMap<string, TabloraUserManagementTranslation>;

/**
 * Lower-case language tags only; `resolveUserManagementTranslation` relies on both entries being
 * there for its fallbacks.
 */
const builtIn: UserManagementTranslations = new Map([
  ['en', userManagementEnglish],
  ['de', userManagementGerman],
]);

/**
 * Makes spellings comparable: `de_AT`, `de-AT` and `DE-at` all become `de-at`. Table keys and the
 * requested locale must both pass through here, or an exact match would depend on how the tag was
 * written. `toLowerCase` does not depend on the system's language.
 */
function normalizedTag(tag: string): string {
  return tag.replace('_', '-').toLowerCase();
}

/**
 * The texts for a locale: its own entry, else the entry of its language when that is English or
 * German, else English.
 */
export function resolveUserManagementTranslation(
  locale: string,
  extraTranslations: UserManagementTranslations = new Map(),
): TabloraUserManagementTranslation {
  // A new map for each call, so extra tables never leak into `builtIn` or into another caller's
  // lookup. The texts themselves are not copied, and the same inputs give the same table object.
  const table = new Map<string, TabloraUserManagementTranslation>();
  // Built-in tables go first so that extra ones overwrite them: an extra `DE` replaces the German
  // table. Among extra tags that normalize alike, such as `de_CH` and `de-CH`, the last one in the
  // map wins.
  for (const [tag, texts] of [...builtIn, ...extraTranslations]) {
    table.set(normalizedTag(tag), texts);
  }
  const tag = normalizedTag(locale);
  // Tried before the language, so a regional table such as `de-ch` is preferred to plain `de`.
  const exact = table.get(tag);
  if (exact !== undefined) {
    return exact;
  }
  // `de-at` gives `de`, and a tag without a hyphen gives itself. `split` returns at least one
  // element here, so the empty string only satisfies the type checker.
  const language = tag.split('-')[0] ?? '';
  // Extra languages get no such step: with an extra `fr` table, `fr` matches exactly above, but
  // `fr-CA` ends in English.
  if (language === 'en' || language === 'de') {
    // Reads from the merged table, so `de-AT` gets an extra `de` table if there is one.
    return table.get(language) ?? userManagementEnglish;
  }
  // Likewise the merged entry: an extra `en` table also serves locales without a table of their
  // own. The constant after `??` is there for the type, since `en` is always present.
  return table.get('en') ?? userManagementEnglish;
}
