/**
 * Views render in tests as they do in the app (src/app/main.tsx): inside StrictMode. React's strict
 * checks mount each effect, clean it up and mount it again at once; on Preact's compatibility
 * layer, which the app runs on (package.json), StrictMode adds no checks. Views still own their
 * objects with `useOwned` and cancel a load in its clean-up, which keeps them right under either.
 * Set up once here, as Vitest's setup file, for every render and renderHook of Testing Library,
 * so that no harness can forget it.
 */
export async function renderViewsStrictly(): Promise<void> {
  // Tests in Node render nothing; they need not load React's DOM.
  if (!('document' in globalThis)) return;
  const { configure } = await import('@testing-library/react');
  // findBy… and waitFor give up after one second by default. With every suite running at once
  // a first render of a list takes longer than that; they still end as soon as the view shows.
  configure({ reactStrictMode: true, asyncUtilTimeout: 5_000 });
}

await renderViewsStrictly();
