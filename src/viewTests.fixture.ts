/**
 * Testing Library's settings for every view test, set once here as Vitest's setup file so that no
 * harness can forget them.
 */
export async function configureViewTests(): Promise<void> {
  // Tests in Node render nothing; they need not load the renderer.
  if (!('document' in globalThis)) return;
  const { configure } = await import('@testing-library/react');
  // findBy… and waitFor give up after one second by default. With every suite running at once
  // a first render of a list takes longer than that; they still end as soon as the view shows.
  configure({ asyncUtilTimeout: 5_000 });
  await waitForFramesSafely();
}

/**
 * Preact runs effects after the next frame, or after 35 ms when no frame comes, and then cancels
 * whichever did not fire. A file's last view may still wait when its test ends: once jsdom has
 * gone, the late timer found no `cancelAnimationFrame` and failed the whole run. This waits the
 * same way but looks for the frame functions when it needs them.
 */
async function waitForFramesSafely(): Promise<void> {
  const { options } = await import('preact');
  options.requestAnimationFrame = (callback) => {
    const fire = () => {
      clearTimeout(timeout);
      if (typeof globalThis.cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      setTimeout(callback);
    };
    const timeout = setTimeout(fire, 35);
    const frame = requestAnimationFrame(fire);
  };
}

await configureViewTests();
