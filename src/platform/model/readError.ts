/**
 * The one error a model reader throws. `code` says what kind of fault the server's JSON had;
 * the message names the member and the record it was in, so a log line says what was sent.
 */
export type TabloraReadErrorCode =
  | 'missingMember'
  | 'wrongKind'
  | 'invalidFormat'
  | 'unknownName'
  | 'fieldNotFound'
  | 'unknownAttachmentActionType'
  | 'invalidGeolocation';

export interface TabloraReadErrorDetails {
  /** The JSON member that was wrong, when one member is to blame. */
  readonly member?: string;
  /** The record being read, for example "Grid". */
  readonly record?: string;
  /** The offending value, for the faults that carry it. */
  readonly invalidValue?: unknown;
}

export class TabloraReadError extends Error {
  override readonly name = 'TabloraReadError';
  readonly member: string | undefined;
  readonly record: string | undefined;
  readonly invalidValue: unknown;

  constructor(
    readonly code: TabloraReadErrorCode,
    message: string,
    details: TabloraReadErrorDetails = {},
  ) {
    super(message);
    this.member = details.member;
    this.record = details.record;
    this.invalidValue = details.invalidValue;
  }
}
