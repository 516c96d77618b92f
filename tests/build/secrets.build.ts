// The client bundle is public: no setting of the server may reach it, whatever the environment holds at build time.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** The variables a table of the README lists, under the heading given. */
function readmeTable(heading: string): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  // Keeps the text from the heading up to the next one of the same level. If the heading is
  // missing, `slice(-1)` leaves one character and the result is an empty list.
  const section = readme.slice(readme.indexOf(`## ${heading}`)).split(/\n## /)[0];
  const firstCells = section.split('\n').filter((line) => line.startsWith('| `')).map((line) => line.split('|')[1]);
  // A first cell may hold several names in backticks; each becomes an entry of its own.
  return firstCells.flatMap((cell) => [...cell.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]));
}

/** The variables the server's code reads. */
function readByServer(): string[] {
  // The pattern matches `process.env.NAME` as well as a plain `env.NAME`, and the set drops names
  // read in several places.
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) for (const m of readFileSync(path, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)) names.add(m[1]);
    }
  };
  walk(join(root, 'server'));
  return [...names];
}

const BUILD = readmeTable('Settings of the build');
const NAMED = ['LUNVERA_PAY_KEY', 'LUNVERA_PUSH_TOKEN', 'LUNVERA_DEMO_PASSWORD', 'LUNVERA_DEMO_MOBILE', 'LUNVERA_DB', 'LUNVERA_UPDATE_KEY_DIR'];
/**
 * Joins three sources, so a setting missing from one of them is still checked. Build settings are
 * taken out because they may reach the client.
 */
const SERVER = [...new Set([...NAMED, ...readmeTable('Settings of the development server'), ...readByServer()])].filter((n) => !BUILD.includes(n));
/**
 * Gives each setting a value that can be traced back to it: `PORT` becomes `marker-port-7q3z`.
 */
const marker = (name: string) => `marker-${name.toLowerCase()}-7q3z`;
// A build setting, so that a marker is seen to reach the client when it may.
const CONTROL = 'LUNVERA_HOTLINE';

let out: string;
const files: { name: string; text: string }[] = [];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'lunvera-build-'));
  // The markers are spread last, so they replace real values from the surrounding environment.
  const env = { ...process.env, ...Object.fromEntries([...SERVER, CONTROL].map((n) => [n, marker(n)])) };
  // A build that exits with an error rejects here and fails the hook, so the tests never run on
  // half an output.
  await promisify(execFile)(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'], { cwd: root, env });
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push({ name: relative(out, path), text: decode(entry.name, readFileSync(path)) });
    }
  };
  walk(out);
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Compressed copies are unpacked first, since a marker could not be found in their raw bytes.
 * Latin-1 maps each byte to one character, so images can be searched too and the text length
 * equals the byte count.
 */
function decode(name: string, bytes: Buffer): string {
  const raw = name.endsWith('.br') ? brotliDecompressSync(bytes) : name.endsWith('.gz') ? gunzipSync(bytes) : bytes;
  return raw.toString('latin1');
}

describe('the client bundle', () => {
  it('knows the settings of the server it is kept from', () => {
    // Guards the leak test: if the README or the code were no longer parsed, `SERVER` would shrink
    // and fewer leaks could be found.
    expect(SERVER).toEqual(expect.arrayContaining([...NAMED, 'PORT', 'HOST', 'LUNVERA_DIST', 'LUNVERA_PAY_SANDBOX', 'LUNVERA_CLIENT_ORIGINS', 'TRUST_PROXY']));
    expect(BUILD).toContain(CONTROL);
  });

  it('holds no setting of the server in any file, compressed copies and build leftovers included', () => {
    expect(files.find((f) => f.name === 'index.html')).toBeDefined();
    // The control marker must turn up; otherwise an empty leak list would only mean that the
    // markers never reached the build.
    expect(files.some((f) => f.text.includes(marker(CONTROL)))).toBe(true);
    // Collects name and file of each hit, so a failure says which setting leaked and where.
    const leaks = SERVER.flatMap((name) => files.filter((f) => f.text.includes(marker(name))).map((f) => `${name} in ${f.name}`));
    expect(leaks).toEqual([]);
  });

  it('has a brotli and a gzip copy of every page, script and style sheet but the tiniest, each of the same content', () => {
    const byName = new Map(files.map((f) => [f.name, f.text]));
    const originals = files.filter((f) => /\.(html|js|css)$/.test(f.name));
    // Files under 1024 bytes may go without copies.
    expect(originals.filter((f) => f.text.length >= 1024).every((f) => byName.has(`${f.name}.br`) && byName.has(`${f.name}.gz`))).toBe(true);
    const copies = files.filter((f) => /\.(br|gz)$/.test(f.name));
    expect(copies.length).toBeGreaterThan(originals.length);
    // Both endings are three characters long, so `slice(0, -3)` gives the original's name:
    // `a.js.br` is compared with `a.js`. A copy with no original fails too.
    expect(copies.filter((f) => byName.get(f.name.slice(0, -3)) !== f.text).map((f) => f.name)).toEqual([]);
  });
});
