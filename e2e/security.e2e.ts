// A page of another origin on the same host is the same site: the browser sends
// the shopper's SameSite=Lax cookie with its requests to the shop.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, signIn } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();

/** Posts the body of its query to the shop of its query, as a no-cors fetch may: text, with the cookie. */
const FORGER = `<!doctype html><title>waiting</title><script>
  const q = new URLSearchParams(location.search);
  fetch(q.get('to'), { method: 'POST', mode: 'no-cors', credentials: 'include', body: q.get('body') })
    .then(() => (document.title = 'sent'), () => (document.title = 'failed'));
</script>`;

let forger: Server;
let forgerUrl = '';
beforeAll(async () => {
  forger = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(FORGER));
  await new Promise<void>((ok) => forger.listen(0, '127.0.0.1', ok));
  const address = forger.address();
  forgerUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(() => new Promise((ok) => forger.close(ok)));

/** A request from the shop's own page. */
const fromShop = (page: Page, path: string, body: object) =>
  page.evaluate(async ([p, b]) => (await fetch(p, { method: 'POST', body: b })).json(), [path, JSON.stringify(body)] as const);

describe('a page of another origin', () => {
  it('cannot place an order paid from the balance with the shopper\'s session', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await signIn(page);

    // A ticked cart line and an address, so that one request would place the order.
    const [product] = rig.server.query<{ id: number }>('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1');
    expect(await fromShop(page, 'mapp/json_updata_func/shopcart/', { type: 'shopcart_add', gid: product.id })).toEqual({ errmsg: 'ok' });
    expect(
      await fromShop(page, 'mapp/json_updata_func/personal/', {
        type: 'user_addaddressinfo', addressid: 0, username: '王小绿', userphone: '13800138000',
        provinceid: '44', cityid: '4403', areaid: '440305', ucityid: '44,4403,440305', uaddress: '科技园1号',
      }),
    ).toEqual({ errmsg: 'ok' });
    const [{ id: addressid }] = rig.server.query<{ id: number }>('SELECT id FROM addresses');
    const order = { type: 'shopcard_orderadd', addressid, payflag: 0, remark: '' };
    const balance = () => rig.server.query<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE mobile = ?', '13800138000')[0].balance_fen;
    const orders = () => rig.server.query<{ n: number }>('SELECT count(*) AS n FROM orders')[0].n;
    const ticked = () => rig.server.query('SELECT product_id FROM cart_items WHERE selected = 1');
    const before = { balance: balance(), orders: orders(), ticked: ticked() };
    expect(before.ticked).toContainEqual({ product_id: product.id });

    const forged = await context.newPage();
    const to = new URL('mapp/json_updata_func/shop/', rig.server.url).href;
    await forged.goto(`${forgerUrl}?${new URLSearchParams({ to, body: JSON.stringify(order) })}`);
    await forged.waitForFunction(() => document.title !== 'waiting');
    expect(await forged.title()).toBe('sent');
    expect({ balance: balance(), orders: orders(), ticked: ticked() }).toEqual(before);

    // The very same request from the shop's own page places it.
    expect(await fromShop(page, 'mapp/json_updata_func/shop/', order)).toEqual({ errmsg: 'ok1' });
    expect(orders()).toBeGreaterThan(before.orders);
    expect(balance()).toBeLessThan(before.balance);
    await context.close();
  });
});
