// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type Shopper, type TestShop } from './shop';

// The requests name the host "shop.test:8080"; a client served by Vite's dev server is a configured origin.
let shop: TestShop;
let me: Shopper;
beforeAll(async () => {
  shop = await testShop({ host: 'shop.test:8080', settings: { clientOrigins: ['http://localhost:5173/'] } });
  me = await shop.addShopper('13900000001');
});
afterAll(() => shop.close());

/**
 * Reads `me` when called, so after a new sign-in it checks the new session.
 */
const signedIn = async () => (await shop.as(me).op('personal/check_login')).errmsg === 'ok';

/** A forged sign-out: a change, sent as a page's no-cors fetch sends it, with the shopper's cookie. */
const signOut = (headers: Record<string, string>) =>
  shop.as(me).post('json_updata_func/personal/', '{"type":"user_exit"}', { 'content-type': 'text/plain;charset=UTF-8', ...headers });

describe('changes from another origin', () => {
  it.each<[string, Record<string, string>]>([
    ['another host', { origin: 'http://evil.test' }],
    ['the same host on another port', { origin: 'http://shop.test:8081' }],
    ['the same host over another scheme', { origin: 'https://shop.test:8080' }],
    ['an opaque origin', { origin: 'null' }],
    ['an origin that is no address', { origin: 'shop.test:8080' }],
    ['no origin, but a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['no origin, but a same-site fetch', { 'sec-fetch-site': 'same-site' }],
    ['a port beside the configured client origin', { origin: 'http://localhost:5174' }],
  ])('are refused: %s', async (_name, headers) => {
    const res = await signOut(headers);
    // The refusal is plain text with a 403, not the usual 200 with an errmsg in JSON.
    expect([res.statusCode, res.body]).toEqual([403, 'Forbidden']);
    // The status alone would not show that the sign-out was left undone. The cases also share one
    // session, so a sign-out that got through would spoil the ones after it.
    expect(await signedIn()).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ["the server's own origin", { origin: 'http://shop.test:8080', 'sec-fetch-site': 'same-origin' }],
    ['a configured client origin, same-site', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }],
    ['no origin and no fetch site, as a phone sends them', {}],
    ['no origin, a fetch the user started', { 'sec-fetch-site': 'none' }],
  ])('pass: %s', async (_name, headers) => {
    const res = await signOut(headers);
    expect([res.statusCode, res.json()]).toEqual([200, { errmsg: 'ok' }]);
    expect(await signedIn()).toBe(false);
    // The sign-out really ended the shared session, so the next case needs a new one.
    me = await shop.signIn(me.mobile);
  });

  it.each([
    ['the read path', 'POST', '/mapp/json_postdata_func/login/'],
    ['the payment notification', 'POST', '/mapp/paysandbox/notify/wxpay'],
    ['a push send', 'POST', '/push/send'],
  ])('refuses every change, not only the write path: %s', async (_name, method, url) => {
    // Sent straight to the app without a cookie, so the 403 cannot depend on who is signed in.
    const res = await shop.app.inject({ method: method as 'POST', url, payload: '{}', headers: { origin: 'http://evil.test' } });
    expect(res.statusCode).toBe(403);
  });

  it('never refuses a read of a file', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/mapp/uploads/splash/splash-1.svg', headers: { origin: 'http://evil.test', 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('behind a proxy', () => {
  const viaProxy = async (trustProxy: boolean) => {
    const proxied = await testShop({ host: '127.0.0.1:8080', settings: { trustProxy, hostNames: ['shop.example'] } });
    const res = await proxied.post('json_updata_func/personal/', '{"type":"check_login"}', {
      origin: 'https://shop.example',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'shop.example',
    });
    await proxied.close();
    return res.statusCode;
  };

  it("takes the server's own origin from the proxy's headers only when the proxy is trusted", async () => {
    expect(await viaProxy(true)).toBe(200);
    expect(await viaProxy(false)).toBe(403);
  });
});
