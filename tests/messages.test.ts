/*
 * Drives the system-messages screen over a fake platform and checks both what it lists and what it
 * leaves behind in storage, on the badge and in the manager's messages. `openMessages` seeds the
 * store before the window opens, since the results are compared as soon as the opening settles,
 * and `entries` reads the rendered list back as text. Both work on the shared `h`, so a test must
 * mount before it uses either of them, and the hook unmounts after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, byText, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * `n` fills the last digit of the day, so only 1 to 9 give a real date: `msg(3)` is dated
 * 2026-03-03.
 */
const msg = (n: number) => ({ title: `标题${n}`, time: `2026-03-0${n} 09:30:00`, mytext: `内容${n}` });

/** The messages screen over the main window, with `mymgs` holding `stored` (undefined: absent). */
async function openMessages(stored: string | undefined, newmgs = '1') {
  h = await mountClient({ main: true });
  if (stored !== undefined) h.fake.storage.set('mymgs', stored);
  h.fake.storage.set('newmgs', newmgs);
  // A badge other than 0 lets a test tell a reset from a badge that was never touched.
  h.fake.badge = 5;
  // Spied on before the opening, so that messages sent while the screen starts are recorded; the
  // real `send` still runs.
  const send = vi.spyOn(h.manager, 'send');
  await h.open('user/TheMessage', { EventID: '0', ckid: '0' });
  return send;
}

const entries = () => [...h.top().querySelectorAll('.messages__entry')].map((entry) => [...entry.children].map((c) => c.textContent));

describe('system messages', () => {
  it('lists the stored payloads oldest first, then marks the inbox read and tells the main window', async () => {
    const send = await openMessages(JSON.stringify([msg(1), { ...msg(2), extra: true }, msg(3)]));
    expect(byText(h.top(), '查看消息')).toBeDefined();
    expect(entries()).toEqual([
      ['标题1', '2026-03-01 09:30:00', '内容1'],
      ['标题2', '2026-03-02 09:30:00', '内容2'],
      ['标题3', '2026-03-03 09:30:00', '内容3'],
    ]);
    expect(h.fake.storage.get('newmgs')).toBe('0');
    expect(h.fake.badge).toBe(0);
    expect(send.mock.calls).toEqual([['qvindex', 'upmessage']]);
    expect(h.fake.server.sent('personal/user_info')).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['JSON that is no list', '{"title":"x"}'],
  ])('mymgs %s: an empty list, the flag "0" and "upmessage" all the same', async (_name, stored) => {
    const send = await openMessages(stored);
    expect(entries()).toEqual([]);
    expect(h.fake.storage.get('newmgs')).toBe('0');
    expect(send).toHaveBeenCalledWith('qvindex', 'upmessage');
  });

  it('mymgs that is not JSON: an empty list; the flag, the badge and the event are left alone', async () => {
    // Cut off in the middle, so parsing throws. The seeded "1" and 5 must then survive, unlike
    // with the readable values above.
    const send = await openMessages('[{"title":', '1');
    expect(entries()).toEqual([]);
    expect(h.fake.storage.get('newmgs')).toBe('1');
    expect(h.fake.badge).toBe(5);
    expect(send).not.toHaveBeenCalled();
  });

  it('text with markup stays text', async () => {
    await openMessages(JSON.stringify([{ title: '<b>粗</b>', time: 1, mytext: '<img src=x onerror=alert(1)>' }]));
    expect(h.top().querySelector('b, img')).toBeNull();
    expect(entries()).toEqual([['<b>粗</b>', '1', '<img src=x onerror=alert(1)>']]);
  });

  it('"清空", on a completed tap, removes the inbox and empties the list; a message arrived meanwhile goes too, its flag stays', async () => {
    await openMessages(JSON.stringify([msg(1)]));
    // Stored after the screen has read its list, so the view holds one message while the store
    // holds two.
    h.fake.storage.set('mymgs', JSON.stringify([msg(1), msg(2)]));
    h.fake.storage.set('newmgs', '1');
    // A touch-down alone, as a scroll starts, removes nothing: only a completed tap does.
    touch(button(h.top(), '清空'));
    await settle();
    expect(h.fake.storage.has('mymgs')).toBe(true);
    tap(button(h.top(), '清空'));
    await settle();
    expect(entries()).toEqual([]);
    expect(h.fake.storage.has('mymgs')).toBe(false);
    expect(h.fake.storage.get('newmgs')).toBe('1');
    touch(button(h.top(), '返回'));
    await settle();
    // Opened anew, the screen reads the store again, which shows the removal was not only in the
    // view.
    await h.open('user/TheMessage', { EventID: 1, ckid: 1 });
    expect(entries()).toEqual([]);
  });

  it('opened from the about screen over a marked user centre: after going back twice the icon is unmarked', async () => {
    h = await mountClient({ main: true });
    h.fake.storage.set('mymgs', JSON.stringify([msg(1)]));
    h.fake.storage.set('newmgs', '1');
    h.fake.server.on('personal/check_login', { errmsg: 'ok', resultmsg: 1 }).on('personal/user_info', { errmsg: 'fail' });
    h.fake.views.get('qvindex/tabbar')!.touch(375);
    await settle();
    // Answers a dialog if one came up on the way, and does nothing otherwise.
    h.fake.dialogs.last?.answer(0);
    // Looked up at each call, so the last check reads the icon as it is then.
    const icon = () => h.root.querySelector('[data-window-id="qvindex"] .user-centre__message')!;
    expect(icon().getAttribute('data-unread')).toBe('1');
    touch(icon());
    await settle();
    tap(byText(h.top(), '系统消息'));
    await settle();
    expect(h.windowIds()).toEqual(['qvindex', 'user/sysoption', 'user/TheMessage']);
    h.fake.pressBack();
    h.fake.pressBack();
    await settle();
    expect(h.windowIds()).toEqual(['qvindex']);
    expect(icon().getAttribute('data-unread')).toBe('0');
  });
});
