import { TabloraClient, TabloraHttpError, TabloraSignedOutError } from '../platform/index';
import { AddAttachmentAction, AttachmentDataEntity } from '../platform/model/index';
import type { AnyDataEntity, Attachment, DataEntity, FormData } from '../platform/model/index';
import type { PackageInfoPort } from '../ports/packageInfo';
import type { TextFilePort } from '../ports/textFiles';
import { InlineTextFilePort } from '../ports/textFiles';
import { plainBuildNumber } from './appVersion';
import { localIsoText, LogEntry } from './logEntry';
import { redactSecrets } from './redactSecrets';

/** A failure as the reporting keeps it: when, under which name, with which trace and message. */
interface ErrorRecord {
  readonly time: Date;
  readonly name: string;
  readonly stackTrace: string | undefined;
  readonly message: string | undefined;
}

/** What the toolkit hands over for an uncaught UI error. */
export interface UiErrorDetails {
  readonly exception: unknown;
  readonly stack?: string | undefined;
  readonly context?: string | undefined;
  /** Further diagnostic lines, when the toolkit collected any. */
  readonly informationCollector?: (() => readonly string[]) | undefined;
}

export interface ErrorReportingServices {
  readonly packageInfo: PackageInfoPort;
  /** The reporting's own client; by default one with the client's default options. */
  readonly client?: TabloraClient;
  readonly textFiles?: TextFilePort;
  readonly clock?: () => Date;
  /** The toolkit's default presentation of an uncaught error. */
  readonly presentError?: (details: UiErrorDetails) => void;
}

export class ReportFormError extends Error {
  readonly code = 'report-form-unusable';

  constructor(message: string) {
    super(message);
    this.name = 'ReportFormError';
  }
}

const logLimit = 25;
const project = 'timetracker';
const componentName = 'TabloraErrorReporting';
const uiErrorStart = '══╡ UI ERROR ╞══';
const uiErrorEnd = '═════════════════';

/** The name under which an error is reported and compared; never carries a secret. */
export function defaultErrorName(error: unknown): string {
  if (error instanceof TabloraHttpError) {
    return redactSecrets(`Response (${error.status})\n${error.body})`);
  }
  return redactSecrets(String(error));
}

function isIgnoredByDefault(error: unknown): boolean {
  // An expired or ended sign-in is handled by the client and the screens themselves.
  return (
    (error instanceof TabloraHttpError && error.status === 401) ||
    error instanceof TabloraSignedOutError
  );
}

/**
 * Files every distinct failure into a reporting form on the platform, with a recent log, the
 * stack trace and the repeats held back since the last report. Never throws to its caller.
 */
export class TabloraErrorReporting {
  readonly project = project;
  errorName: (error: unknown) => string = defaultErrorName;

  private readonly reportedErrors: ErrorRecord[] = [];
  /** Every error object handed to `reportError`, so that its rejection is not reported again. */
  private readonly seen = new WeakSet<object>();
  private mutedErrors: ErrorRecord[] = [];
  private _log: LogEntry[] = [];
  private appVersion = '';
  private operatingSystem = '';
  private operatingSystemVersion = '';
  private localeName = '';
  private readonly startUp: Promise<void>;
  private readonly client: TabloraClient;
  private readonly textFiles: TextFilePort;
  private readonly clock: () => Date;
  private readonly presentError: (details: UiErrorDetails) => void;

  constructor(
    private readonly reportingForm: string,
    private readonly ignore: (error: unknown) => boolean,
    services: ErrorReportingServices,
  ) {
    this.client = services.client ?? new TabloraClient();
    this.textFiles = services.textFiles ?? new InlineTextFilePort();
    this.clock = services.clock ?? (() => new Date());
    this.presentError =
      services.presentError ??
      ((details) => {
        console.error(details.exception);
      });
    this.startUp = this.readPlatform(services.packageInfo);
  }

  /** The log lines that travel with the next report, oldest first. */
  get logEntries(): readonly LogEntry[] {
    return this._log;
  }

  get muted(): readonly ErrorRecord[] {
    return this.mutedErrors;
  }

  /** Appends a log line; secrets in it are removed first. At most 26 lines are kept. */
  log(message: string): void {
    if (this._log.length > logLimit) {
      this._log = this._log.slice(this._log.length - logLimit);
    }
    this._log.push(new LogEntry(this.clock(), redactSecrets(message)));
  }

  async reportError(error: unknown, message?: string, stackTrace?: string): Promise<void> {
    if (typeof error === 'object' && error !== null) {
      this.seen.add(error);
    }
    if (isIgnoredByDefault(error) || this.ignore(error)) {
      return;
    }
    const reportTime = this.clock();
    await this.startUp;
    const name = this.errorName(error);
    const record: ErrorRecord = {
      time: reportTime,
      name,
      stackTrace: stackTrace === undefined ? undefined : redactSecrets(stackTrace),
      message: message === undefined ? undefined : redactSecrets(message),
    };
    if (
      this.reportedErrors.some(
        (reported) => reported.name === name && reported.message === record.message,
      )
    ) {
      this.mutedErrors.push(record);
      return;
    }
    try {
      await this.send(record);
      this.reportedErrors.push(record);
      console.info(`${componentName}: reported ${name}`);
      this._log = this._log.filter((entry) => entry.time >= reportTime);
      this.mutedErrors = this.mutedErrors.filter((muted) => muted.time >= reportTime);
    } catch (cause: unknown) {
      const text = `Could not Report Error: ${name}. Cause: ${this.errorName(cause)}`;
      this.log(text);
      console.warn(`${componentName}: ${redactSecrets(text)}`);
    }
  }

  /** The handler of uncaught UI errors. */
  async reportUiError(details: UiErrorDetails): Promise<void> {
    this.presentError(details);
    const lines = details.informationCollector?.() ?? [];
    this.log([uiErrorStart, ...lines.map((line) => `${line}\n`), uiErrorEnd].join('\n'));
    await this.reportError(details.exception, details.context, details.stack);
  }

  /**
   * The handler of the window's unhandled rejections. A failure the app reported already (the
   * repository reports and then passes it on) is not reported a second time.
   */
  async reportUnhandledRejection(reason: unknown): Promise<void> {
    if (typeof reason === 'object' && reason !== null && this.seen.has(reason)) {
      return;
    }
    await this.reportUiError({ exception: reason, context: 'unhandled rejection' });
  }

  private async readPlatform(port: PackageInfoPort): Promise<void> {
    try {
      const [packageInfo, platform] = await Promise.all([
        port.getPackageInfo(),
        port.getPlatformInfo(),
      ]);
      this.appVersion = `${packageInfo.versionName}+${plainBuildNumber(packageInfo)}`;
      this.operatingSystem = platform.operatingSystem;
      this.operatingSystemVersion = platform.operatingSystemVersion;
      this.localeName = platform.localeName;
    } catch (error: unknown) {
      // Reports still go out, only without the platform's details.
      console.warn(`${componentName}: platform information unavailable`, error);
    }
  }

  private async send(record: ErrorRecord): Promise<void> {
    const formUri = this.reportingForm.replace(/^([^?#]*)/, (path) =>
      path.replaceAll('/r/', '/a/'),
    );
    const form = await this.client.loadForm(formUri);
    // The platform takes files only from a signed-in user; a report made while signed out goes
    // without them rather than not at all.
    const withFiles = await this.client.isAuthenticatedWithToken();
    const [logFile, stackFile, mutedFile] = await Promise.all([
      this._log.length === 0
        ? undefined
        : this.textFiles.build(
            [...this._log].reverse().map((entry) => entry.toString()),
            '\n',
          ),
      record.stackTrace === undefined ? undefined : this.textFiles.build([record.stackTrace], ''),
      this.mutedErrors.length === 0
        ? undefined
        : this.textFiles.build(this.mutedErrors.map(mutedText), ''),
    ]);
    let filled = form;
    for (const [key, value] of [
      ['project', project],
      ['name', record.name],
      ['appVersion', this.appVersion],
      ['os', this.operatingSystem],
      ['osVersion', this.operatingSystemVersion],
      ['stage', undefined],
      ['locale', this.localeName],
      ['message', record.message],
    ] as const) {
      filled = setValue(filled, key, value);
    }
    for (const [fileName, bytes] of [
      ['log.txt', logFile],
      ['stackTrace.txt', stackFile],
      ['mutedErrors.txt', mutedFile],
    ] as const) {
      if (withFiles && bytes !== undefined) {
        filled = await attach(filled, bytes, () =>
          this.client.attachmentProcessor.createAttachment(fileName),
        );
      }
    }
    const submit = filled.submitLink;
    if (submit === undefined) {
      throw new ReportFormError('The reporting form has no submit link');
    }
    await this.client.submitForm(submit, filled);
  }
}

function mutedText(record: ErrorRecord): string {
  return (
    `${localIsoText(record.time)}\n` +
    `Ignored: ${record.name} | Message: ${record.message ?? 'null'}\n` +
    `${record.stackTrace ?? 'null'}\n` +
    `${'-'.repeat(30)}\n`
  );
}

/** Puts a value into the first component whose field has the key; no such component, no change. */
function setValue(form: FormData, key: string, value: string | undefined): FormData {
  const components = form.components ?? [];
  const index = components.findIndex((component) => component.field.key === key);
  const component = components[index];
  if (component === undefined) {
    return form;
  }
  const data = (component.data as DataEntity).withValue(value) as AnyDataEntity;
  const updated = [...components];
  updated[index] = component.withData(data);
  return form.copyWith({ components: updated });
}

/** Adds a new file to the form's attachments field; a form without one cannot take it. */
async function attach(
  form: FormData,
  bytes: Uint8Array,
  createAttachment: () => Promise<Attachment>,
): Promise<FormData> {
  const components = form.components ?? [];
  const index = components.findIndex((component) => component.field.key === 'attachments');
  const component = components[index];
  if (component === undefined || !(component.data instanceof AttachmentDataEntity)) {
    throw new ReportFormError('The reporting form has no attachments field');
  }
  const attachment = await createAttachment();
  const updated = [...components];
  updated[index] = component.withData(
    component.data.withValue([...component.data.value, attachment]),
  );
  return form.copyWith({
    components: updated,
    attachmentActions: form.attachmentActions.with(new AddAttachmentAction(attachment, bytes)),
  });
}
