// The installable app as the build writes it: the worker keeps every file the
// client loads, and the manifest takes its colours from the tokens; the dev
// server has no worker.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
let out: string;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'lunvera-installable-'));
  // Vite's own API: its command line refuses to run beside another build of the project.
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [relative(out, join(dir, e.name))]));
}

const token = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-fA-F]+)\\s*;`).exec(readFileSync(join(root, 'src/styles/tokens.css'), 'utf8'))![1];

describe('the build', () => {
  it("lists every file the client loads for its worker to keep, and nothing the server does not serve", () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    const listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]).sort();
    // The server serves no compressed copy by its own name, no build leftover, and the worker itself is not kept.
    const served = files(out)
      .filter((f) => !/\.(br|gz)$/.test(f) && !f.startsWith('.vite/') && f !== 'sw.js')
      .sort();
    expect(listed).toEqual(served);
    expect(listed).toContain('index.html');
    expect(listed.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(60);
  });

  it("links a manifest whose colours are the tokens', and gives the page the theme colour", () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    expect(page).toContain(`<meta name="theme-color" content="${token('lv-green')}">`);
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: token('lv-green'), background_color: token('lv-page') });
    for (const icon of manifest.icons as { src: string }[]) expect(files(out)).toContain(icon.src);
  });

  it('names its character set within the first 1024 bytes, before the early reads it sends', () => {
    const page = readFileSync(join(out, 'index.html'));
    expect(page.subarray(0, 1024).toString('latin1')).toContain('<meta charset="UTF-8" />');
    expect(page.indexOf('__lunveraEarly')).toBeGreaterThan(page.indexOf('<meta charset'));
  });
});

describe('the dev server', () => {
  it('has no worker to register', async () => {
    const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
    try {
      await server.listen();
      const address = server.resolvedUrls!.local[0];
      const res = await fetch(`${address}sw.js`);
      expect(res.headers.get('content-type') ?? '').not.toMatch(/javascript/);
      const page = await (await fetch(address)).text();
      expect(page).not.toContain('rel="manifest"');
    } finally {
      await server.close();
    }
  });
});
