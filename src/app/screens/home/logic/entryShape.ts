/**
 * The few fields of a time entry and a project that the home screen's rules read. The domain's
 * `Time` and `Project` records carry these under the same names, so they fit as they are.
 */
export interface TimeSpan {
  readonly start: Date;
  readonly end?: Date | undefined;
}

export interface ProjectReferencing extends TimeSpan {
  readonly entityId: string;
  readonly projectEntityUri?: URL | string | undefined;
}

export interface ProjectShape {
  readonly entityId: string;
}
