/**
 * How a timer change goes out. `requestId` is made on the device once per user action and sent
 * as the platform's idempotency key, so a resent request never makes a second entry; `at` is
 * the moment the user acted, which is earlier than the sending when the change waited offline.
 */
export interface TimerRequest {
  readonly requestId?: string | undefined;
  readonly at?: Date | undefined;
  /** Gives up on the requests of the change; it is sent again later under the same id. */
  readonly signal?: AbortSignal | undefined;
}

export const idempotencyHeaders = (
  request: TimerRequest,
): Readonly<Record<string, string>> | undefined =>
  request.requestId === undefined ? undefined : { 'Idempotency-Key': request.requestId };
