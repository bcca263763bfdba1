import { defineConfig } from 'vitest/config';

// whole-system tests: each file starts the real servers on free ports and drives Chromium
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./devPages.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: false,
    // a whole-system test waits on real timers, a browser and a loaded machine; one that fails is run
    // once more, and a fault that is real fails both times
    retry: 1,
  },
});
