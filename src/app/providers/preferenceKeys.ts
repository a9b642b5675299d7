/** Every value the app keeps on the device outside the secure credential store. */
export type PreferenceKind = 'string' | 'bool' | 'int' | 'stringList';

export interface PreferenceKey<K extends PreferenceKind = PreferenceKind> {
  readonly key: string;
  readonly kind: K;
}

export type PreferenceValueOf<K extends PreferenceKind> = {
  string: string;
  bool: boolean;
  int: number;
  stringList: readonly string[];
}[K];

const key = <K extends PreferenceKind>(name: string, kind: K): PreferenceKey<K> => ({
  key: name,
  kind,
});

export const preferenceKeys = {
  /** Id of the space selected last. */
  lastSpaceId: key('lastSpaceId', 'string'),
  /** True: the user waits for or works in a team space; false or absent: solo. */
  sharedOrSolo: key('sharedOrSolo', 'bool'),
  /** The contact overlay has been dismissed. */
  contactForTeam: key('contactForTeam', 'bool'),
  /** Whether usage analytics are collected. */
  analyticsEnabled: key('analyticsEnabled', 'bool'),
  /** The environment chosen by the user: "alpha", "beta" or "production". */
  environment: key('environment', 'string'),
  /** Whether the settings screen shows its debug section. */
  showDebugFeatures: key('showDebugFeatures', 'bool'),
  /** ISO 8601 local date-time of the last opening of the home screen. */
  lastStartup: key('lastStartup', 'string'),
  /** ISO 8601 local date-time of the last request for a store review. */
  lastReviewRequest: key('lastReviewRequest', 'string'),
  /** How often the rating request has run (stored under the name devices already hold). */
  reviewRequestTries: key('reviewRequestTrys', 'int'),
  /** Ids of recently chosen projects, most recent first. */
  recentProjects: key('recentProjects', 'stringList'),
} as const;
