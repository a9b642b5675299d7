/**
 * What a sign-out does with timer changes the platform has not confirmed yet: send them first
 * (and refuse to sign out while some cannot go), or let them go with the user's other data.
 */
export type UnsentChanges = 'sendFirst' | 'discard';

/** Changes could not be sent before the sign-out; the sign-in stays until the user decides. */
export class UnsentChangesError extends Error {
  readonly code = 'unsent-changes';

  constructor(readonly count: number) {
    super(`${String(count)} changes could not be sent; the sign-out waits for a decision`);
    this.name = 'UnsentChangesError';
  }
}
