import { defineConfig } from 'vitest/config';

// Checks of the generated phone projects, after `npm run build:mobile` has synced them.
export default defineConfig({ test: { include: ['scripts/mobile.test.ts'], environment: 'node' } });
