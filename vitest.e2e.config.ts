import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Browser journeys: node environment, each file with its own server and Chromium. The view plugin
// lets a journey read the screen registry itself; the component library goes through it too, since
// views import its parts with their style sheets.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    server: { deps: { inline: [/vant/] } },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
  },
});
