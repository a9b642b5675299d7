/** Where the repository reports failures; `TabloraErrorReporting` is the app's one. */
export interface ErrorReporter {
  reportError(error: unknown, message?: string, stackTrace?: string): Promise<void>;
}
