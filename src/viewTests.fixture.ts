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
}

await configureViewTests();
