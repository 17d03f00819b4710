import { defineConfig } from 'vitest/config';

// Journeys in Chromium against the stand-in backend serving the built app (run `vite build` first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 60000,
    maxWorkers: 3,
  },
});
