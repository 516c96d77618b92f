// `npm run dev`: Vite's dev server passes the shop's requests to a running development server.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db';

const root = resolve(import.meta.dirname, '../..');

/**
 * Listening on port 0 lets the system pick a free port. The number is passed on only after the
 * probe has closed, so that Vite can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

let shop: Awaited<ReturnType<typeof buildApp>>;
let vite: ChildProcess;
let dev = '';

beforeAll(async () => {
  shop = await buildApp({ db: openDatabase(':memory:') });
  // `listen` resolves to the address with the port really taken, which Vite is then told through
  // `PORT`.
  const { port: shopPort } = new URL(await shop.listen({ port: 0, host: '127.0.0.1' }));
  const port = await freePort();
  dev = `http://localhost:${port}`;
  // `--strictPort` makes Vite exit when the port is taken instead of moving to the next one, which
  // would leave `dev` pointing elsewhere.
  vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--port', String(port), '--strictPort'], {
    cwd: root,
    // CI sets `CI`, which turns Vite's colours on; they would split the printed URL with escapes.
    env: { ...process.env, PORT: shopPort, NO_COLOR: '1', FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Whichever comes first decides: the printed address, an early exit or 60 seconds. Later calls
  // to `ok` or `fail` change nothing.
  await new Promise<void>((ok, fail) => {
    const seen = (d: Buffer) => {
      // Chunks are gathered, because the address may be split between two of them.
      output += d;
      if (output.includes(`:${port}/`)) ok();
    };
    vite.stdout!.on('data', seen);
    vite.stderr!.on('data', seen);
    vite.once('exit', (code) => fail(new Error(`vite exited ${code}:\n${output}`)));
    setTimeout(() => fail(new Error(`vite printed no address of port ${port}:\n${output}`)), 60_000).unref();
  });
});

afterAll(async () => {
  // Runs after a failed setup too, hence the checks. Vite's exit is awaited before the shop it
  // forwards to is closed.
  if (vite && vite.exitCode === null) {
    const exited = new Promise((ok) => vite.once('exit', ok));
    vite.kill('SIGTERM');
    await exited;
  }
  await shop?.close();
});

const post = (origin: string) =>
  fetch(`${dev}/mapp/json_updata_func/personal/`, { method: 'POST', body: '{"type":"check_login"}', headers: { origin, 'sec-fetch-site': 'same-origin' } });

describe('the dev server', () => {
  it("passes its page's requests to the shop, which takes them for its own", async () => {
    // The page's origin is Vite's port, not the shop's own, and the shop must still accept it.
    const res = await post(dev);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ errmsg: 'fail' });
  });

  it("still refuses another origin's", async () => {
    // The same request with only the origin changed, so the 403 is due to that header.
    expect((await post('http://localhost:1')).status).toBe(403);
  });

  it('passes the stand-in geocoder too', async () => {
    const res = await fetch(`${dev}/geocoder/v2/?output=json&location=22.5431%2C114.0579&ak=k&pois=0`);
    expect((await res.json()).result.addressComponent.city).toBe('深圳市');
  });
});
