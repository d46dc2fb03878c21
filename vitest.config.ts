import { defineConfig } from 'vitest/config';
import { chunkAddress } from './tools/build/chunk-address.ts';

export default defineConfig({
  // The store loads the count of article bodies by its chunk's address, as the page does.
  plugins: [chunkAddress()],
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
  },
});
