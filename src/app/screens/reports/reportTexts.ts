/*
 * Holds the wording of the reports screen and its exports in English and German, and picks one set
 * by language. Both sets are constants of one interface, so the compiler rejects a language that
 * lacks a text. Most entries are plain strings; the two that need values from the caller are
 * functions that build the sentence. A component gets its set through the hook, which reads the
 * language from the app's localizations and hands it to the plain lookup function.
 */
import type { AppLanguage } from '../../l10n/appLocale';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import type { ExportHeaders } from './export/exportTable';
import type { PresetRangeKind } from './logic/reportRange';

/** The texts of the reports screen and its exports; they load with the screen. */
export interface ReportTexts {
  /**
   * The key type joins the preset kinds with 'custom', so a preset added to PresetRangeKind does
   * not compile until both languages name it here.
   */
  readonly ranges: Readonly<Record<PresetRangeKind | 'custom', string>>;
  readonly rangeChooser: string;
  readonly firstDay: string;
  readonly lastDay: string;
  readonly endBeforeStart: string;
  readonly scopeChooser: string;
  readonly mine: string;
  readonly everyone: string;
  readonly total: string;
  readonly byProject: string;
  readonly byMember: string;
  readonly perDay: string;
  readonly perWeek: string;
  readonly perMonth: string;
  /**
   * The caller passes a text that is already translated, since it is inserted as it stands: 'Hours
   * per day' becomes 'Hours per day, stacked by project'.
   */
  readonly chartLabel: (per: string) => string;
  readonly showTable: string;
  readonly time: string;
  readonly share: string;
  readonly noProject: string;
  readonly noEntries: string;
  /**
   * Both numbers are shown as given, without a check or a shift: loading(2, 5) reads 'Loading
   * entries, part 2 of 5'. The caller therefore counts parts from one if the user is to see that.
   */
  readonly loading: (pagesRead: number, pages: number) => string;
  readonly runningNow: string;
  readonly exportTitle: string;
  readonly csv: string;
  readonly xlsx: string;
  readonly print: string;
  readonly fileReady: string;
  readonly shareFile: string;
  readonly exportFailed: string;
  readonly timesheet: string;
  /**
   * The type comes from the export module, so a column added there needs a heading in each
   * language before this compiles.
   */
  readonly headers: ExportHeaders;
  /** The start of exported files' names. */
  readonly fileName: string;
}

const english: ReportTexts = {
  ranges: {
    thisWeek: 'This week',
    lastWeek: 'Last week',
    thisMonth: 'This month',
    lastMonth: 'Last month',
    custom: 'Custom range',
  },
  rangeChooser: 'Range',
  firstDay: 'From',
  lastDay: 'To',
  endBeforeStart: 'The end lies before the start.',
  scopeChooser: 'Whose time',
  mine: 'Mine',
  everyone: 'Everyone',
  total: 'Total',
  byProject: 'By project',
  byMember: 'By member',
  perDay: 'Hours per day',
  perWeek: 'Hours per week',
  perMonth: 'Hours per month',
  chartLabel: (per) => `${per}, stacked by project`,
  showTable: 'Show as table',
  time: 'Time',
  share: 'Share',
  noProject: 'No project',
  noEntries: 'No time was recorded in this range.',
  loading: (pagesRead, pages) => `Loading entries, part ${String(pagesRead)} of ${String(pages)}`,
  runningNow: 'A timer is running: the figures grow with it.',
  exportTitle: 'Export',
  csv: 'CSV',
  xlsx: 'Excel',
  print: 'Print',
  fileReady: 'Your file is ready.',
  shareFile: 'Share',
  exportFailed: 'The file could not be made. Please try again.',
  timesheet: 'Timesheet',
  headers: {
    date: 'Date',
    start: 'Start',
    end: 'End',
    duration: 'Duration',
    hours: 'Hours (decimal)',
    project: 'Project',
    note: 'Note',
    member: 'Member',
  },
  fileName: 'tempyra-times',
};

const german: ReportTexts = {
  ranges: {
    thisWeek: 'Diese Woche',
    lastWeek: 'Letzte Woche',
    thisMonth: 'Dieser Monat',
    lastMonth: 'Letzter Monat',
    custom: 'Eigener Zeitraum',
  },
  rangeChooser: 'Zeitraum',
  firstDay: 'Von',
  lastDay: 'Bis',
  endBeforeStart: 'Das Ende liegt vor dem Anfang.',
  scopeChooser: 'Wessen Zeit',
  mine: 'Meine',
  everyone: 'Alle',
  total: 'Gesamt',
  byProject: 'Nach Projekt',
  byMember: 'Nach Mitglied',
  perDay: 'Stunden pro Tag',
  perWeek: 'Stunden pro Woche',
  perMonth: 'Stunden pro Monat',
  chartLabel: (per) => `${per}, nach Projekt gestapelt`,
  showTable: 'Als Tabelle zeigen',
  time: 'Zeit',
  share: 'Anteil',
  noProject: 'Kein Projekt',
  noEntries: 'In diesem Zeitraum wurde keine Zeit erfasst.',
  loading: (pagesRead, pages) => `Lade Einträge, Teil ${String(pagesRead)} von ${String(pages)}`,
  runningNow: 'Ein Timer läuft: die Zahlen wachsen mit ihm.',
  exportTitle: 'Exportieren',
  csv: 'CSV',
  xlsx: 'Excel',
  print: 'Drucken',
  fileReady: 'Deine Datei ist fertig.',
  shareFile: 'Teilen',
  exportFailed: 'Die Datei konnte nicht erstellt werden. Bitte versuche es erneut.',
  timesheet: 'Stundenzettel',
  headers: {
    date: 'Datum',
    start: 'Beginn',
    end: 'Ende',
    duration: 'Dauer',
    hours: 'Stunden (dezimal)',
    project: 'Projekt',
    note: 'Notiz',
    member: 'Mitglied',
  },
  fileName: 'tempyra-zeiten',
};

/**
 * English is chosen for 'en' and German for each other value, so a further AppLanguage would
 * compile and show German until it gets a case. The same object is returned on each call for a
 * language, which keeps it stable as a hook dependency.
 */
export function reportTexts(language: AppLanguage): ReportTexts {
  return language === 'en' ? english : german;
}

/**
 * As a hook this may be called only while a component or another hook renders; other code that
 * knows the language can call reportTexts directly.
 */
export function useReportTexts(): ReportTexts {
  return reportTexts(useAppLocalizations().language);
}
