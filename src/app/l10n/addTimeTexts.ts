/** The texts of adding a past entry. */
export interface AddTimeTexts {
  /** The button on home and the screen's title. */
  readonly title: string;
  readonly missing: (label: string) => string;
  readonly endBeforeStart: string;
  /** One line per entry the new one overlaps. */
  readonly overlaps: (project: string | undefined, from: string, to: string) => string;
  readonly overlapsTitle: string;
  /** What saving anyway does: both entries are kept whole. */
  readonly overlapOutcome: string;
  readonly saveAnyway: string;
  readonly changeIt: string;
}

export const addTimeTextsEnglish: AddTimeTexts = {
  title: 'Add time',
  missing: (label) => `Fill in "${label}".`,
  endBeforeStart: 'The end must be after the start.',
  overlaps: (project, from, to) =>
    `Overlaps ${project ?? 'an entry without a project'}, ${from}–${to}`,
  overlapsTitle: 'This time overlaps another entry',
  overlapOutcome: 'Saved anyway, both entries stay as they are and overlap.',
  saveAnyway: 'Save anyway',
  changeIt: 'Change it',
};

export const addTimeTextsGerman: AddTimeTexts = {
  title: 'Zeit hinzufügen',
  missing: (label) => `Bitte „${label}“ ausfüllen.`,
  endBeforeStart: 'Das Ende muss nach dem Start liegen.',
  overlaps: (project, from, to) =>
    `Überschneidet sich mit ${project ?? 'einem Eintrag ohne Projekt'}, ${from}–${to}`,
  overlapsTitle: 'Diese Zeit überschneidet sich mit einem anderen Eintrag',
  overlapOutcome:
    'Trotzdem gespeichert, bleiben beide Einträge, wie sie sind, und überschneiden sich.',
  saveAnyway: 'Trotzdem speichern',
  changeIt: 'Ändern',
};
