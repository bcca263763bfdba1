import { defineConfig } from 'vitest/config';

// app modules run in an emulated DOM; server and weather stand-in run in plain node.
// the server suite is run again by scripts/test.ts with DATABASE_URL set when PostgreSQL is there.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'weather/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
