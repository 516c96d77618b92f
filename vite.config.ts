import { existsSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { HOME_READS, SPLASH_READ } from './src/core/startReads.js';
import { earlyScript } from './src/platform/web/early.js';

/**
 * The settings of the build (see README), the only variables the client may
 * read. Vite's envPrefix matches by prefix: every name given is a whole name,
 * and `onlyBuildSettings` stops a build that would expose any other.
 */
const BUILD_SETTINGS = [
  'LUNVERA_SERVER_HOST',
  'LUNVERA_GEOCODER_URL',
  'LUNVERA_GEOCODER_AK',
  'LUNVERA_HOTLINE',
  'LUNVERA_PROMO_VIDEO',
  'LUNVERA_UPDATE_PUBKEY',
  'LUNVERA_PUSH_URL',
  'LUNVERA_PAY_CHANNELS',
  'LUNVERA_PAY_NOT_READY',
];

/** Vite's own members of import.meta.env. */
const VITE_ENV = ['BASE_URL', 'MODE', 'DEV', 'PROD', 'SSR'];

function onlyBuildSettings(): Plugin {
  return {
    name: 'lunvera:only-build-settings',
    configResolved(config) {
      const exposed = Object.keys(config.env).filter((name) => !BUILD_SETTINGS.includes(name) && !VITE_ENV.includes(name));
      if (exposed.length) throw new Error(`${exposed.join(', ')} would reach the client, but only the build settings may`);
    },
  };
}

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

/**
 * Sends the splash request and home's first reads from the page itself, before the client's code
 * has arrived, a round trip sooner than it could. Before the page's links, which an inline script
 * would wait for.
 */
function earlyRequests(): Plugin {
  return {
    name: 'lunvera:early-requests',
    apply: 'build',
    // Right after the character set, which browsers look for in the first 1024 bytes.
    transformIndexHtml: (html: string) =>
      html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    <script>${earlyScript(process.env.LUNVERA_SERVER_HOST ?? '', [SPLASH_READ, ...HOME_READS])}</script>`),
  };
}

/**
 * What the first screen needs, as one chunk beside the entry: on HTTP/1.1 a browser
 * opens six connections, and a dozen small shared chunks made a second round trip
 * before the main window. Other screens take what they share with it from there.
 */
function firstScreenChunk(screen: string) {
  type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
  let reach: Set<string> | undefined;
  const reachable = (ctx: Graph) => {
    const seen = new Set<string>();
    const stack = [`${import.meta.dirname}/src/screens/${screen}.vue`];
    while (stack.length) {
      const id = stack.pop()!;
      const info = seen.has(id) ? null : ctx.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      stack.push(...info.importedIds);
    }
    return seen;
  };
  // Vant's index re-exports every component: the ones in use follow their importers.
  return (id: string, ctx: Graph) => ((reach ??= reachable(ctx)).has(id) && !id.includes('/node_modules/vant/') ? 'start' : null);
}

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|wasm)$/;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Writes a brotli and a gzip copy beside the file, each where it is smaller. */
async function compressCopies(path: string): Promise<void> {
  const content = await readFile(path);
  const [brotli, gzipped] = await Promise.all([
    br(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gz(content, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  if (brotli.length < content.length) await writeFile(`${path}.br`, brotli);
  if (gzipped.length < content.length) await writeFile(`${path}.gz`, gzipped);
}

/** Writes a brotli and a gzip copy beside each file the client loads, where it is smaller; the server picks one by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lunvera:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle({ dir }, bundle) {
      if (!dir) return;
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name) && !name.startsWith('.vite/'));
      await Promise.all(files.map((name) => compressCopies(join(dir, name))));
    },
    // The service worker is built once the bundle is written.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const worker = join(outDir, 'sw.js');
        if (existsSync(worker)) await compressCopies(worker);
      },
    },
  };
}

/** A colour of the shop's tokens, for the places that take no CSS variable: the manifest and the page's theme colour. */
function tokenColour(name: string): string {
  const tokens = readFileSync(join(import.meta.dirname, 'src/styles/tokens.css'), 'utf8');
  const m = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(tokens);
  if (!m) throw new Error(`no colour --${name} in the tokens`);
  return m[1];
}

const THEME = tokenColour('lv-green');
const PAGE = tokenColour('lv-page');

/**
 * Vant's icon font (28 KiB of style) stays out: the kit draws every icon we show,
 * and Vant's own components pull the font's style only for icons we never use.
 */
function noVantIconFont(): Plugin {
  const font = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  return { name: 'lunvera:no-vant-icon-font', enforce: 'pre', load: (id) => (font.test(id) ? '' : undefined) };
}

/** The status bar's colour on a phone, also in the dev server. */
function themeColour(): Plugin {
  return {
    name: 'lunvera:theme-colour',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: THEME }, injectTo: 'head' }],
  };
}

/**
 * The installable app: its manifest, and the service worker (src/platform/web/sw.ts)
 * with every file of the build listed for it to keep. Off in the dev server.
 */
function installable(): Plugin[] {
  const worker: Plugin = {
    name: 'lunvera:service-worker-flag',
    config: (_, { command }) => ({ define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') } }),
  };
  return [worker, ...VitePWA({
    // Workbox's own logging is for its developers, whatever NODE_ENV the build runs under.
    mode: 'production',
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'sw.ts',
    // The platform registers it after the page has loaded (src/platform/web/serviceWorker.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The globs below list them already, and the plugin lists the manifest itself.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Lunvera 生鲜商城',
      short_name: 'Lunvera',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: PAGE,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,png,svg}'],
      globIgnores: ['.vite/**'],
      // Names under assets/ carry their content's hash already.
      dontCacheBustURLsMatching: /^assets\//,
      // hls.js is the largest file, about 360 kB.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  })];
}

/**
 * Where `npm run dev` passes the shop's requests: the development server on its
 * port. The host header stays the dev server's, which the shop takes for its own
 * origin (so a page of the dev server may send changes) and builds its picture
 * addresses from.
 */
const devServer = { target: `http://127.0.0.1:${process.env.PORT || 8080}`, changeOrigin: false };

export default defineConfig({
  // Every component, Vant's too, is written with setup(): Vue's support for the options API stays out.
  plugins: [vue({ features: { optionsAPI: false } }), noVantIconFont(), onlyBuildSettings(), themeColour(), earlyRequests(), preloadFirstScreen('index/index'), precompress(), ...installable()],
  envPrefix: BUILD_SETTINGS,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // hls.js (about 360 kB) is a chunk of its own, named "hls", fetched only to play an HLS stream.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: firstScreenChunk('index/index'), debugName: 'start' },
            { name: 'hls', test: /[\\/]node_modules[\\/]hls\.js[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/mapp': devServer, '/push': devServer, '/geocoder': devServer },
  },
});
