import { TabloraResponse } from './model/index';

/**
 * A failure as the person using the app needs to know it. The error itself (with the status and
 * body of a refused answer) goes to the error report unchanged; the screen shows a sentence.
 */
export type Failure =
  | { readonly kind: 'timeout' }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'no-connection' }
  | { readonly kind: 'refused'; readonly status: number; readonly body: string }
  | { readonly kind: 'unexpected' };

/** An answer of status 400 or more as a failed call raises it (`TabloraHttpError`). */
interface RefusedAnswer {
  readonly code: 'http-status';
  readonly status: number;
  readonly body: string;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function isRefusedAnswer(error: unknown): error is RefusedAnswer {
  return (
    codeOf(error) === 'http-status' &&
    typeof (error as Partial<RefusedAnswer>).status === 'number' &&
    typeof (error as Partial<RefusedAnswer>).body === 'string'
  );
}

/**
 * The one classification of failures, read from the stable `code` of the client's error classes
 * (their names and messages are free to change): the screens choose their sentence by it, and
 * the queue of changes whether to wait or to give up.
 */
export function failureOf(error: unknown): Failure {
  if (isRefusedAnswer(error) || error instanceof TabloraResponse) {
    return { kind: 'refused', status: error.status, body: error.body };
  }
  switch (codeOf(error)) {
    case 'timeout':
      return { kind: 'timeout' };
    case 'signed-out':
      return { kind: 'signed-out' };
    case 'connection-closed':
      return { kind: 'no-connection' };
  }
  // fetch fails with a TypeError when the request could not be sent at all.
  if (error instanceof TypeError) return { kind: 'no-connection' };
  return { kind: 'unexpected' };
}

/** Statuses that say "not now" rather than "not this": the same request may pass later. */
const passingStatuses = new Set([401, 408, 429]);

/**
 * Whether the same request may succeed later as it is: the platform was out of reach, did not
 * answer in time, was overloaded, or waits for a new sign-in. Any other refusal is final, and so
 * is a failure nobody expected (an answer the app cannot read will not read better later).
 */
export function mayPassLater(failure: Failure): boolean {
  switch (failure.kind) {
    case 'timeout':
    case 'no-connection':
    case 'signed-out':
      return true;
    case 'refused':
      return failure.status >= 500 || passingStatuses.has(failure.status);
    case 'unexpected':
      return false;
  }
}

/** Whether the failure is a refused answer of this status. */
export function isRefusedWith(error: unknown, status: number): boolean {
  const failure = failureOf(error);
  return failure.kind === 'refused' && failure.status === status;
}

/** The sentences for failures, one set per language; each view's text table carries one. */
export interface FailureTexts {
  readonly requestTimedOut: string;
  readonly signedOut: string;
  readonly noConnection: string;
  readonly refusal: (status: number) => string;
  readonly unexpected: string;
}

export const failureTextsEnglish: FailureTexts = {
  requestTimedOut: 'The platform did not answer in time. Check your connection and try again.',
  signedOut: 'Your sign-in has ended. Please sign in again.',
  noConnection: 'No connection to the server. Please check your internet connection.',
  refusal: (status) => {
    if (status === 400) return 'The entries were not accepted. Please check them.';
    if (status === 401) return 'Your sign-in was not accepted. Please sign in again.';
    if (status === 403) return 'You have no access to this. Sign in with an account that has.';
    if (status === 404) return 'This was not found. It may have been deleted.';
    if (status === 409) return 'This was changed elsewhere at the same time. Please try again.';
    if (status === 413) return 'This is too large for the server.';
    if (status === 429) return 'Too many attempts. Please wait a few minutes and try again.';
    if (status === 507)
      return 'Your storage space on the server is full. Remove attachments you no longer need.';
    if (status >= 500) return 'The server could not handle the request. Please try again later.';
    return `The server refused the request (status ${String(status)}).`;
  },
  unexpected: 'Something went wrong. Please try again.',
};

export const failureTextsGerman: FailureTexts = {
  requestTimedOut:
    'Die Plattform hat nicht rechtzeitig geantwortet. Prüfe deine Verbindung und versuche es erneut.',
  signedOut: 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.',
  noConnection: 'Keine Verbindung zum Server. Bitte prüfe deine Internetverbindung.',
  refusal: (status) => {
    if (status === 400) return 'Die Eingaben wurden nicht angenommen. Bitte prüfe sie.';
    if (status === 401)
      return 'Deine Anmeldung wurde nicht angenommen. Bitte melde dich erneut an.';
    if (status === 403)
      return 'Du hast keinen Zugriff darauf. Melde dich mit einem Account an, der ihn hat.';
    if (status === 404) return 'Das wurde nicht gefunden. Vielleicht wurde es gelöscht.';
    if (status === 409)
      return 'Das wurde gleichzeitig an anderer Stelle geändert. Bitte versuche es erneut.';
    if (status === 413) return 'Das ist zu groß für den Server.';
    if (status === 429)
      return 'Zu viele Versuche. Bitte warte ein paar Minuten und versuche es dann erneut.';
    if (status === 507)
      return 'Dein Speicherplatz auf dem Server ist voll. Entferne Anhänge, die du nicht mehr brauchst.';
    if (status >= 500)
      return 'Der Server konnte die Anfrage nicht bearbeiten. Bitte versuche es später erneut.';
    return `Der Server hat die Anfrage abgelehnt (Status ${String(status)}).`;
  },
  unexpected: 'Leider ist ein Fehler aufgetreten. Bitte versuche es erneut.',
};

/** The failure as a sentence of the given language; never the server's or a library's text. */
export function failureSentence(failure: Failure, texts: FailureTexts): string {
  switch (failure.kind) {
    case 'timeout':
      return texts.requestTimedOut;
    case 'signed-out':
      return texts.signedOut;
    case 'no-connection':
      return texts.noConnection;
    case 'refused':
      return texts.refusal(failure.status);
    case 'unexpected':
      return texts.unexpected;
  }
}
