import { defineConfig } from 'vitest/config';
import { catalogueTagDefine } from './tools/catalogue-tag.ts';
import { firstScreenPlugin } from './tools/first-screen.ts';

// Two projects: the app's modules run in happy-dom, everything on the server side in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        define: catalogueTagDefine(),
        plugins: [firstScreenPlugin()],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Every test starts as a running app does a moment after start: with the built-in catalogue in.
          setupFiles: ['src/catalogue/seed.setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
