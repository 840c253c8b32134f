import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Pictures of every screen, light and dark, to look at: `npm run screenshots` (into e2e/.screens/).
export default defineConfig({
  ...base,
  testMatch: '**/*.shots.ts',
  outputDir: './.out/shots-run',
  timeout: 600_000,
  use: { ...base.use, trace: 'off' },
});
