import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { testLibraryInVitest, testUtilities } from '../vite.config.ts';

// Benchmarks print figures; none of them passes or fails.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: testUtilities },
  test: {
    ...testLibraryInVitest,
    include: [],
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
    environment: 'jsdom',
  },
});
