import { defineConfig } from 'vitest/config';

// Lets the server tests run on their own: `npx vitest run --config server/vitest.config.ts`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/testDatabase.setup.ts'],
  },
});
