// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db';
import { SESSION_COOKIE } from '../../server/session';
import { serverSettings, startWarnings } from '../../server/settings';
import { testShop } from './shop';

describe('settings of the server', () => {
  it('listen on the loopback, trust no proxy and keep the payment sandbox on by default', () => {
    // Compares the whole object, so a new setting with a default value has to be added here too.
    expect(serverSettings({})).toEqual({ port: 8080, host: '127.0.0.1', trustProxy: false, clientOrigins: [], hostNames: [], paySandbox: true });
  });

  // Each row gives the environment and only the settings it should change. The values arrive as
  // text: PORT becomes a number, lists are split at commas and trimmed, and TRUST_PROXY may end up
  // a boolean or stay a string.
  it.each<[Record<string, string>, object]>([
    [{ HOST: '0.0.0.0', PORT: '9000' }, { host: '0.0.0.0', port: 9000 }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ LUNVERA_CLIENT_ORIGINS: ' http://localhost:5173, http://192.168.1.5:5173 ' }, { clientOrigins: ['http://localhost:5173', 'http://192.168.1.5:5173'] }],
    [{ LUNVERA_HOSTNAMES: 'shop.example, 192.168.1.5' }, { hostNames: ['shop.example', '192.168.1.5'] }],
    [{ LUNVERA_PAY_SANDBOX: '0' }, { paySandbox: false }],
    [{ LUNVERA_PAY_SANDBOX: 'off' }, { paySandbox: false }],
    [{ LUNVERA_PAY_SANDBOX: '1' }, { paySandbox: true }],
  ])('%j reads as %j', (env, expected) => {
    expect(serverSettings(env)).toMatchObject(expected);
  });

  it('trust as many proxies as TRUST_PROXY counts', () => {
    // A count yields a function instead of a boolean or string, hence the cast. The address stays
    // the same across the calls, so the hop alone decides: with 2, hops 0 and 1 are trusted and
    // hop 2 is not.
    const trust = serverSettings({ TRUST_PROXY: '2' }).trustProxy as (address: string, hop: number) => boolean;
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  it('refuse a client origin that is not one', async () => {
    // The scheme is missing, yet a URL parser accepts this text by reading "localhost:" as the
    // scheme, so parsing alone would not catch it.
    await expect(buildApp({ db: openDatabase(':memory:'), clientOrigins: ['localhost:5173'] })).rejects.toThrow('Not an origin: localhost:5173');
  });

  // The last column says whether a warning is due. A key of its own does not silence it; a
  // loopback host or switching the sandbox off does.
  it.each<[string, Record<string, string>, boolean]>([
    ['the loopback', {}, false],
    ['IPv6 loopback', { HOST: '::1' }, false],
    ['every interface', { HOST: '0.0.0.0' }, true],
    ['an address of the network', { HOST: '192.168.1.5' }, true],
    ['every interface, a key of its own', { HOST: '0.0.0.0', LUNVERA_PAY_KEY: 'k' }, true],
    ['every interface, the sandbox off', { HOST: '0.0.0.0', LUNVERA_PAY_SANDBOX: '0' }, false],
  ])('warn at start of the payment sandbox beyond the loopback, whatever its key, until it is off: %s', (_name, env, warns) => {
    const warnings = startWarnings(serverSettings(env));
    expect(warnings.length > 0).toBe(warns);
    if (warns) expect(warnings[0]).toContain('Only LUNVERA_PAY_SANDBOX=0 closes');
  });
});

describe('what the settings change', () => {
  it('without the payment sandbox, its notification endpoint is not there', async () => {
    for (const paySandbox of [true, false]) {
      const shop = await testShop({ settings: { paySandbox } });
      // An empty object is no valid notification, so 400 shows that the endpoint exists and
      // refused it, while 404 shows that there is no such route.
      const res = await shop.app.inject({ method: 'POST', url: '/mapp/paysandbox/notify/wxpay', payload: '{}' });
      // Closed before the assertion, so a failure leaves no shop open.
      await shop.close();
      expect(res.statusCode, String(paySandbox)).toBe(paySandbox ? 400 : 404);
    }
  });

  it.each([
    ['a trusted proxy that was reached over HTTPS', true, 'https', true],
    ['a trusted proxy reached over HTTP', true, 'http', false],
    ['a proxy header nobody trusts', false, 'https', false],
  ])('the session cookie is Secure exactly when it came over HTTPS: behind %s', async (_name, trustProxy, proto, secure) => {
    const shop = await testShop({ settings: { trustProxy } });
    shop.addUser('13900000001');
    // Injected requests carry no TLS, so this header is the only sign of HTTPS, and it counts only
    // when trustProxy is on. The login has to succeed, or there is no session cookie to inspect.
    const res = await shop.post('json_postdata_func/login/', JSON.stringify({ type: 'user_login', username: '13900000001', password: 'pw', pushid: null }), { 'x-forwarded-proto': proto });
    await shop.close();
    // Comparing with true turns a missing secure field into false, so it can be matched against
    // the table's boolean.
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)!.secure === true).toBe(secure);
  });
});
