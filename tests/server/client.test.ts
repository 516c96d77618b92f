// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db';

/** A build as the client's build writes it: a page, hashed assets with their compressed copies, one small one without, the manifest. */
const INDEX = '<!doctype html><script type="module" src="./assets/index-Ab12Cd34.js"></script>'.padEnd(2000, ' ');
/**
 * One line of 31 characters a hundred times makes 3100 bytes, which the range case at the end
 * relies on being far shorter than 999999.
 */
const SCRIPT = 'export const shop = "Lunvera";\n'.repeat(100);
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'assets/index-Ab12Cd34.js': SCRIPT,
  'assets/tiny-Ef56Gh78.css': 'a{}',
  '.vite/manifest.json': '{"index.html":{"file":"assets/index-Ab12Cd34.js"}}',
};
/**
 * These two get .br and .gz copies on disk. The small stylesheet is left out on purpose of the
 * table below, where it must come uncompressed even to a client that accepts br.
 */
const COMPRESSED = ['index.html', 'assets/index-Ab12Cd34.js'];

let dir: string;
let app: Awaited<ReturnType<typeof buildApp>>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lunvera-dist-'));
  // Names such as .vite/manifest.json hold a folder, and writeFileSync does not create one, so the
  // parent is made first.
  const write = (name: string, content: string | Buffer) => {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  };
  for (const [name, content] of Object.entries(FILES)) write(name, content);
  for (const name of COMPRESSED) {
    write(`${name}.br`, brotliCompressSync(FILES[name]));
    write(`${name}.gz`, gzipSync(FILES[name]));
  }
  // The app is built after the files are written, so the tests hold whether it reads the folder at
  // the start or on each request.
  app = await buildApp({ db: openDatabase(':memory:'), distDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Takes the raw bytes, because a compressed body turned into a string first could not be unpacked.
 * With no encoding the bytes are read as they are.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('the built client', () => {
  it.each([
    ['/', 'gzip, deflate, br', 'br', INDEX, 'text/html'],
    ['/', 'gzip', 'gzip', INDEX, 'text/html'],
    ['/', 'br;q=0, gzip', 'gzip', INDEX, 'text/html'],
    ['/', '', undefined, INDEX, 'text/html'],
    ['/index.html', 'br', 'br', INDEX, 'text/html'],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', SCRIPT, 'javascript'],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, SCRIPT, 'javascript'],
    // no compressed copy: the file itself
    ['/assets/tiny-Ef56Gh78.css', 'gzip, deflate, br', undefined, 'a{}', 'text/css'],
  ])('%s with Accept-Encoding "%s" comes as %s', async (url, accept, encoding, content, type) => {
    // An empty string in the table means that the header is not sent at all.
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    // Expected on the uncompressed replies too, so that a shared cache keeps the variants of one
    // address apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decoded(encoding, res.rawPayload)).toBe(content);
  });

  it('keeps hashed assets for a year and asks again for the page every time', async () => {
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/tiny-Ef56Gh78.css']) {
      expect((await get(url, { 'accept-encoding': 'br' })).headers['cache-control'], url).toBe('public, max-age=31536000, immutable');
    }
    for (const url of ['/', '/index.html']) {
      const res = await get(url, { 'accept-encoding': 'gzip' });
      expect(res.headers['cache-control'], url).toBe('no-cache');
      // The tag from the first reply goes back with the same Accept-Encoding, so both requests ask
      // for the same variant.
      expect((await get(url, { 'accept-encoding': 'gzip', 'if-none-match': res.headers.etag as string })).statusCode, url).toBe(304);
    }
  });

  // %2E is an encoded dot, so the second address names the same file as the first. The .br and .gz
  // copies do exist on disk, and still must not be reachable under their own names.
  it.each(['/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/index-Ab12Cd34.js.br', '/index.html.gz', '/missing.js'])(
    'serves nothing the client does not load: %s',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, res.body]).toEqual([404, 'Not Found']);
    },
  );

  it.each([
    [{ range: 'bytes=999999-' }, 416, 'Range Not Satisfiable'],
    [{ 'if-match': '"not-this-one"' }, 412, 'Precondition Failed'],
  ])('answers an error with its own status text: %j', async (headers, status, text) => {
    const res = await get('/assets/index-Ab12Cd34.js', headers);
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });
});
