import { runWaitingTurns } from './coverTurns';

/**
 * The launch screen the document itself carries (the splash's logo from the first paint). The
 * app's splash screen takes it over: it stays on top while the first screen renders beneath and
 * goes when the splash screen ends.
 */
const coverId = 'launch-splash';

export function launchCover(): HTMLElement | null {
  return document.getElementById(coverId);
}

/**
 * Resolves once the cover's logo animation has run (or after `latestMs`: a hidden tab may never
 * run it).
 */
export function launchAnimationFinished(cover: HTMLElement, latestMs: number): Promise<void> {
  const animations = cover.querySelector('img')?.getAnimations() ?? [];
  const ran = Promise.all(animations.map((animation) => animation.finished)).then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([ran, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}

/** Faster than this the logo would look hurried; a start that late simply ends later. */
const fastestLaunchRate = 2;

/** Where the launch animation stands, in its own time (its playback rate does not change it). */
export interface LaunchAnimationPlace {
  readonly currentMs: number;
  readonly endMs: number;
  readonly rate: number;
}

/**
 * The playback rate at which the animation ends `leftMs` from now: never slower than it runs
 * already, never faster than twice its own speed.
 */
export function rateToEndIn(place: LaunchAnimationPlace, leftMs: number): number {
  const remainingMs = place.endMs - place.currentMs;
  if (remainingMs <= 0) return place.rate;
  const wanted = leftMs > 0 ? remainingMs / leftMs : fastestLaunchRate;
  return Math.max(place.rate, Math.min(fastestLaunchRate, wanted));
}

/** Sets the animation's rate so that it ends `endsAtMs` after the start of the navigation. */
function endAnimationAt(animation: Animation, endsAtMs: number): void {
  const startMs = animation.startTime;
  const endMs = animation.effect?.getComputedTiming().endTime;
  if (animation.playState !== 'running' || typeof startMs !== 'number') return;
  if (typeof endMs !== 'number') return;
  // Taken from its start: its current time is that of the last frame, which lags behind
  // during a long task.
  const now = performance.now();
  const rate = animation.playbackRate;
  const place = { currentMs: (now - startMs) * rate, endMs, rate };
  animation.updatePlaybackRate(rateToEndIn(place, endsAtMs - now));
}

/**
 * The logo's animation starts with the first paint, a little after the navigation began, and
 * would end that much after the splash's minimum, which counts from the navigation. Sped up by
 * as much, it ends `endsAtMs` after the start of the navigation, together with the minimum,
 * and the home screen rendered beneath shows then.
 */
export function endLaunchAnimationAt(endsAtMs: number): void {
  for (const animation of launchCover()?.querySelector('img')?.getAnimations() ?? []) {
    // Before the first frame it has not started yet; a cover taken away cancels it.
    animation.ready.then(
      () => {
        endAnimationAt(animation, endsAtMs);
      },
      () => undefined,
    );
  }
}

/** While the cover is up the screen beneath takes no input and is hidden from assistive tech. */
export function holdBeneathLaunchCover(): void {
  const root = document.getElementById('root');
  if (root !== null) root.inert = true;
}

/** Takes the cover away and gives the screen beneath back its input. */
export function removeLaunchCover(): void {
  launchCover()?.remove();
  const root = document.getElementById('root');
  if (root !== null) root.inert = false;
  runWaitingTurns();
}
