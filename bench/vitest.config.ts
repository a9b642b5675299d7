import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Benchmarks print figures; none of them passes or fails.
export default defineConfig({
  plugins: [react()],
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
    environment: 'jsdom',
  },
});
