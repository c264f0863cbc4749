import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // A journey waits for what a user would see; on a busy machine a screen can take
    // more than the default second to load its data, which is not a fault of the app.
    expect: { poll: { timeout: 10000, interval: 50 } },
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
