import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };

// Build settings are read from LUNVERA_* variables at build time (see README).
export default defineConfig({
  plugins: [vue()],
  envPrefix: 'LUNVERA_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: { '/mapp': 'http://localhost:8080' },
  },
});
