import type {
  ErrorReportingServices,
  TabloraErrorReporting,
  UiErrorDetails,
} from './tabloraErrorReporting';

/**
 * The error reporting, its code (report form, log, redaction) loaded at the first failure: most
 * runs report nothing, and the first screen need not carry it. The calls keep their order (a
 * failure reported before its rejection is still not reported twice), and like the reporting
 * itself this never throws to its caller.
 */
export class DeferredErrorReporting {
  private reporting: Promise<TabloraErrorReporting> | undefined;

  constructor(
    private readonly reportingForm: string,
    private readonly ignore: (error: unknown) => boolean,
    private readonly services: ErrorReportingServices,
    private readonly code: () => Promise<typeof import('./tabloraErrorReporting')> = () =>
      import('./tabloraErrorReporting'),
  ) {}

  /** The reporting itself, once its code is there; a failed download is tried again next time. */
  loaded(): Promise<TabloraErrorReporting> {
    this.reporting ??= this.code().then(
      ({ TabloraErrorReporting }) =>
        new TabloraErrorReporting(this.reportingForm, this.ignore, this.services),
      (error: unknown) => {
        this.reporting = undefined;
        throw error;
      },
    );
    return this.reporting;
  }

  reportError(error: unknown, message?: string, stackTrace?: string): Promise<void> {
    return this.run(error, (reporting) => reporting.reportError(error, message, stackTrace));
  }

  /** The handler of uncaught UI errors. */
  reportUiError(details: UiErrorDetails): Promise<void> {
    return this.run(details.exception, (reporting) => reporting.reportUiError(details));
  }

  /** The handler of the window's unhandled rejections. */
  reportUnhandledRejection(reason: unknown): Promise<void> {
    return this.run(reason, (reporting) => reporting.reportUnhandledRejection(reason));
  }

  private async run(
    failure: unknown,
    report: (reporting: TabloraErrorReporting) => Promise<void>,
  ): Promise<void> {
    let reporting: TabloraErrorReporting;
    try {
      reporting = await this.loaded();
    } catch (cause: unknown) {
      // Without its code (offline, say) the failure can only go to the console.
      console.warn('TabloraErrorReporting: not available', failure, cause);
      return;
    }
    await report(reporting);
  }
}
