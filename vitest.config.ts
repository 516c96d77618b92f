import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [vue()],
  envPrefix: 'LUNVERA_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'happy-dom',
    // Vant ships CSS imports inside its ES build; let Vite transform them.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
