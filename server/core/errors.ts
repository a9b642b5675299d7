/** A refusal the client caused; the central error handler answers it as `{"error": message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code = 'refused',
    /** Sent as Retry-After: when the same request may be answered. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A value a form requires was left empty: 400, naming the field by its id beside the message. */
export class MissingValueError extends HttpError {
  constructor(
    readonly field: string,
    fieldName: string,
  ) {
    super(400, `"${fieldName}" must not be empty`, 'required');
    this.name = 'MissingValueError';
  }
}

export const badRequest = (message: string): HttpError =>
  new HttpError(400, message, 'bad_request');
export const unauthorized = (message = 'Sign-in required'): HttpError =>
  new HttpError(401, message, 'unauthorized');
export const forbidden = (message = 'Access denied'): HttpError =>
  new HttpError(403, message, 'forbidden');
export const notFound = (message = 'Not found'): HttpError =>
  new HttpError(404, message, 'not_found');
export const conflict = (message: string): HttpError => new HttpError(409, message, 'conflict');
export const tooManyRequests = (retryAfterSeconds: number): HttpError =>
  new HttpError(
    429,
    `Too many requests; try again in ${String(retryAfterSeconds)} seconds`,
    'rate_limited',
    retryAfterSeconds,
  );

/**
 * The platform cannot start on its data; the message is one line that names the file and says
 * what to do, printed instead of a stack trace.
 */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

/** The node or SQLite error code of a failure, if it has one. */
export const errorCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
