import { defineConfig } from 'vitest/config';

// Dates and times are read as a participant in the congresses' zone reads them.
process.env.TZ = 'America/Sao_Paulo';

// Unit tests of the app's services and records, in Node, on real SQLite (sql.js).
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    // Local times are those of the association's venues.
    env: { TZ: 'America/Sao_Paulo' },
  },
  esbuild: { target: 'es2022' },
});
