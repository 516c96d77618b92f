// @vitest-environment node
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../server/clock';
import { MAX_PICTURE_BYTES, sweepUploads, TEXT_UPLOAD, UPLOAD_PATH } from '../../server/uploads';
import { picture, pngOf, PNG } from './pictures';
import { testShop, type Shopper, type TestShop } from './shop';

// Writes pass through unless a case fills the disk.
vi.mock('node:fs', async (original) => {
  // The mock spreads the real node:fs and wraps one function, writeFileSync, in a spy that calls
  // the real one. Server code that imports node:fs gets the same mock, so an override set in a
  // case reaches the server's own write.
  const real = await original<typeof fs>();
  return { ...real, writeFileSync: vi.fn(real.writeFileSync) };
});

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let shop: TestShop;
let dir: string;
let who: Shopper;
beforeEach(async () => {
  // The clock is fixed before the shop is made, and the upload directory is set in the environment
  // before it too, so the shop finds both in place whenever it reads them. Each case gets a new
  // directory and shop, so quotas start from nothing.
  setClock(1_800_000_000_000);
  dir = mkdtempSync(join(tmpdir(), 'lunvera-uploads-'));
  vi.stubEnv('LUNVERA_UPLOAD_DIR', dir);
  shop = await testShop();
  who = await shop.addShopper('13900000001');
});
afterEach(async () => {
  await shop.close();
  resetClock();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Offsets count from the start instant, not from the previous call: later(DAY - 1) followed by
 * later(DAY) moves the clock on by 1 ms.
 */
const later = (ms: number) => setClock(1_800_000_000_000 + ms);

/**
 * A limit that refuses an upload still answers 200, with type '0' and a text, so callers look at
 * `type`. Other statuses come back as `{ status }` alone, without reading a body.
 */
async function upload(bytes: Buffer = PNG, as: Shopper = who) {
  const form = picture(bytes);
  const res = await shop.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: form.payload, headers: { cookie: as.cookie, ...form.headers } });
  return res.statusCode === 200 ? (res.json() as { type: string; result: string }) : { status: res.statusCode };
}

const served = async (address: string) => (await shop.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode;

describe('what a user may upload', () => {
  it('ten uploads an hour, refused ones counted; the next hour again', async () => {
    const replies = [];
    // Attempt 0 is not a picture and fails, yet uses up one of the ten: nine of the first ten
    // succeed, and the eleventh, a good picture, is refused as too often.
    for (let i = 0; i < 11; i++) replies.push(await upload(i === 0 ? Buffer.from('not a picture') : PNG));
    expect(replies.slice(0, 10).filter((r) => 'type' in r && r.type === '1')).toHaveLength(9);
    expect(replies[10]).toEqual({ type: '0', result: TEXT_UPLOAD.tooOften });
    // The count is kept per shopper, so a second one can upload while the first is blocked.
    expect(await upload(PNG, await shop.addShopper('13900000002'))).toMatchObject({ type: '1' });
    later(HOUR);
    expect(await upload()).toMatchObject({ type: '1' });
  });

  it('20 MB of kept pictures, sent at once too; a day later the unused ones are gone and there is room again', async () => {
    // The five requests overlap, so the quota has to hold without one seeing the others finished.
    // Which one is refused is left open; four must pass, after which even the small PNG finds no
    // room.
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload(pngOf(MAX_PICTURE_BYTES))));
    expect(replies.filter((r) => 'type' in r && r.type === '1')).toHaveLength(4);
    expect(replies).toContainEqual({ type: '0', result: TEXT_UPLOAD.full });
    expect(await upload()).toEqual({ type: '0', result: TEXT_UPLOAD.full });
    later(DAY);
    sweepUploads(shop.db, dir);
    expect(await upload()).toMatchObject({ type: '1' });
  });
});

describe('pictures nothing shows', () => {
  it('are removed a day after their upload; the profile picture stays, and goes a day after it is replaced', async () => {
    const [shown, unused] = [await upload(), await upload()] as { result: string }[];
    expect(await shop.as(who).op('personal/change_uinfo', { uheadpic: shown.result })).toEqual({ errmsg: 'ok' });
    later(DAY - 1);
    sweepUploads(shop.db, dir);
    expect([await served(shown.result), await served(unused.result)]).toEqual([200, 200]);
    // The limit includes its last instant: at DAY - 1 both pictures were served, at exactly DAY
    // the unused one goes. `fresh` is uploaded before the sweep to show that an unused picture of
    // age zero stays.
    later(DAY);
    const fresh = (await upload()) as { result: string };
    sweepUploads(shop.db, dir);
    expect([await served(shown.result), await served(unused.result), await served(fresh.result)]).toEqual([200, 404, 200]);
    expect(readdirSync(dir)).toHaveLength(2);

    expect(await shop.as(who).op('personal/change_uinfo', { uheadpic: fresh.result })).toEqual({ errmsg: 'ok' });
    // The clock has not moved since the profile picture was replaced. The old one is already a day
    // old by its upload, so this sweep takes it, both the file and its row.
    sweepUploads(shop.db, dir);
    expect([await served(shown.result), await served(fresh.result)]).toEqual([404, 200]);
    expect(shop.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(1);
  });

  it('partial files a crash left are removed once a day old', async () => {
    const [old, recent] = ['.' + 'a'.repeat(32) + '.png.part', '.' + 'b'.repeat(32) + '.png.part'];
    for (const name of [old, recent]) writeFileSync(join(dir, name), '');
    // File times are set against Date.now(), as the file system stamps `recent` with the machine's
    // time and not with the clock of setClock. The extra minute puts `old` clearly past one day.
    utimesSync(join(dir, old), new Date(Date.now() - DAY - 60_000), new Date(Date.now() - DAY - 60_000));
    sweepUploads(shop.db, dir);
    expect(readdirSync(dir)).toEqual([recent]);
  });
});

describe('a write that fails', () => {
  it('leaves no file, not even an empty one, nothing served and nothing counted against the quota', async () => {
    // One write is replaced; the upload after it uses the real function again and must succeed.
    // The empty file made here is what the server has to clear away for the directory to be empty.
    vi.mocked(fs.writeFileSync).mockImplementationOnce((path) => {
      // As a full disk does: the file is made, its bytes never written.
      fs.closeSync(fs.openSync(path as string, 'wx'));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    expect(await upload()).toEqual({ status: 500 });
    expect(readdirSync(dir)).toEqual([]);
    expect(shop.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0);
    const next = (await upload()) as { result: string };
    expect(await served(next.result)).toBe(200);
  });
});
