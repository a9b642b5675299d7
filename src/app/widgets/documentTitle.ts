/** The app's name, last in every tab title. */
export const appTitle = 'Tablora Timetracker';

/**
 * The tab's title: the running time (when a timer runs), the screen's own title (when it has
 * one) and the app's name, so a tab among others says what it shows.
 */
export class DocumentTitle {
  private screen: { readonly owner: object; readonly title: string } | undefined;
  private prefix: string | undefined;

  constructor(private readonly target: { title: string }) {
    this.write();
  }

  /** Shown while `owner` is on screen; `clearScreen` with the same owner takes it back. */
  setScreen(owner: object, title: string): void {
    this.screen = { owner, title };
    this.write();
  }

  clearScreen(owner: object): void {
    if (this.screen?.owner === owner) {
      this.screen = undefined;
      this.write();
    }
  }

  setPrefix(prefix: string | undefined): void {
    this.prefix = prefix;
    this.write();
  }

  private write(): void {
    this.target.title = [this.prefix, this.screen?.title, appTitle]
      .filter((part) => part !== undefined && part !== '')
      .join(' · ');
  }
}

let shared: DocumentTitle | undefined;

/** The one title of this page. */
export function documentTitle(): DocumentTitle {
  shared ??= new DocumentTitle(document);
  return shared;
}
