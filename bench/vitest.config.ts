import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { testLibraryInVitest, testUtilities } from '../vite.config.ts';

// Benchmarks print figures; none of them passes or fails.
export default defineConfig({
  plugins: [preact({ reactAliasesEnabled: false })],
  resolve: { alias: testUtilities },
  test: {
    ...testLibraryInVitest,
    include: [],
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
    environment: 'jsdom',
  },
});
