/** Every value the app keeps on the device outside the secure credential store. */
export type PreferenceKind = 'string' | 'bool' | 'int' | 'stringList';

export type PreferenceValueOf<K extends PreferenceKind> = {
  string: string;
  bool: boolean;
  int: number;
  stringList: readonly string[];
}[K];

/**
 * One key of the table: its name on the device, the kind of its value, and what a read gives
 * while nothing (or a value of another kind) is stored under it, or the store has not opened.
 * A key without a default reads as `undefined` then, where absent means something of its own.
 */
export interface PreferenceKey<
  K extends PreferenceKind = PreferenceKind,
  D extends PreferenceValueOf<K> | undefined = PreferenceValueOf<K> | undefined,
> {
  readonly key: string;
  readonly kind: K;
  readonly absent: D;
}

const optional = <K extends PreferenceKind>(
  name: string,
  kind: K,
): PreferenceKey<K, undefined> => ({
  key: name,
  kind,
  absent: undefined,
});

const withDefault = <K extends PreferenceKind>(
  name: string,
  kind: K,
  absent: PreferenceValueOf<K>,
): PreferenceKey<K, PreferenceValueOf<K>> => ({ key: name, kind, absent });

export const preferenceKeys = {
  /** Id of the space selected last. */
  lastSpaceId: optional('lastSpaceId', 'string'),
  /**
   * True: the user waits for or works in a team space; false: solo. Absent is a state of its
   * own: the settings offer the team contact unless the user chose solo.
   */
  sharedOrSolo: optional('sharedOrSolo', 'bool'),
  /** The contact overlay has been dismissed. */
  contactForTeam: withDefault('contactForTeam', 'bool', false),
  /** Whether usage analytics are collected; on until the user switches it off. */
  analyticsEnabled: withDefault('analyticsEnabled', 'bool', true),
  /** The environment chosen by the user: "alpha", "beta" or "production". */
  environment: optional('environment', 'string'),
  /** Whether the settings screen shows its debug section. */
  showDebugFeatures: withDefault('showDebugFeatures', 'bool', false),
  /** ISO 8601 local date-time of the last opening of the home screen. */
  lastStartup: optional('lastStartup', 'string'),
  /** ISO 8601 local date-time of the last request for a store review. */
  lastReviewRequest: optional('lastReviewRequest', 'string'),
  /** How often the rating request has run (stored under the name devices already hold). */
  reviewRequestTries: withDefault('reviewRequestTrys', 'int', 0),
  /** Ids of recently chosen projects, most recent first. */
  recentProjects: withDefault('recentProjects', 'stringList', []),
} as const;
