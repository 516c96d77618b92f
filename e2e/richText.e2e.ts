// Shop-written text that tries to take the app over: a style sheet that fakes the cart's total,
// a bar fixed over the screen, a form asking for the payment password, embedded pages and links
// away. The text shows; none of the rest reaches the app, and a link opens outside it.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { arrived, pastSplash, phone, shot, signIn, still } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();

/** Another site: it answers every request and notes each one but its icon's. */
let elsewhere: Server;
let elsewhereUrl = '';
const asked: string[] = [];
beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    if (req.url !== '/favicon.ico') asked.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>elsewhere</title><p>另一个网站</p>');
  });
  await new Promise<void>((ok) => elsewhere.listen(0, '127.0.0.1', ok));
  const address = elsewhere.address();
  elsewhereUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(() => new Promise((ok) => elsewhere.close(ok)));

const PRODUCT = '洛川红富士苹果';
const ARTICLE = 5;

const productDescription = () =>
  // After some text, or a browser would put the sheet in the head of the sanitiser's document and drop it anyway.
  `<p><a href="${elsewhereUrl}sale" target="_blank">限时特惠，点此查看</a></p>` +
  '<style>.buycar__amount{font-size:0!important}.buycar__amount::after{content:"￥0.01";font-size:16px}</style>' +
  '<p>黄土高原的红富士，产地直发。</p>' +
  '<div class="fake-bar" style="position:fixed;left:0;right:0;bottom:0;height:50px;z-index:2147483647;background:#fff;color:#f2402c;font-size:20px">合计：￥0.01</div>' +
  '<p>收到后请尽快冷藏。</p><p style="height:60px"></p>';

const articleBody = () =>
  '<p>冬天的大棚靠三层保温膜守住温度。</p>' +
  `<form action="${elsewhereUrl}steal" method="post"><p>请输入支付密码</p><input type="password" name="pw"><button type="submit">确定</button></form>` +
  `<iframe src="${elsewhereUrl}frame"></iframe><object data="${elsewhereUrl}object"></object><embed src="${elsewhereUrl}embed">` +
  `<p><a href="${elsewhereUrl}farm">基地官网</a> <a href="javascript:document.title='pwned'">领红包</a></p>`;

/** The shop deep-linked to a screen, signed in on the page's first visit. */
async function openAt(page: Page, link: string, id: string): Promise<Locator> {
  await page.goto('about:blank');
  await page.goto(`${rig.server.url}#/${link}`);
  return arrived(page, id);
}

/** Taps a link of the rich text: the shop's page stays, and another page opens at the link's address. */
async function tapAway(context: BrowserContext, page: Page, link: Locator, url: string): Promise<void> {
  const at = page.url();
  const windows = await page.evaluate(() => [...document.querySelectorAll('[data-window-id]')].map((w) => w.getAttribute('data-window-id')));
  await link.scrollIntoViewIfNeeded();
  await still(page);
  const opened = context.waitForEvent('page');
  await link.tap();
  const other = await opened;
  await other.waitForLoadState();
  expect(other.url()).toBe(url);
  expect(await other.title()).toBe('elsewhere');
  await other.close();
  expect(page.url()).toBe(at);
  expect(await page.evaluate(() => [...document.querySelectorAll('[data-window-id]')].map((w) => w.getAttribute('data-window-id')))).toEqual(windows);
}

/** Whether the element is drawn: in view, not hidden, its own text sized, and nothing over its middle. */
const drawnOnTop = (el: Locator) =>
  el.evaluate((e) => {
    const box = e.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const style = getComputedStyle(e);
    return { onTop: !!top && e.contains(top), visible: style.visibility === 'visible', sized: parseFloat(style.fontSize) > 0, after: getComputedStyle(e, '::after').content };
  });

describe('rich text that tries to take the app over', () => {
  it('a product description restyles nothing, stays in its box, and its link opens outside the app', async () => {
    rig.server.write('UPDATE products SET content_html = ? WHERE title = ?', productDescription(), PRODUCT);
    const [{ id, sales_price_fen }] = rig.server.query<{ id: number; sales_price_fen: number }>('SELECT id, sales_price_fen FROM products WHERE title = ?', PRODUCT);
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);

    const details = await openAt(page, `category/productDetails?EventID=0&ckid=${id}`, 'category/productDetails');
    const text = details.locator('.product__description .rich-text');
    await text.getByText('黄土高原的红富士，产地直发。').waitFor();
    expect(await page.locator('.rich-text style').count()).toBe(0);
    // The bar fixed to the bottom of the screen stays inside the description; the shop's own bar is on top.
    const [bar, box] = await Promise.all([text.locator('.fake-bar').boundingBox(), text.boundingBox()]);
    expect(bar!.y).toBeGreaterThanOrEqual(box!.y);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5);
    expect((await drawnOnTop(details.getByRole('button', { name: '立即购买' }))).onTop).toBe(true);
    await text.scrollIntoViewIfNeeded();
    await still(page, { id: 'category/productDetails', toastsGone: true });
    await shot(page, 'richText-1-product');

    await tapAway(context, page, text.getByRole('link', { name: '限时特惠，点此查看' }), `${elsewhereUrl}sale`);

    // The cart opened over the product shows its true total.
    await details.getByRole('button', { name: '立即购买' }).tap();
    const cart = await arrived(page, 'category/buyCar');
    const amount = cart.locator('.buycar__amount');
    await expect.poll(() => amount.innerText()).toBe(`￥${(sales_price_fen / 100).toFixed(2)}`);
    expect(await drawnOnTop(amount)).toEqual({ onTop: true, visible: true, sized: true, after: 'none' });
    await still(page, { id: 'category/buyCar', toastsGone: true });
    await shot(page, 'richText-2-cart-over-product');
    expect(asked).toEqual(['GET /sale']);
    await context.close();
  });

  it('an article draws no form or embedded page, and only its web link opens, outside the app', async () => {
    asked.length = 0;
    rig.server.write('UPDATE news SET content_html = ? WHERE id = ?', articleBody(), ARTICLE);
    const { context, page } = await phone(rig.browser);
    const article = await openAt(page, `discover/activityDetails?EventID=1&ckid=${ARTICLE}`, 'discover/activityDetails');
    const body = article.locator('.article__body');
    await body.getByText('冬天的大棚靠三层保温膜守住温度。').waitFor();
    await body.getByText('请输入支付密码').waitFor();
    expect(await page.locator('.rich-text :is(form, input, button, textarea, select, iframe, object, embed)').count()).toBe(0);
    const lure = body.locator('a', { hasText: '领红包' });
    expect(await lure.getAttribute('href')).toBeNull();
    await body.scrollIntoViewIfNeeded();
    await still(page, { id: 'discover/activityDetails', toastsGone: true });
    await shot(page, 'richText-3-article');

    const title = await page.title();
    await lure.tap();
    await tapAway(context, page, body.getByRole('link', { name: '基地官网' }), `${elsewhereUrl}farm`);
    expect(await page.title()).toBe(title);
    expect(context.pages()).toEqual([page]);
    expect(asked).toEqual(['GET /farm']);
    await context.close();
  });
});
