// Journeys of the changes of a storefront and an activity touched again while
// their replies are held: three touches of the like count one like, three of
// "参加" one sign-up.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrived, atRest, phone, shot, signIn, still, tapTab, toast, win } from './harness';
import { holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

const rig = journeyRig();
const DEMO = '13800138000';

/**
 * The query must select a single value: this takes the first column of the first row. A query
 * without a row throws here, as there is no object to take values from.
 */
const one = (sql: string, ...params: unknown[]) => Object.values(rig.server.query<Record<string, number>>(sql, ...params)[0])[0];

async function shopper(): Promise<Page> {
  const { page } = await phone(rig.browser);
  await page.goto(rig.server.url);
  await arrived(page, 'qvindex');
  await signIn(page);
  return page;
}

describe('one request per intent', () => {
  it('three touches of the like with the reply held count one like', async () => {
    const page = await shopper();
    // A function, so that the poll and the final check both read the table afresh.
    const likes = () => one('SELECT followers FROM merchants WHERE id = 5');
    // Read before the store is opened, since the opening itself adds one to the count.
    const opened = likes();
    await tapTab(page, 3);
    await win(page, 'qvindex').getByText('海之蓝水产有限公司').tap();
    const store = await arrived(page, 'merchant/merchantStore');
    // the opening counts a like of its own
    await expect.poll(likes).toBe(opened + 1);
    await still(page, { id: 'merchant/merchantStore', toastsGone: true });

    // Held from here on, after the opening's own like has reached the table, so that one can't be
    // mistaken for the shopper's.
    const liking = await holdChanges(page, 'business');
    const like = store.getByRole('button', { name: /^点赞/ });
    await touchThrice(page, like, liking);
    await atRest(page);
    await shot(page, 'once-1-like-busy');
    await liking.release();
    await toast(page, '点赞成功!');
    // The opening's like plus one for three touches: from 12 followers the count goes to 13 on
    // arrival and 14 here. Had each touch counted, it would be 16.
    expect(likes()).toBe(opened + 2);
    expect(await like.getAttribute('aria-busy')).toBe('false');
    await page.context().close();
  });

  it('three touches of "参加" with the reply held make one sign-up', async () => {
    const page = await shopper();
    await tapTab(page, 2);
    await win(page, 'qvindex').getByRole('button', { name: '精彩活动，全部文章' }).tap();
    const list = await arrived(page, 'discover/infoList');
    await list.getByRole('button', { name: /周末亲子草莓采摘/ }).tap();
    const activity = await arrived(page, 'discover/activityDetails');
    await activity.getByText('已报名人数：12人').waitFor();
    const join = activity.getByRole('button', { name: '参加' });
    await join.scrollIntoViewIfNeeded();
    await still(page, { id: 'discover/activityDetails', toastsGone: true });

    const joining = await holdChanges(page, 'news');
    await touchThrice(page, join, joining);
    await atRest(page);
    await shot(page, 'once-2-join-busy');
    await joining.release();
    await toast(page, '报名参与成功!');
    // An absolute count, not a difference as with the likes, so it also needs this shopper to have
    // no sign-up for activity 1 beforehand. Three requests let through would show as 3, if the
    // table took them.
    expect(one('SELECT count(*) FROM activity_signups s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? AND s.news_id = 1', DEMO)).toBe(1);
    expect(await join.getAttribute('aria-busy')).toBe('false');
    await page.context().close();
  });
});
