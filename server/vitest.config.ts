import { defineConfig } from 'vitest/config';

// The platform server's tests: real HTTP against an app built on a throw-away data folder.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
