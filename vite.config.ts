import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };
import { earlyScript } from './src/platform/web/early';

/**
 * The home screen is the first thing every start shows, but it is its own chunk:
 * let the page fetch it (and what it imports) beside the entry, not after it.
 */
function preloadFirstScreen(screen: string): Plugin {
  return {
    name: 'lunvera:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/screens/${screen}.vue`));
        if (!first) return;
        const entry = chunks.find((c) => c.isEntry);
        const seen = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const js: string[] = [];
        const css = new Set<string>();
        const walk = (file: string) => {
          if (seen.has(file)) return;
          seen.add(file);
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') return;
          js.push(file);
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach(walk);
        };
        walk(first.fileName);
        return [
          ...js.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' })),
          ...[...css].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' })),
        ];
      },
    },
  };
}

/** Sends the splash request from the page itself, before the client's code has arrived. */
function earlySplashRequest(): Plugin {
  return {
    name: 'lunvera:early-splash-request',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: earlyScript(process.env.LUNVERA_SERVER_HOST ?? '', 'json_postdata_func/index/', JSON.stringify({ type: 'editorindex_appqidongpic' })),
        injectTo: 'head-prepend',
      },
    ],
  };
}

// Build settings are read from LUNVERA_* variables at build time (see README).
export default defineConfig({
  plugins: [vue(), earlySplashRequest(), preloadFirstScreen('index/index')],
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
