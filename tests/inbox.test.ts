/*
 * Drives the push handlers and show_mgs against a fake platform that is installed afresh before
 * each test, so nothing stored by one test reaches the next. The two sides meet in storage: a push
 * appends to the JSON array under mymgs and sets newmgs to "1", and show_mgs reads both to decide
 * whether to prompt. Tests deliver a message, answer the dialog where there is one, then check
 * storage, badge and dialogs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onPushClick, onPushReceive, registerPushHandlers, show_mgs } from '../src/core/inbox';
import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { settle } from './harness';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const msg = (n: number) => ({ title: `t${n}`, time: '2026-12-01 08:00', mytext: `m${n}` });
/**
 * A missing key becomes the text "null" and parses to null, so a failed append shows up as a plain
 * mismatch instead of a parse error.
 */
const inbox = () => JSON.parse(fake.storage.get('mymgs') ?? 'null');

describe('push handlers', () => {
  it('append payloads oldest first and set the flag, from every kind of message', () => {
    registerPushHandlers();
    expect(fake.badge).toBe(0);
    fake.pushMessage('receive', { payload: JSON.stringify(msg(1)) });
    // An object payload is stored whole: the unlisted field extra survives.
    fake.pushMessage('receive', { payload: { ...msg(2), extra: [1] } });
    fake.pushMessage('receive', { content: JSON.stringify(msg(3)) });
    fake.pushMessage('click', { content: JSON.stringify(msg(4)) });
    expect(inbox()).toEqual([msg(1), { ...msg(2), extra: [1] }, msg(3), msg(4)]);
    expect(fake.storage.get('newmgs')).toBe('1');
  });

  it('an iOS notification touch stores its payload object as it is, not re-parsed', () => {
    fake.setOs('iOS');
    // The content would fail to parse, so a stored message proves that the payload object was
    // used.
    onPushClick({ payload: { ...msg(1) }, content: 'not json' });
    expect(inbox()).toEqual([msg(1)]);
  });

  // In the second row the content is valid JSON, yet nothing is stored: a broken text payload does
  // not fall back to content.
  it.each([
    ['a content text that is not JSON', () => onPushReceive({ content: 'hello' })],
    ['a text payload that is not JSON', () => onPushReceive({ payload: '{oops', content: JSON.stringify(msg(1)) })],
    ['a click whose content is not JSON', () => onPushClick({ content: '' })],
  ])('drop %s: nothing stored, no flag', (_name, deliver) => {
    deliver();
    expect(fake.storage.has('mymgs')).toBe(false);
    expect(fake.storage.has('newmgs')).toBe(false);
  });

  it('keeps a stored value that is not a JSON array and drops the payload', () => {
    fake.storage.set('mymgs', '{"a":1}');
    // Presetting "0" makes an untouched flag distinguishable from one that was set.
    fake.storage.set('newmgs', '0');
    onPushReceive({ payload: msg(1) });
    expect(fake.storage.get('mymgs')).toBe('{"a":1}');
    expect(fake.storage.get('newmgs')).toBe('0');
  });
});

describe('show_mgs', () => {
  it('shows nothing on a first run or when the flag is "0"', async () => {
    const open = vi.fn();
    await show_mgs(open);
    fake.storage.set('mymgs', JSON.stringify([msg(1)]));
    fake.storage.set('newmgs', '0');
    await show_mgs(open);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('two messages give one prompt; "查看" opens the messages screen and leaves the flag', async () => {
    onPushReceive({ payload: msg(1) });
    onPushReceive({ payload: msg(2) });
    const open = vi.fn();
    // Not awaited here, because the promise settles after the dialog is answered below; awaiting
    // it first would hang.
    const done = show_mgs(open);
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.dialogs.last).toMatchObject({ kind: 'confirm', title: '新消息通知', text: '收到一条新消息，是否立即查看', buttons: ['查看', '忽略'] });
    fake.dialogs.last!.answer(0);
    await done;
    expect(open).toHaveBeenCalledWith('user/TheMessage', 1, 1);
    expect(fake.storage.get('newmgs')).toBe('1');
  });

  it.each([
    ['"忽略"', 1],
    ['closing without a choice', -1],
  ])('%s clears the flag and the badge, keeps the inbox; the next opening shows nothing', async (_name, answer) => {
    onPushReceive({ payload: msg(1) });
    // A non-zero badge makes the reset to 0 visible.
    fake.badge = 3;
    const open = vi.fn();
    const done = show_mgs(open);
    fake.dialogs.last!.answer(answer);
    await done;
    expect(fake.storage.get('newmgs')).toBe('0');
    expect(fake.badge).toBe(0);
    expect(inbox()).toEqual([msg(1)]);
    await show_mgs(open);
    await settle();
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
  });

  it('a cleared inbox with the flag still "1" shows no prompt', async () => {
    fake.storage.set('newmgs', '1');
    await show_mgs(vi.fn());
    expect(fake.dialogs.shown).toEqual([]);
  });
});
