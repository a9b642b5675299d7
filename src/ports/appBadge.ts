/**
 * The badge on the installed app's icon (the Badging API): shown while a timer runs. Browsers
 * without it, and apps that are not installed, show nothing.
 */
export interface AppBadge {
  show(shown: boolean): void;
}

interface BadgingNavigator {
  setAppBadge?: () => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export const webAppBadge: AppBadge = {
  show(shown) {
    const badging = navigator as BadgingNavigator;
    // Refused where the app is not installed, or the user turned badges off: nothing to say.
    const done = shown ? badging.setAppBadge?.() : badging.clearAppBadge?.();
    done?.catch(() => undefined);
  },
};

/** Remembers the last state, for tests. */
export class MemoryAppBadge implements AppBadge {
  shown = false;

  show(shown: boolean): void {
    this.shown = shown;
  }
}
