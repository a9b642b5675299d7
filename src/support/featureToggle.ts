/** How a hidden feature is unlocked: this many taps, each within the pause of the previous one. */
export interface FeatureToggleSettings {
  readonly requiredTaps: number;
  readonly pauseMs: number;
}

export const defaultFeatureToggleSettings: FeatureToggleSettings = {
  requiredTaps: 7,
  pauseMs: 1000,
};

export interface ToggleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: ToggleTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** Recognises a quick series of taps. */
export class FeatureToggle {
  private tapCount = 0;
  private resetTimer: unknown;

  constructor(
    private readonly settings: FeatureToggleSettings = defaultFeatureToggleSettings,
    private readonly timers: ToggleTimers = globalTimers,
  ) {}

  /** Records one tap; true once the current series has reached the required number of taps. */
  registerTap(): boolean {
    if (this.resetTimer !== undefined) {
      this.timers.clearTimeout(this.resetTimer);
    }
    this.tapCount += 1;
    this.resetTimer = this.timers.setTimeout(() => {
      this.tapCount = 0;
      this.resetTimer = undefined;
    }, this.settings.pauseMs);
    return this.tapCount >= this.settings.requiredTaps;
  }

  /** Stops the pending reset when the owning screen goes away. */
  dispose(): void {
    if (this.resetTimer !== undefined) {
      this.timers.clearTimeout(this.resetTimer);
      this.resetTimer = undefined;
    }
  }
}
