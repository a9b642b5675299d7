/** How a file went out: through the share sheet, as a download, or not (the user closed the sheet). */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file the app made to the user: the system's share sheet where there is one. */
export interface FileSharePort {
  /**
   * Whether handing this file over now would be refused for want of a fresh tap: a share sheet
   * opens only within a moment of one, and making a file may take longer.
   */
  needsTap(file: File): boolean;
  /** Rejects only when the file could not be handed over at all. */
  share(file: File): Promise<FileShareOutcome>;
}

/** The parts of `navigator` the web adapter uses. */
export interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  userActivation?: { readonly isActive: boolean };
}

/**
 * Web adapter: the share sheet where the browser can share files (phones), else a download of
 * the file under its name.
 */
export class WebFileSharePort implements FileSharePort {
  constructor(
    private readonly browser: ShareNavigator = navigator,
    private readonly download: (file: File) => void = downloadFile,
  ) {}

  private canShareFile(file: File): boolean {
    return (
      typeof this.browser.share === 'function' &&
      typeof this.browser.canShare === 'function' &&
      this.browser.canShare({ files: [file] })
    );
  }

  needsTap(file: File): boolean {
    return this.canShareFile(file) && this.browser.userActivation?.isActive === false;
  }

  async share(file: File): Promise<FileShareOutcome> {
    if (!this.canShareFile(file) || this.browser.share === undefined) {
      this.download(file);
      return 'downloaded';
    }
    try {
      await this.browser.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error: unknown) {
      // Closing the sheet is no failure; a sheet the browser would not open, a download serves.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      this.download(file);
      return 'downloaded';
    }
  }
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // Some browsers read the file only after the click's task; a minute is plenty for them.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

/** In-memory adapter for tests: keeps every file handed over. */
export class MemoryFileSharePort implements FileSharePort {
  readonly files: File[] = [];
  tapNeeded = false;

  needsTap(): boolean {
    return this.tapNeeded;
  }

  share(file: File): Promise<FileShareOutcome> {
    this.files.push(file);
    return Promise.resolve('shared');
  }
}
