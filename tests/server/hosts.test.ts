// @vitest-environment node
import * as os from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hostNames } from '../../server/hosts';
import { modulePath } from '../../src/wire';
import { testShop, type TestShop } from './shop';

// The machine's interfaces as they are, unless a case gives it a new address.
vi.mock('node:os', async (original) => {
  // The rest of the module stays real. The wrapped function calls the real one by default, and
  // since `vi.mock` takes effect before the imports, server/hosts gets the wrapper as well, which
  // lets a later test change the answer.
  const real = await original<typeof os>();
  return { ...real, networkInterfaces: vi.fn(real.networkInterfaces) };
});

let shop: TestShop;
beforeAll(async () => {
  // Served names come from two settings here: the names listed outright and the hosts of the
  // client origins.
  shop = await testShop({ settings: { hostNames: ['shop.example'], clientOrigins: ['http://192.168.1.5:5173'] } });
});
afterAll(() => shop.close());

const FILE = '/mapp/uploads/splash/splash-1.svg';
const get = (host: string, url = FILE) => shop.app.inject({ method: 'GET', url, headers: { host } });

describe('the host a request names', () => {
  it.each([
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1:8080', 200],
    ['127.9.9.9', 200],
    ['[::1]:8080', 200],
    ['shop.example', 200],
    ['shop.example.:8080', 200],
    ["a client origin's host", 200, '192.168.1.5:8080'],
    ['evil.test:8080', 421],
    ['shop.example.evil.test', 421],
    ['localhost.evil.test', 421],
    ['127.0.0.1.evil.test', 421],
    ['localhost:8080@evil.test', 421],
    ['localhost/evil', 421],
    ['[::2]', 421],
  ])('%s: %i', async (name, status, host = name as string) => {
    expect((await get(host)).statusCode).toBe(status);
  });

  it('is refused with 421 before any route: a change, the push sender on the loopback, a page that does not exist', async () => {
    const op = await shop.app.inject({ method: 'POST', url: '/mapp/json_postdata_func/login/', headers: { host: 'rebound.test' }, payload: '{"type":"user_login"}' });
    const push = await shop.app.inject({ method: 'POST', url: '/push/send', headers: { host: 'rebound.test:8080' }, payload: { title: 't', text: 'x' } });
    const missing = await get('rebound.test', '/nowhere');
    // Three unlike requests must give the same status and body, which shows that the refusal does
    // not depend on the route.
    expect([op, push, missing].map((r) => [r.statusCode, r.body])).toEqual(Array(3).fill([421, 'Misdirected Request']));
    // The same push request under a served host goes through, so it was the host that stopped the
    // one above.
    expect((await shop.app.inject({ method: 'POST', url: '/push/send', headers: { host: 'localhost:8080' }, payload: { title: 't', text: 'x' } })).json()).toEqual({ sent: 0 });
  });

  it('behind a trusted proxy is the one it forwards; untrusted, the forwarded host is not looked at', async () => {
    const forwarded = async (trustProxy: boolean, host: string) => {
      // The proxy setting is fixed when a shop is built, so each call builds its own and closes it
      // again. The Host header itself is a served one, which leaves the forwarded host to decide.
      const proxied = await testShop({ host: '127.0.0.1:8080', settings: { trustProxy, hostNames: ['shop.example'] } });
      const res = await proxied.app.inject({ method: 'GET', url: FILE, headers: { host: '127.0.0.1:8080', 'x-forwarded-host': host } });
      await proxied.close();
      return res.statusCode;
    };
    expect(await forwarded(true, 'shop.example')).toBe(200);
    expect(await forwarded(true, 'evil.test')).toBe(421);
    expect(await forwarded(false, 'evil.test')).toBe(200);
  });

  it('names the served host in the addresses the server builds', async () => {
    const who = await shop.addShopper('13900000001');
    shop.db.prepare("UPDATE users SET headpic = 'userpics/me.png' WHERE id = ?").run(who.id);
    // The picture is stored as a relative path; the reply must use the host and port of this
    // request.
    const res = await shop.app.inject({ method: 'POST', url: `/mapp/${modulePath('personal/user_info')}`, headers: { host: 'shop.example:8080', cookie: who.cookie }, payload: '{"type":"user_info"}' });
    expect(res.json().resultmsg.user_headpic).toBe('http://shop.example:8080/mapp/userpics/me.png');
  });
});

describe('the names of a server on every interface', () => {
  // An entry in the interface table may be undefined by its type, hence the empty list.
  const own = Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address));

  it("are this machine's addresses and host name, read again for an address it has been given since", () => {
    const names = hostNames('0.0.0.0');
    expect(own.every((address) => names.has(address.toLowerCase()))).toBe(true);
    expect(names.has(os.hostname().toLowerCase())).toBe(true);
    expect(names.has('evil.test')).toBe(false);
    expect(names.has('10.123.45.67')).toBe(false);
    // The replacement holds for one call. The address was unknown a line earlier, so it can be
    // found only if the lookup reads the interfaces again instead of keeping its first answer.
    vi.mocked(os.networkInterfaces).mockReturnValueOnce({
      wlan9: [{ address: '10.123.45.67', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: '10.123.45.67/8' }],
    });
    expect(names.has('10.123.45.67')).toBe(true);
  });

  // A single listening address serves itself and not its neighbour. '::' stands for all
  // interfaces, so one of the machine's own IPv6 addresses is tried, or ::1 where it has none.
  it.each([
    ['192.168.1.5', '192.168.1.5', true],
    ['192.168.1.5', '192.168.1.6', false],
    ['shop.lan', 'shop.lan', true],
    ['::', own.find((a) => a.includes(':'))?.toLowerCase() ?? '::1', true],
  ])('listening on %s, %s is served: %s', (listening, name, served) => {
    expect(hostNames(listening).has(name)).toBe(served);
  });

  it('refuses a setting that names no host', () => {
    // The bad setting fails while the names are being built, before a request is checked.
    expect(() => hostNames('127.0.0.1', ['shop example'])).toThrow('Not a host name: shop example');
  });
});
