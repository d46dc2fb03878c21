import { defineConfig } from 'vitest/config';

// The main path in the other engines: real browsers, one engine at a time.
export default defineConfig({
  test: {
    include: ['test/engines/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
  },
});
