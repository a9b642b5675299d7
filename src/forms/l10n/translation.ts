/*
 * Holds the renderer's wording as one object per language and picks the object for a locale tag.
 * Both objects have the same interface type, so a text added there must be written in English and
 * in German before the code type-checks. Fixed texts are plain strings; texts with a changing part
 * are functions that build the sentence, which leaves the word order to each language. The lookup
 * narrows from the full tag to its language part and ends at English, and it keeps no state
 * between calls. The failure sentences come ready made from the platform module, one set per
 * language.
 */
import { failureTextsEnglish, failureTextsGerman, type FailureTexts } from '../../platform/index';

/** The form renderer's own texts; every input of the renderer takes its words from here. */
export interface TabloraTranslation {
  readonly back: string;
  readonly next: string;
  /**
   * Both numbers are printed as given, so the caller decides what counts as processed: (2, 5) ends
   * in "[2/5]" in either language.
   */
  processingAttachments(processed: number, total: number): string;
  readonly submittingForm: string;
  readonly thankYou: string;
  readonly submitMoreAnswers: string;
  readonly oopsError: string;
  readonly backToForm: string;
  /**
   * The argument opens the sentence unchanged, so pass the label as the user should read it:
   * "Name" gives "Name must not be empty".
   */
  mustNotBeEmpty(property: string): string;
  readonly invalidEmail: string;
  readonly internationalCodeRequired: string;
  /** An integer input holding a decimal point. */
  readonly wholeNumbersOnly: string;
  readonly date: string;
  readonly time: string;
  readonly signHere: string;
  readonly clear: string;
  readonly save: string;
  readonly addAttachment: string;
  readonly takePhotoOrVideo: string;
  readonly chooseExisting: string;
  readonly selectFiles: string;
  readonly searchLocation: string;
  readonly noResults: string;
  readonly searchingPlaces: string;
  readonly placeSearchFailed: string;
  readonly clearSearch: string;
  readonly myLocation: string;
  readonly showMyPosition: string;
  readonly map: string;
  readonly loadingMap: string;
  readonly search: string;
  readonly chooseEntry: string;
  /**
   * The quotation marks around the query belong to the text, so the caller passes the bare query.
   */
  noUsersFound(query: string): string;
  /** The close button of a picker's sheet. */
  readonly close: string;
  /** A picker whose choices could not be loaded. */
  readonly choicesNotLoaded: string;
  /** A file that could not be added to an attachment field. */
  readonly fileNotAttached: string;
  removeAttachment(name: string): string;
  /** The check box's message; the same word in every language. */
  readonly required: string;
  /** Every failure as a sentence, instead of the server's or a library's text. */
  readonly failures: FailureTexts;
}

/**
 * Besides serving "en", this object is the fallback of the lookup, so its texts also reach users
 * of languages that have no table.
 */
export const english: TabloraTranslation = {
  back: 'Back',
  next: 'Next',
  processingAttachments: (processed, total) => `Processing Attachments [${processed}/${total}]`,
  submittingForm: 'Submitting Form',
  thankYou: 'Thank You!',
  submitMoreAnswers: 'Submit more answers',
  oopsError: 'Oops! - Error',
  backToForm: 'Back to form',
  mustNotBeEmpty: (property) => `${property} must not be empty`,
  invalidEmail: 'Invalid email',
  internationalCodeRequired: 'International code is required (e.g. +49)',
  wholeNumbersOnly: 'Only whole numbers are allowed here.',
  date: 'Date',
  time: 'Time',
  signHere: 'Sign here',
  clear: 'Clear',
  save: 'Save',
  addAttachment: 'Add attachment',
  takePhotoOrVideo: 'Take Photo or Video',
  chooseExisting: 'Choose existing',
  selectFiles: 'Select files',
  searchLocation: 'Search location',
  noResults: 'No results',
  searchingPlaces: 'Searching…',
  placeSearchFailed: 'The place search is not available right now.',
  clearSearch: 'Clear',
  myLocation: 'My location',
  showMyPosition: 'Show my position on the map',
  map: 'Map',
  loadingMap: 'Loading the map',
  search: 'Search',
  chooseEntry: 'Choose Entry',
  noUsersFound: (query) => `No Users found that match "${query}"`,
  close: 'Close',
  choicesNotLoaded: 'The choices could not be loaded. Please check your connection and try again.',
  fileNotAttached: 'The file could not be attached. Please try again.',
  removeAttachment: (name) => `Remove ${name}`,
  required: 'Required',
  failures: failureTextsEnglish,
};

/**
 * Nothing is merged in from English at run time: a text is either here or missing, and the
 * declared type is what makes the compiler report a missing one.
 */
export const german: TabloraTranslation = {
  back: 'Zurück',
  next: 'Weiter',
  processingAttachments: (processed, total) => `Anhänge werden verarbeitet [${processed}/${total}]`,
  submittingForm: 'Formular einsenden',
  thankYou: 'Vielen Dank!',
  submitMoreAnswers: 'Weitere Antwort senden',
  oopsError: 'Oops! - Fehler',
  backToForm: 'Zurück zum Formular',
  mustNotBeEmpty: (property) => `${property} darf nicht leer sein`,
  invalidEmail: 'Ungültige E-Mail',
  internationalCodeRequired: 'Eine Ländervorwahl wird erwartet (z.B. +49)',
  wholeNumbersOnly: 'Hier sind nur ganze Zahlen erlaubt.',
  date: 'Datum',
  time: 'Zeit',
  signHere: 'Hier unterschreiben',
  clear: 'Korrigieren',
  save: 'Speichern',
  addAttachment: 'Datei hochladen',
  takePhotoOrVideo: 'Foto od. Video. aufnehmen',
  chooseExisting: 'Fotomediathek',
  selectFiles: 'Dateien auswählen',
  searchLocation: 'Adresse suchen',
  noResults: 'Keine Ergebnisse',
  searchingPlaces: 'Suche läuft…',
  placeSearchFailed: 'Die Ortssuche ist gerade nicht erreichbar.',
  clearSearch: 'Leeren',
  myLocation: 'Mein Standort',
  showMyPosition: 'Meine Position auf der Karte zeigen',
  map: 'Karte',
  loadingMap: 'Karte wird geladen',
  search: 'Suchen',
  chooseEntry: 'Eintrag auswählen',
  noUsersFound: (query) => `Kein Nutzer mit "${query}" gefunden`,
  close: 'Schließen',
  choicesNotLoaded:
    'Die Auswahl konnte nicht geladen werden. Bitte prüfe deine Verbindung und versuche es erneut.',
  fileNotAttached: 'Die Datei konnte nicht angehängt werden. Bitte versuche es erneut.',
  // The name comes first here but last in English, so a fixed prefix joined to the name would not
  // work for both.
  removeAttachment: (name) => `${name} entfernen`,
  required: 'Required',
  failures: failureTextsGerman,
};

/**
 * Language keys must be lower case, because the lookup lowers the language part before reading
 * them. A regional key such as "de-AT" could be added and would win over "de", but only for a tag
 * spelled exactly like that; "de_AT" would still get "de".
 */
const tables: Readonly<Record<string, TabloraTranslation>> = { en: english, de: german };

/**
 * A registered locale is used as it is; otherwise its language alone decides; everything else,
 * and no locale at all, falls back to English. Accepts both "de-AT" and "de_AT".
 */
export function translationForLocale(locale: string | undefined): TabloraTranslation {
  // Returning here also narrows the type, so the code below can index and split a plain string.
  if (locale === undefined || locale === '') {
    return english;
  }
  // This match is case-sensitive: "de" is found here, while "DE" misses and is found through the
  // lowered language below.
  const exact = tables[locale];
  if (exact !== undefined) {
    return exact;
  }
  // "de-AT" and "de_AT" both give "de", and a tag without a separator is taken whole. A split
  // yields at least one element, so the empty default is there for the type of an indexed read.
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  // "fr-FR" arrives here as "fr", which has no table, and so gets English.
  return tables[language] ?? english;
}
