import { defineConfig } from 'vitest/config';

// Browser flows against the built app; `npm run e2e` builds it first.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // The platforms of browser tests open the developer mailbox, where the flows read mails.
    env: { TABLORA_DEV_MAILBOX: 'true' },
  },
});
