// @vitest-environment node
// Replies compressed for a client that accepts it: the same bytes once decoded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../../server/app';
import { seedRegions } from '../../server/seeds/regions';
import { testShop, type TestShop } from './shop';

let shop: TestShop;
/** The province list as sent uncompressed: more than 1 KiB. */
let provinces: Buffer;

/**
 * Without an accept-encoding header the reply comes plain, which is how the reference copy is
 * fetched.
 */
const provinceList = (headers: Record<string, string>) =>
  shop.post('json_postdata_func/public/', JSON.stringify({ type: 'public_provinceinfo' }), headers);

// The regions must be seeded before the list is fetched, or it would not hold the provinces that
// make it long enough to compress.
beforeAll(async () => {
  shop = await testShop();
  seedRegions(shop.db);
  provinces = (await provinceList({})).rawPayload;
});
afterAll(() => shop.close());

/**
 * A body without an encoding is passed through, so every case can be compared with the plain bytes
 * in the same way.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed replies', () => {
  it('a protocol reply of more than 1 KiB comes as the client asks, and as sent once decoded', async () => {
    expect(provinces.length).toBeGreaterThan(1024);
    expect(JSON.parse(provinces.toString('utf8'))).toMatchObject({ errmsg: 'ok', resultmsg: expect.arrayContaining([{ codeid: '44', codename: '广东省' }]) });
    // Brotli wins when the client takes both, 'br;q=0' rules it out and leaves gzip, and deflate
    // alone gets a plain reply.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      // The empty entry stands for a request with no accept-encoding header at all. The second
      // argument of expect names the failing case.
      const res = await provinceList(accept ? { 'accept-encoding': accept } : {});
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      if (encoding) {
        // Vary tells caches that the reply depends on this request header, so a compressed copy is
        // not handed to a client that cannot decode it.
        expect(res.headers.vary, accept).toContain('accept-encoding');
        expect(res.rawPayload.length, accept).toBeLessThan(provinces.length / 2);
      }
      expect(decoded(encoding, res.rawPayload).equals(provinces), accept).toBe(true);
    }
  });

  // This reply is far below 1 KiB, so it stays plain although the client accepts both encodings.
  it('a short reply comes plain whatever the client accepts', async () => {
    const res = await shop.post('json_updata_func/personal/', JSON.stringify({ type: 'check_login' }), { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ errmsg: 'fail' });
  });

  it("the shop's pictures that compress come compressed, the others as they are", async () => {
    const picture = (path: string) => shop.app.inject({ method: 'GET', url: `/mapp/uploads/${path}`, headers: { host: 'localhost:80', 'accept-encoding': 'br, gzip' } });
    const svg = await picture('splash/splash-1.svg');
    // SVG is text and shrinks well, whereas the JPEG below is already compressed by its own format
    // and is sent as stored.
    expect(svg.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(svg.rawPayload).equals(readFileSync(join(ASSETS_DIR, 'splash/splash-1.svg')))).toBe(true);
    const jpeg = await picture('news/certification.jpg');
    expect(jpeg.headers['content-encoding']).toBeUndefined();
    // Compared with the file on disk, byte for byte, so a picture changed on the way would fail
    // here.
    expect(jpeg.rawPayload.equals(readFileSync(join(ASSETS_DIR, 'news/certification.jpg')))).toBe(true);
  });
});
