/*
 * Checks the sign-up button of an activity's page against double touches. The activity itself is
 * answered at once, while the sign-up has no scripted answer and waits until the test replies, so
 * the button can be examined before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../src/wire';
import { button, mountClient, settle, tap, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Its `news_id` of 7 corresponds to the `ckid` '7' with which the page is opened.
 */
const ACTIVITY: ArticleRecord = {
  news_id: 7,
  news_sectypeid: 52,
  news_img: 'http://shop.test/mapp/uploads/n7.svg',
  news_title: '周末亲子草莓采摘',
  news_intro: '',
  news_content: '<p>采草莓</p>',
  news_starttime: '2027-01-09 09:00',
  news_endtime: '2027-01-09 16:00',
  news_aplace: '草莓大棚',
  news_ausernum: 30,
  news_aprice: '39.00',
  news_jiezhitime: '2027-01-07 18:00',
  news_activeusernum: 12,
};

describe('joining an activity', () => {
  it('three touches of "参加" with the reply held send one sign-up, busy meanwhile; usable after', async () => {
    h = await mountClient();
    h.fake.server.on('news/allcatenews_info', { errmsg: 'ok', resultmsg: [ACTIVITY] });
    await h.open('discover/activityDetails', { EventID: 1, ckid: '7' });
    const join = () => button(h.top(), '参加')!;
    for (let i = 0; i < 3; i++) {
      tap(join());
      await settle();
    }
    expect(h.fake.server.sent('news/active_join')).toHaveLength(1);
    expect(join().getAttribute('aria-busy')).toBe('true');
    h.fake.server.respond('news/active_join', { errmsg: 'ok' });
    await settle();
    expect(join().getAttribute('aria-busy')).toBe('false');
    expect(h.fake.dialogs.toasts).toEqual(['报名参与成功!']);
    // Succeeding does not lock the button: another tap sends a second request, which is left
    // unanswered.
    tap(join());
    await settle();
    expect(h.fake.server.sent('news/active_join')).toHaveLength(2);
  });
});
