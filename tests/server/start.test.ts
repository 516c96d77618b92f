// @vitest-environment node
// The server started as `npm run serve` starts it, on a fresh database: what it prints.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Filled by both concurrent tests and emptied once after them, so neither removes a folder the
 * other server is using.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const ACCOUNTS = [
  'Demo shopper: mobile 13800138000, password lunvera123',
  'Second shopper: mobile 13900139000, password lunvera456',
  'Merchant: mobile 13700137000, password lunvera456',
];

/** Starts the server at that log level (unset: the default), sends it one request, stops it; all it printed. */
async function startAndAsk(level: string | undefined): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvera-start-'));
  dirs.push(dir);
  // A port from 20000 to 39999. It is chosen here rather than by the system because the request
  // below needs to know it, and two servers run at the same time.
  const port = 20000 + Math.floor(Math.random() * 20000);
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUNVERA_DB: join(dir, 'shop.db') };
  // The child inherits this process's environment. A log level or account set there would change
  // the printed lines, so these names are removed to get the defaults.
  for (const name of ['LOG_LEVEL', 'LUNVERA_DEMO_MOBILE', 'LUNVERA_DEMO_PASSWORD', 'LUNVERA_SECOND_MOBILE', 'LUNVERA_SECOND_PASSWORD', 'LUNVERA_MERCHANT_MOBILE', 'LUNVERA_MERCHANT_PASSWORD']) {
    delete env[name];
  }
  if (level) env.LOG_LEVEL = level;
  // Node runs the server directly, without npm in between, so the signal sent below reaches the
  // server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // Listens from the start, so an exit before the kill is noticed too and the wait in the finally
  // block still ends.
  const exited = new Promise((done) => child.once('exit', done));
  try {
    // The merchant's line is the last of the accounts, so once it is there the whole start has
    // been printed.
    await expect.poll(() => output, { timeout: 30_000, interval: 50 }).toContain('Merchant: mobile');
    const res = await fetch(`http://127.0.0.1:${port}/mapp/json_postdata_func/public/`, { method: 'POST', body: JSON.stringify({ type: 'public_provinceinfo' }) });
    expect(res.status).toBe(200);
    await res.text();
    // the line of a finished request comes after its reply
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    // Runs when an expectation above fails as well, so no server outlives its test.
    child.kill('SIGTERM');
    await exited;
  }
  // Without trimEnd the final newline would add an empty last line and shift the slices the tests
  // take from the end.
  return output.trimEnd().split('\n');
}

describe('a start on a fresh database', () => {
  it.concurrent('ends on the address and the accounts, with no line for a request at the default level', async () => {
    const lines = await startAndAsk(undefined);
    expect(lines.slice(-4)).toEqual([expect.stringMatching(/^Lunvera development shop: http:\/\/localhost:\d+\/$/), ...ACCOUNTS]);
    // before them only Fastify's own line of where it listens: no warning
    expect(lines.slice(0, -4).map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual([expect.stringMatching(/^Server listening at http:\/\/127\.0\.0\.1:\d+$/)]);
  });

  it.concurrent('logs each request at LOG_LEVEL=debug, after the accounts', async () => {
    const lines = await startAndAsk('debug');
    const accounts = lines.indexOf(ACCOUNTS[2]);
    // Also fails at -1, when the merchant's line is missing. Without this, the slice below would
    // begin at the first line and prove nothing about the order.
    expect(accounts).toBeGreaterThan(0);
    const after = lines.slice(accounts + 1).map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
    expect(after).toContainEqual(expect.objectContaining({ msg: 'incoming request', req: expect.objectContaining({ url: '/mapp/json_postdata_func/public/' }) }));
    expect(after.map((l) => l.msg)).toContain('request completed');
  });
});
