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
}
