// @vitest-environment jsdom
import { render } from '@testing-library/react';
import * as React from 'react';
import { it, expect } from 'vitest';
import { options } from 'preact';
it('which', () => {
  let seen = 0;
  const old = options.diffed;
  // Preact calls this hook for each node it has finished diffing, so a count above zero shows that
  // Preact did the rendering; the earlier hook still runs.
  options.diffed = (v) => { seen++; old?.(v); };
  render(<div>hi</div>);
  options.diffed = old;
  console.log('version', React.version, 'preact diffs seen', seen, import.meta.resolve?.('react'));
  expect(seen).toBeGreaterThan(0);
});
