import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/support/**/*.test.ts'],
    environment: 'node',
    // The platform's tests start real servers; keep the machine responsive.
    maxWorkers: '50%',
  },
});
