// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { resetClock, setClock } from '../../server/clock';
import type { DB } from '../../server/db';
import { reverseGeocode } from '../../server/geocoder';
import { seedStartup } from '../../server/seeds/startup';
import { signPackage } from '../../server/updates';
import { verifyPackage } from '../../src/core/updatePackage';
import { testShop, type TestShop } from './shop';

let shop: TestShop;
let db: DB;
let app: TestShop['app'];
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lunvera-startup-'));
  // Set before the app is built. The folder itself is not created here, so most tests run with the
  // updates folder missing, and the update check then answers from the database.
  vi.stubEnv('LUNVERA_UPDATE_DIR', join(dir, 'updates'));
  shop = await testShop();
  ({ db, app } = shop);
  // The app is already built at this point, but it works on this same database, so its requests
  // find the seeded rows.
  seedStartup(db, 1000);
});

afterEach(async () => {
  await shop.close();
  // The push test moves the clock, and the setting would otherwise carry over into the next test.
  resetClock();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a fresh pair in the two forms the package code takes: the private key as PEM text for
 * signPackage, the public key as base64 of its DER bytes for verifyPackage.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

describe('splash set', () => {
  it('answers the seeded set with its signature and pictures in order, each served as a picture', async () => {
    const reply = await shop.op('index/editorindex_appqidongpic');
    expect(reply.errmsg).toBe('ok');
    expect(reply.editorshibei).toBe('splash-2026-spring-1');
    // The addresses are absolute and built from the host that testShop sends by default,
    // localhost:80. The order of the array is checked as well.
    expect(reply.resultmsg!.map((p) => p.editorc_img)).toEqual([1, 2, 3].map((n) => `http://localhost:80/mapp/uploads/splash/splash-${n}.svg`));
    for (const { editorc_img } of reply.resultmsg!) {
      // Only the path is passed on, since inject calls the app without a network connection.
      const res = await app.inject({ method: 'GET', url: new URL(editorc_img).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('a newer active set replaces it; with none active the signature is "0" and there are no pictures', async () => {
    db.prepare("INSERT INTO splash_sets (signature, active, created_at) VALUES ('summer', 1, 2)").run();
    // Set 2 is the one just inserted, as long as the seed leaves exactly one set before it. A seed
    // with more sets would need another id here.
    db.prepare("INSERT INTO splash_pictures (set_id, position, img) VALUES (2, 1, 'uploads/splash/splash-2.svg')").run();
    expect((await shop.op('index/editorindex_appqidongpic')).editorshibei).toBe('summer');
    // Has no WHERE, so the seeded set is switched off too. Otherwise the reply would fall back to
    // it instead of being empty.
    db.prepare('UPDATE splash_sets SET active = 0').run();
    expect(await shop.op('index/editorindex_appqidongpic')).toEqual({ errmsg: 'ok', resultmsg: [], editorshibei: '0' });
  });
});

describe('update check', () => {
  // Only the system and softver vary in these tests; appver is a fixed filler.
  const check = (softver: string, osname = 'Android') => shop.op('public/public_appversion', { osname, softver, appver: 'x' });

  it('offers the seeded release with every text of the dialog', async () => {
    const reply = await check('1.0.0');
    expect(reply.errmsg).toBe('ok');
    expect(reply.resultmsg).toMatchObject({ version: '1.0.0', find_2: '版本更新', find_3: '立即更新', find_7: '更新失败：' });
    // toMatchObject above lets extra members pass. Comparing the sorted names also catches a text
    // that was added or left out.
    expect(Object.keys(reply.resultmsg!).sort()).toEqual(['downloadurl', 'find_1', 'find_2', 'find_3', 'find_4', 'find_5', 'find_6', 'find_7', 'version']);
  });

  it('offers the newest signed package of the updates folder and serves its bytes, which the client accepts', async () => {
    const key = keyPair();
    const updates = join(dir, 'updates');
    mkdirSync(updates);
    writeFileSync(join(updates, 'lunvera-1.0.2.lvpkg'), signPackage({ version: '1.0.2' }, key.privatePem));
    // Versions have to be compared number by number. As text "1.0.10" sorts before "1.0.2", and
    // the older package would be offered.
    writeFileSync(join(updates, 'lunvera-1.0.10.lvpkg'), signPackage({ version: '1.0.10' }, key.privatePem));
    // A file with the right ending but unusable content must be passed over without making the
    // whole check fail.
    writeFileSync(join(updates, 'broken.lvpkg'), 'not a package');
    // Properly signed and the highest version of all, so only the ending of its name keeps it from
    // being offered.
    writeFileSync(join(updates, 'lunvera-9.0.0.txt'), signPackage({ version: '9.0.0' }, key.privatePem));

    const { resultmsg } = await check('1.0.0');
    expect(resultmsg).toMatchObject({ version: '1.0.10', downloadurl: 'http://localhost:80/mapp/updates/lunvera-1.0.10.lvpkg', find_3: '立即更新' });
    const res = await app.inject({ method: 'GET', url: '/mapp/updates/lunvera-1.0.10.lvpkg' });
    expect(res.statusCode).toBe(200);
    // Verifies the raw bytes, since decoding them as text could change them. signPackage was given
    // only a version, so the app name expected here is something it adds itself.
    expect(await verifyPackage(new Uint8Array(res.rawPayload), key.publicKey)).toMatchObject({ app: 'lunvera-client', version: '1.0.10' });
  });

  // The slashes of the second path are written as %2F. With plain ones the ".." parts could be
  // resolved while the URL is parsed and never reach the route.
  it.each(['/mapp/updates/lunvera-9.0.0.txt', '/mapp/updates/..%2F..%2Fpackage.json', '/mapp/updates/missing.lvpkg'])(
    'serves nothing else from the folder: %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('answers "up" only to a client of the system that is older than a store release', async () => {
    db.prepare(
      `INSERT INTO app_releases (osname, version, channel, downloadurl, find_1, find_2, find_3, find_4, find_5, find_6, find_7, created_at)
       VALUES ('Android', '2.0.0', 'store', 'https://example.com/lunvera.apk', '', '', '', '', '', '', '', 5)`,
    ).run();
    expect(await check('1.0.0')).toMatchObject({ errmsg: 'up', resultmsg: { version: '2.0.0', downloadurl: 'https://example.com/lunvera.apk' } });
    // A client at 2.0.0 already has the store release, so an equal version is not "older". The iOS
    // client below is untouched by an Android row and still gets the seeded 1.0.0.
    expect((await check('2.0.0')).errmsg).toBe('ok');
    expect((await check('1.0.0', 'iOS')).resultmsg!.version).toBe('1.0.0');
  });
});

describe('stand-in geocoder', () => {
  it.each([
    [22.5431, 114.0579, '深圳市', '440304'],
    [39.91, 116.4, '北京市', '110101'],
    [31.3, 120.6, '苏州市', '320508'],
  ])('%f,%f is in %s', async (lat, lng, city, adcode) => {
    // The location is latitude first, then longitude, with the comma written as %2C.
    const res = await app.inject({ method: 'GET', url: `/geocoder/v2/?output=json&location=${lat}%2C${lng}&ak=k&pois=0` });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.status).toBe(0);
    expect(reply.result.addressComponent).toMatchObject({ city, adcode, country: '中国' });
  });

  // The first row has a good location, so only the missing ak can cause its 101. The others have
  // an ak and fail on the location: one number instead of two, a latitude over 90, and text that
  // is not a number.
  it.each([
    [{ output: 'json', location: '22.5,114.1', pois: '0' }, 101],
    [{ ak: 'k', location: '22.5' }, 2],
    [{ ak: 'k', location: '95,114' }, 2],
    [{ ak: 'k', location: 'a,b' }, 2],
  ])('refuses %o with status %i', (query, status) => {
    expect(reverseGeocode(query)).toMatchObject({ status });
  });
});

describe('push', () => {
  const send = (payload: object, remoteAddress?: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/push/send', payload, remoteAddress, headers });

  it('takes sends only from this machine, with a title and a text', async () => {
    // Accepted although nobody listens: the reply gives the number of streams reached, which is 0
    // here.
    expect((await send({ title: 't', text: 'x' })).json()).toEqual({ sent: 0 });
    expect((await send({ title: 't', text: 'x' }, '192.168.1.20')).statusCode).toBe(403);
    expect((await send({ title: 't' })).statusCode).toBe(400);
    expect((await send({ title: 't', text: 5 })).statusCode).toBe(400);
  });

  it('accepts a remote send carrying the push token when one is set', async () => {
    vi.stubEnv('LUNVERA_PUSH_TOKEN', 'secret-token');
    // The app of beforeEach was built without the token, so a second one is built on the same
    // database once the variable is set.
    const guarded = await buildApp({ db });
    const res = await guarded.inject({ method: 'POST', url: '/push/send', payload: { title: 't', text: 'x' }, remoteAddress: '10.0.0.9', headers: { authorization: 'Bearer secret-token' } });
    const wrong = await guarded.inject({ method: 'POST', url: '/push/send', payload: { title: 't', text: 'x' }, remoteAddress: '10.0.0.9', headers: { authorization: 'Bearer nope' } });
    // Closed before the expectation, so a failure does not leave it open. The afterEach closes
    // only the shop's own app.
    await guarded.close();
    expect([res.statusCode, wrong.statusCode]).toEqual([200, 403]);
  });

  it('refuses a stream without a usable client id', async () => {
    // The id is sent but empty here; in the next request %2F decodes to a slash, which an id may
    // not contain.
    expect((await app.inject({ method: 'GET', url: '/push/stream?cid=' })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/push/stream?cid=a%2Fb' })).statusCode).toBe(400);
  });

  it('delivers a send to every open stream, or to one client by its id, as payload text stamped in China\'s time', async () => {
    // Needs a real port: inject hands over a response once it is complete, and an event stream
    // stays open.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const open = async (cid: string) => {
      const res = await fetch(`${base}/push/stream?cid=${cid}`);
      expect(res.headers.get('content-type')).toContain('text/event-stream');
      const reader = res.body!.getReader();
      let buffer = '';
      // Gives the next event of this stream. One read may bring several events, so the buffer is
      // kept between calls: the first data line is taken, the buffer is cut after the blank line
      // that ends the event, and the rest waits for the next call. It reads from the network only
      // when the buffer holds no data line.
      const next = async (): Promise<Record<string, unknown>> => {
        for (;;) {
          const frame = /^data: (.*)$/m.exec(buffer);
          if (frame) {
            buffer = buffer.slice(buffer.indexOf('\n\n', frame.index) + 2);
            return JSON.parse(frame[1]);
          }
          const { value } = await reader.read();
          buffer += new TextDecoder().decode(value);
        }
      };
      return next;
    };
    const first = await open('client-a');
    const second = await open('client-b');
    // Repeats the send until it reaches 2 streams, which shows that both are registered before the
    // real message goes out.
    await vi.waitFor(async () => expect((await send({ title: 'ping', text: '-' })).json()).toEqual({ sent: 2 }));
    // Takes the ping off each stream. Left there, it would be returned in place of the message
    // checked below.
    await first();
    await second();

    // 16:30:05 UTC plus eight hours is 00:30:05 on the following day, so the expected stamp shows
    // that the date moves along with the hour.
    setClock(Date.parse('2027-01-03T16:30:05Z'));
    expect((await send({ title: '到货提醒', text: '您关注的商品已到货' })).json()).toEqual({ sent: 2 });
    const message = await first();
    await second();
    expect(message.title).toBe('到货提醒');
    // The payload is JSON text inside the JSON event, so it is parsed a second time. The content
    // member has to carry the same object.
    const payload = JSON.parse(message.payload as string);
    expect(payload).toEqual({ title: '到货提醒', time: '2027-01-04 00:30:05', mytext: '您关注的商品已到货' });
    expect(JSON.parse(message.content as string)).toEqual(payload);

    expect((await send({ title: '只给 b', text: 'x', cid: 'client-b' })).json()).toEqual({ sent: 1 });
    // client-b's copy of the previous message was read above, so the next event on its stream is
    // this one.
    expect((await second()).title).toBe('只给 b');
  });
});

describe('sign-update script', () => {
  it('makes a private key readable by its owner only and a package that the printed public key verifies', async () => {
    const root = resolve(import.meta.dirname, '../..');
    // Both folders lie in the temporary one, so the script touches no real key or package and
    // afterEach removes what it wrote.
    const env = { ...process.env, LUNVERA_UPDATE_KEY_DIR: join(dir, 'keys'), LUNVERA_UPDATE_DIR: join(dir, 'out') };
    // The promise rejects when the script exits with an error, so a failing script fails the test
    // at this line.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'scripts/sign-update.ts'), '--version', '1.2.0'], { cwd: root, env });
    const publicKey = /LUNVERA_UPDATE_PUBKEY=(\S+)/.exec(stdout)![1];
    // The mask keeps the bits of the group and of others: mode 600 gives 0, while 644 would give
    // 044.
    expect(statSync(join(dir, 'keys', 'update-signing.pem')).mode & 0o077).toBe(0);
    expect(stdout).not.toContain('PRIVATE KEY');
    const bytes = new Uint8Array(readFileSync(join(dir, 'out', 'lunvera-1.2.0.lvpkg')));
    expect(await verifyPackage(bytes, publicKey)).toMatchObject({ version: '1.2.0' });
    // A key from another pair gives undefined rather than an error, which shows that the success
    // above depends on the printed key.
    expect(await verifyPackage(bytes, keyPair().publicKey)).toBeUndefined();
  });
});
