import type { ErrorReporter } from './errorReporter';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack !== undefined ? error.stack : new Error().stack;
}

/** Reports the repository's failures, each under the message of the operation that failed. */
export class FailureReports {
  constructor(private readonly reporter: ErrorReporter) {}

  /** Reports without waiting: nobody may be there to await the report. */
  report(error: unknown, message: string): void {
    void this.reporter.reportError(error, message, stackOf(error));
  }

  /** Runs the operation; a failure is reported with the message, then passed on. */
  async guard<T>(message: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error: unknown) {
      this.report(error, message);
      throw error;
    }
  }
}
