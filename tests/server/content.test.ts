// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../../server/app';
import { resetClock, setClock } from '../../server/clock';
import type { DB } from '../../server/db';
import { seedCatalogue } from '../../server/seeds/catalogue';
import { seedContent } from '../../server/seeds/content';
import type { ArticleRecord } from '../../src/wire';
import { testShop, type ShopClient, type TestShop } from './shop';

/**
 * One shop and one database serve the whole file and nothing is reset between tests, so inserted
 * rows stay. The order of the blocks matters: `activity` adds rows to category 3, and the tests
 * that expect exactly three articles there run before the first call of it.
 */
let shop: TestShop;
let db: DB;
let A: ShopClient;
let B: ShopClient;
/** A Wednesday, 12:00 in China. */
const NOW = Date.parse('2026-05-13T04:00:00Z');
/**
 * Built from the same host that `beforeAll` gives to `testShop`; the expected addresses are this
 * root plus a stored path, so the two must change together.
 */
const ROOT = 'http://shop.test:8080/mapp/';

beforeAll(async () => {
  // The clock is pinned before the shop is built, and the seeds get the same NOW, so deadlines and
  // "ended" states come out alike on whatever day the tests run.
  setClock(NOW);
  shop = await testShop({ host: 'shop.test:8080' });
  db = shop.db;
  seedCatalogue(db, NOW);
  seedContent(db, NOW);
  // A and B act for two different shoppers. Requests sent through `shop` itself carry no shopper,
  // which is why joining that way is answered with 'fail' further down.
  A = shop.as(await shop.addShopper('13900000001'));
  B = shop.as(await shop.addShopper('13900000002'));
});
afterAll(async () => {
  await shop.close();
  resetClock();
});

/**
 * The operation answers with a list even for one article, hence the index. A refused id brings a
 * reply without `resultmsg`, so use this for ids that exist.
 */
const article = async (newsid: number | string) => ((await shop.op('news/allcatenews_info', { newsid })).resultmsg as ArticleRecord[])[0];

/** An activity of its own, `seconds` from now: its deadline, and its start and end a day later. */
function activity(places: number, deadlineIn: number, booked = 0): number {
  // The table holds seconds while NOW is in milliseconds. With `deadlineIn` 86400 the deadline is
  // one day ahead, the start two days ahead and the end 3600 seconds after the start. With -60 the
  // deadline has just passed but the start is still nearly a day off, so a refusal comes from the
  // deadline.
  const nowS = NOW / 1000;
  // `lastInsertRowid` may be typed as a bigint, so it is turned into a plain number that can go
  // into a JSON request.
  return Number(
    db
      .prepare(
        `INSERT INTO news (category_id, kind, title, starts_at, ends_at, place, places, price_fen, deadline_at, booked_elsewhere, created_at)
         VALUES (3, 52, '测试活动', ?, ?, '基地', ?, 0, ?, ?, 0)`,
      )
      .run(nowS + deadlineIn + 86400, nowS + deadlineIn + 90000, places, nowS + deadlineIn, booked).lastInsertRowid,
  );
}

describe('seeded content', () => {
  it('has categories of articles, activities open, full and ended, and the articles the home links open', async () => {
    const { resultmsg } = await shop.op('news/newscate_info');
    expect(resultmsg!.map((c) => [c.catename, c.news_array.length])).toEqual([
      ['基地动态', 3],
      ['健康食谱', 3],
      ['精彩活动', 3],
    ]);
    // Banners and editor entries share the link columns; UNION drops repeats, so a target used
    // twice is looked up once.
    const links = db.prepare('SELECT link_type, link_target FROM banners UNION SELECT link_type, link_target FROM editor_entries').all() as { link_type: number; link_target: string }[];
    for (const { link_type, link_target } of links.filter((l) => l.link_type === 1 || l.link_type === 2)) {
      // A table name cannot be a bound parameter, so it is chosen from two literals; the id, which
      // comes from the data, is bound.
      const table = link_type === 1 ? 'news_categories' : 'news';
      // `get` gives undefined when no row matches, which makes `toBeDefined` the test for
      // existence. The second argument names the link in a failure.
      expect(db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(Number(link_target)), `${link_type} ${link_target}`).toBeDefined();
    }
    const [open, full, ended] = [await article(1), await article(2), await article(3)];
    expect(open).toMatchObject({ news_sectypeid: 52, news_title: '周末亲子草莓采摘', news_ausernum: 30, news_activeusernum: 12, news_aprice: '39.00' });
    // The day is left open because it follows from the time of seeding; the hour is fixed.
    expect(open.news_starttime).toMatch(/^\d{4}-\d\d-\d\d 09:00$/);
    expect(open.news_endtime).toMatch(/ 16:00$/);
    expect(full.news_activeusernum).toBe(full.news_ausernum);
    // The reply gives China time without a zone. A text such as "2026-05-10 18:00" becomes
    // "2026-05-10T18:00:00+08:00", so the comparison does not depend on the zone of the machine.
    expect(new Date(ended.news_jiezhitime.replace(' ', 'T') + ':00+08:00').getTime()).toBeLessThan(NOW);
  });

  it('bodies have pictures and formatting, full addresses, and one planted event handler', () => {
    const bodies = db.prepare('SELECT content_html FROM news').pluck().all() as string[];
    expect(bodies.every((b) => /<img /.test(b))).toBe(true);
    expect(bodies.some((b) => /<(h3|ul|ol|strong)>/.test(b))).toBe(true);
    // This reads the stored HTML, not a reply. Exactly one body must hold the handler, so dropping
    // it from the seed or adding a second one fails here.
    expect(bodies.filter((b) => b.includes('onerror='))).toHaveLength(1);
  });

  it('every picture and video it names is a file under the assets, and the live stream\'s segments too', () => {
    // Video addresses are limited to those under uploads/, since a stream of another scheme, such
    // as rtmp, has no file to look for.
    const paths = db.prepare("SELECT img FROM news UNION SELECT img FROM videos UNION SELECT url FROM videos WHERE url LIKE 'uploads/%'").pluck().all() as string[];
    const inline = (db.prepare('SELECT content_html FROM news').pluck().all() as string[]).flatMap((html) =>
      [...html.matchAll(/<img src="@mapp\/([^"]+)" alt=/g)].map((m) => m[1]),
    );
    // Stored paths start with uploads/, which is not part of the folder on disk:
    // uploads/video/live.m3u8 is video/live.m3u8 under ASSETS_DIR.
    const file = (p: string) => join(ASSETS_DIR, p.slice('uploads/'.length));
    expect([...paths, ...inline].filter((p) => !existsSync(file(p)))).toEqual([]);
    const playlist = readFileSync(file('uploads/video/live.m3u8'), 'utf8');
    // In a playlist a line that does not start with # is a segment, and a tag may name a file in a
    // URI attribute: #EXT-X-MAP:URI="init.mp4" yields init.mp4 through the second group.
    const named = [...playlist.matchAll(/^(?!#)(\S+)$|URI="([^"]+)"/gm)].map((m) => m[1] ?? m[2]);
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(named.length).toBeGreaterThan(1);
    expect(named.filter((n) => !existsSync(join(ASSETS_DIR, 'video', n)))).toEqual([]);
  });

  it('seeding again adds nothing', () => {
    const count = () => db.prepare('SELECT (SELECT count(*) FROM news) + (SELECT count(*) FROM videos) + (SELECT count(*) FROM news_categories)').pluck().get();
    const before = count();
    seedContent(db, NOW);
    expect(count()).toBe(before);
  });
});

describe('articles', () => {
  it('the categories carry their summaries in order with full picture addresses', async () => {
    const { resultmsg } = await shop.op('news/newscate_info');
    expect(resultmsg![2]).toMatchObject({ cateid: 3, catename: '精彩活动' });
    // Equality on the whole record also proves that a summary carries no body or activity fields.
    expect(resultmsg![2].news_array[0]).toEqual({
      news_id: 1,
      news_img: ROOT + 'uploads/news/strawberry-picking.jpg',
      news_title: '周末亲子草莓采摘',
      news_intro: '报名即送草莓一盒，带孩子走进草莓大棚',
    });
  });

  // A category that cannot be found is an empty list with 'ok', unlike an article id, which is
  // refused with a message.
  it.each<[string, unknown, number[]]>([
    ['a number', 1, [7, 8, 9]],
    ['numeric text', '3', [1, 2, 3]],
    ['an unknown category', 99, []],
    ['text that is no number', 'x', []],
    ['null', null, []],
  ])('lists a category by %s', async (_name, cateid, ids) => {
    const reply = await shop.raw('news/allcatenews_info', { cateid });
    expect(reply.errmsg).toBe('ok');
    expect(reply.resultmsg.map((a: { news_id: number }) => a.news_id)).toEqual(ids);
  });

  it('gives one article in full in a list; an article that is no activity has no activity fields', async () => {
    // The same operation serves both uses: `cateid` lists a category, `newsid` gives one article,
    // still wrapped in a list.
    const reply = await shop.op('news/allcatenews_info', { newsid: '4' });
    expect(reply.errmsg).toBe('ok');
    expect(reply.resultmsg).toHaveLength(1);
    const a = (reply.resultmsg as ArticleRecord[])[0];
    expect(a).toMatchObject({ news_id: 4, news_sectypeid: 0, news_title: '基地通过有机认证年度复审', news_aplace: '', news_starttime: '', news_activeusernum: 0 });
    expect(a.news_content).toContain(`<img src="${ROOT}uploads/news/certification.jpg"`);
    expect(a.news_content).not.toContain('@mapp/');
  });

  it.each([999, 0, -1, 'x', 1.5, null, ''])('refuses the article id %j with a message', async (newsid) => {
    expect(await shop.raw('news/allcatenews_info', { newsid })).toEqual({ errmsg: '该文章不存在！' });
  });
});

describe('joining an activity', () => {
  const signups = (id: number) => db.prepare('SELECT user_id FROM activity_signups WHERE news_id = ?').pluck().all(id);

  it('takes a shopper once; the sign-up count grows by one; a second try is refused', async () => {
    const id = activity(5, 86400);
    expect(await A.op('news/active_join', { activeid: id })).toEqual({ errmsg: 'ok' });
    expect((await article(id)).news_activeusernum).toBe(1);
    // The id is sent as text this time, so the duplicate must be found by its value and not by the
    // form it arrived in.
    expect(await A.op('news/active_join', { activeid: String(id) })).toEqual({ errmsg: '您已报名该活动，请勿重复报名！' });
    expect(signups(id)).toHaveLength(1);
    expect(await shop.op('news/active_join', { activeid: id })).toEqual({ errmsg: 'fail' });
  });

  it('the last place goes to the first to ask; then it is full, places booked elsewhere counting', async () => {
    // Three places with two booked elsewhere leave one: A makes it 2 + 1 = 3, and B finds it full.
    const id = activity(3, 86400, 2);
    expect(await A.op('news/active_join', { activeid: id })).toEqual({ errmsg: 'ok' });
    expect(await B.op('news/active_join', { activeid: id })).toEqual({ errmsg: '该活动名额已满！' });
    expect((await article(id)).news_activeusernum).toBe(3);
  });

  // The ids are functions because this table is built while tests are collected, before
  // `beforeAll` has opened the database that `activity` writes to.
  it.each<[string, () => unknown, string]>([
    ['past its deadline', () => activity(10, -60), '该活动报名已截止！'],
    ['the seeded full one', () => 2, '该活动名额已满！'],
    ['the seeded ended one', () => 3, '该活动报名已截止！'],
    ['an article that is no activity', () => 4, '该活动不存在！'],
    ['an unknown id', () => 999, '该活动不存在！'],
    ['an id that is no number', () => 'x', '该活动不存在！'],
    ['no id', () => undefined, '该活动不存在！'],
  ])('refuses %s with a message and takes no place', async (_name, id, errmsg) => {
    const activeid = id();
    const before = db.prepare('SELECT count(*) FROM activity_signups').pluck().get();
    expect(await B.raw('news/active_join', activeid === undefined ? {} : { activeid })).toEqual({ errmsg });
    expect(db.prepare('SELECT count(*) FROM activity_signups').pluck().get()).toBe(before);
  });
});

describe('videos', () => {
  it('lists every video with poster, address and views; a live stream of another scheme stays as it is', async () => {
    const { resultmsg } = await shop.op('video/video_list', {});
    expect(resultmsg).toHaveLength(6);
    expect(resultmsg![0]).toEqual({
      video_id: 1,
      video_title: '基地实时直播 · 育苗棚',
      video_img: ROOT + 'uploads/video/live.jpg',
      video_url: ROOT + 'uploads/video/live.m3u8',
      video_seenum: 2318,
    });
    expect(resultmsg!.find((v) => v.video_title === '育苗棚监控')?.video_url).toBe('rtmp://localhost:1935/live/seedling');
  });

  // A missing, null or empty limit means no limit, while zero, a negative, a fraction or text that
  // is no number gives an empty list, still with 'ok'.
  it.each<[unknown, number]>([
    [4, 4],
    ['2', 2],
    [undefined, 6],
    [null, 6],
    ['', 6],
    [10000, 6],
    [0, 0],
    [-1, 0],
    ['x', 0],
    [1.5, 0],
  ])('limitnum %j gives %i videos', async (limitnum, n) => {
    const reply = await shop.raw('video/video_list', limitnum === undefined ? {} : { limitnum });
    expect(reply.errmsg).toBe('ok');
    expect(reply.resultmsg).toHaveLength(n);
  });

  it('serves the videos and the stream with their types, and parts of a video on request', async () => {
    for (const [path, type] of [
      ['video/base.mp4', 'video/mp4'],
      ['video/greenhouse.webm', 'video/webm'],
      ['video/live.m3u8', 'application/vnd.apple.mpegurl'],
    ]) {
      const res = await shop.app.inject({ method: 'GET', url: `/mapp/uploads/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type'], path).toContain(type);
    }
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for partial
    // content.
    const part = await shop.app.inject({ method: 'GET', url: '/mapp/uploads/video/base.mp4', headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toHaveLength(100);
  });
});
