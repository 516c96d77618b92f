// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DB } from '../../server/db';
import { TEXT_PROFILE } from '../../server/ops/profile';
import { seed } from '../../server/seed';
import { MERCHANT_OF_ACCOUNT } from '../../server/seeds/merchantAccount';
import { latestMessages, sendCode, TEXT_CODE_NONE, TEXT_CODE_WRONG, type CodePurpose } from '../../server/sms';
import { MAX_PICTURE_BYTES, TEXT_UPLOAD, UPLOAD_PATH } from '../../server/uploads';
import { JPEG, multipart, picture, PNG, WEBP, type Form } from './pictures';
import { testShop, type Shopper, type TestShop } from './shop';

let shop: TestShop;
let db: DB;
/**
 * One folder for the whole run; the upload cases count its files to see whether anything was
 * stored.
 */
let uploads: string;

beforeAll(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'lunvera-uploads-'));
  // Set before the shop is built, so that the server finds the temporary folder whenever it reads
  // the variable.
  vi.stubEnv('LUNVERA_UPLOAD_DIR', uploads);
  shop = await testShop({ host: 'shop.test:8080' });
  db = shop.db;
});
afterAll(async () => {
  // The server is closed before its folder goes, so nothing is still using the files when they are
  // removed.
  await shop.close();
  vi.unstubAllEnvs();
  rmSync(uploads, { recursive: true, force: true });
});

/**
 * Counted up before use, so the first shopper gets 13700000001. Every number stays at 11 digits
 * and is used once.
 */
let nextMobile = 13700000000;
/** A fresh shopper for each case, so no case sees another's changes. */
const shopper = (password = 'secret1') => shop.addShopper(String(++nextMobile), password);

/**
 * The columns a profile change can touch. A case compares the row before and after to show that a
 * refusal wrote nothing.
 */
const row = (id: number) => db.prepare('SELECT mobile, nickname, headpic, password_hash FROM users WHERE id = ?').get(id);

/**
 * Posts a form to the upload path, with no cookie when `who` is null. The form's headers are
 * needed because they carry the boundary that its payload was built with.
 */
async function upload(who: Shopper | null, body: Form) {
  const res = await shop.app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    payload: body.payload,
    headers: { host: 'shop.test:8080', ...(who ? { cookie: who.cookie } : {}), ...body.headers },
  });
  // A refused upload is answered with 200 as well; the outcome is in `type`, "1" for stored and
  // "0" for refused.
  expect(res.statusCode).toBe(200);
  return res.json() as { type: string; result: string };
}

describe('user_info', () => {
  it('reads the user, the balance as yuan text from fen, the points and the annual-card uses, and nothing earned yet', async () => {
    const who = await shopper();
    // The amount is in fen, 100 to the yuan, so 123405 must read "1234.05". The points and card
    // uses are plain counts and come back as numbers.
    db.prepare("UPDATE users SET nickname = '小绿', balance_fen = 123405, points = 2000, card_uses = 12 WHERE id = ?").run(who.id);
    expect(await shop.as(who).op('personal/user_info')).toEqual({
      errmsg: 'ok',
      resultmsg: {
        user_headpic: '',
        user_linkname: '小绿',
        user_levelname: '普通会员',
        user_mobile: who.mobile,
        account_foodprice: '0.00',
        account_colliprice: '1234.05',
        user_userinternum: 2000,
        account_cardprice: 12,
        all_shareprice: '0.00',
        zuori_shareprice: '0.00',
        all_businessprice: '0.00',
        zuori_businessprice: '0.00',
        all_fenrunprice: '0.00',
        zuori_fenrunprice: '0.00',
        busi_flag: 0,
      },
    });
  });

  it('names a user without a nickname by the masked mobile number', async () => {
    const who = await shopper();
    // Keeps the first three and the last four digits: 13700000002 shows as 137****0002.
    expect((await shop.as(who).op('personal/user_info')).resultmsg!.user_linkname).toBe(`${who.mobile.slice(0, 3)}****${who.mobile.slice(7)}`);
  });

  it('the seeded merchant account runs its merchant, seeded once; the demo shopper runs none', async () => {
    // A shop of its own, because seeding adds accounts that the other cases do not expect. It is
    // seeded twice to show that a second run does not link another merchant.
    const seeded = await testShop();
    seed(seeded.db, { mobile: '13800138000', password: 'demo-pw' });
    seed(seeded.db, { mobile: '13800138000', password: 'demo-pw' });
    expect(seeded.db.prepare('SELECT count(*) AS n FROM merchants WHERE user_id IS NOT NULL').get()).toEqual({ n: 1 });
    const merchant = await seeded.signIn('13700137000', 'lunvera456');
    // The flag carries the id of the merchant the account runs, and 0 means none.
    expect((await seeded.as(merchant).op('personal/user_info')).resultmsg!.busi_flag).toBe(MERCHANT_OF_ACCOUNT);
    const demo = await seeded.signIn('13800138000', 'demo-pw');
    expect((await seeded.as(demo).op('personal/user_info')).resultmsg).toMatchObject({ busi_flag: 0, account_colliprice: '1000.00', user_userinternum: 2000 });
    await seeded.close();
  });
});

describe('change_uinfo', () => {
  it('a nickname is saved trimmed and shown', async () => {
    const who = await shopper();
    // The blanks at both ends are dropped before the check, as a space in front would otherwise be
    // stored with the name.
    expect(await shop.as(who).op('personal/change_uinfo', { ulinkname: ' 绿叶_leaf-1 ' })).toEqual({ errmsg: 'ok' });
    expect((await shop.as(who).op('personal/user_info')).resultmsg!.user_linkname).toBe('绿叶_leaf-1');
  });

  // Length is counted with a Chinese character as two, so "绿" counts two and is still too short,
  // while "绿叶_leaf-1" above counts 4 + 7 = 11 and is taken. A name of blanks only gets the answer
  // for an empty one, since it is trimmed first.
  it.each([
    ['empty', '', TEXT_PROFILE.noNickname],
    ['blank', '   ', TEXT_PROFILE.noNickname],
    ['one character', 'a', TEXT_PROFILE.badNickname],
    ['one Chinese character (counts two)', '绿', TEXT_PROFILE.badNickname],
    ['21 characters', 'a'.repeat(21), TEXT_PROFILE.badNickname],
    ['markup', '<b>bold</b>', TEXT_PROFILE.badNickname],
  ])('a nickname %s is refused and nothing changes', async (_name, ulinkname, errmsg) => {
    const who = await shopper();
    const before = row(who.id);
    expect(await shop.as(who).op('personal/change_uinfo', { ulinkname })).toEqual({ errmsg });
    expect(row(who.id)).toEqual(before);
  });

  it('a new password: the old one stops working, other sessions end, this one goes on under a new cookie', async () => {
    const who = await shopper('secret1');
    const other = await shop.signIn(who.mobile, 'secret1');
    // Posted directly because the test needs the response's cookie as well as its JSON.
    const res = await shop.as(who).post(
      'json_updata_func/personal/',
      JSON.stringify({ type: 'change_uinfo', uoldpassword: 'secret1', upassword: 'n3w-Pass', upassword2: 'n3w-Pass' }),
    );
    expect(res.json()).toEqual({ errmsg: 'ok' });
    // The change gives this client a new session id. The old id stops working along with the other
    // sessions, so a client that kept its former cookie would be signed out.
    const renewed = { cookie: `lunvera_sid=${res.cookies.find((c) => c.name === 'lunvera_sid')!.value}` };
    expect((await shop.as(renewed).op('personal/check_login')).errmsg).toBe('ok');
    expect((await shop.as(who).op('personal/check_login')).errmsg).toBe('fail');
    expect((await shop.as(other).op('personal/check_login')).errmsg).toBe('fail');
    expect(await shop.op('login/user_login', { username: who.mobile, password: 'secret1', pushid: null })).toEqual({ errmsg: '手机号或密码错误！' });
    await shop.signIn(who.mobile, 'n3w-Pass');
  });

  // The first fault found decides the text. An empty current password is named before anything is
  // said about the new one, and a repeat that was left out counts as one that differs.
  it.each([
    ['no current password', { uoldpassword: '', upassword: 'newpass1', upassword2: 'newpass1' }, TEXT_PROFILE.noOldPassword],
    ['an empty new password', { uoldpassword: 'secret1', upassword: '', upassword2: '' }, TEXT_PROFILE.noPassword],
    ['a wrong current password', { uoldpassword: 'wrong11', upassword: 'newpass1', upassword2: 'newpass1' }, TEXT_PROFILE.wrongOldPassword],
    ['two different new passwords', { uoldpassword: 'secret1', upassword: 'newpass1', upassword2: 'newpass2' }, TEXT_PROFILE.passwordsDiffer],
    ['a short new password', { uoldpassword: 'secret1', upassword: '12345', upassword2: '12345' }, TEXT_PROFILE.badPassword],
    ['a new password with a space', { uoldpassword: 'secret1', upassword: 'new pass', upassword2: 'new pass' }, TEXT_PROFILE.badPassword],
    ['the repeat left out', { uoldpassword: 'secret1', upassword: 'newpass1' }, TEXT_PROFILE.passwordsDiffer],
  ])('%s is refused; the password and the session stay', async (_name, fields, errmsg) => {
    const who = await shopper('secret1');
    const before = row(who.id);
    expect(await shop.as(who).raw('personal/change_uinfo', fields)).toEqual({ errmsg });
    expect(row(who.id)).toEqual(before);
    // Only a successful change ends sessions, so a refused one must leave the caller signed in.
    expect((await shop.as(who).op('personal/check_login')).errmsg).toBe('ok');
  });

  it('takes five wrong current passwords, counted with the sign-ins of the number, then not even the right one', async () => {
    const who = await shopper('secret1');
    const before = row(who.id);
    const change = (uoldpassword: string) => shop.as(who).op('personal/change_uinfo', { uoldpassword, upassword: 'newpass1', upassword2: 'newpass1' });
    const replies = [];
    // Tries 0 to 4 send a wrong password and try 5 the right one. That last try must be refused
    // too, or the limit would not stop someone who hits on the password late.
    for (let i = 0; i < 6; i++) replies.push((await change(i < 5 ? 'wrong11' : 'secret1')).errmsg);
    expect(replies).toEqual([...Array(5).fill(TEXT_PROFILE.wrongOldPassword), TEXT_PROFILE.tooManyGuesses]);
    // The sign-in keeps the same count for the number, so here too the right password is turned
    // down after the five wrong ones.
    expect(await shop.op('login/user_login', { username: who.mobile, password: 'secret1', pushid: null })).toEqual({ errmsg: '登录失败次数过多，请15分钟后再试' });
    expect(row(who.id)).toEqual(before);
  });

  // One request makes exactly one kind of change: nickname, picture or password. None and two get
  // the same answer.
  it.each([
    ['no field', {}],
    ['two kinds of change', { ulinkname: '新的名字', uheadpic: 'x' }],
  ])('%s is refused', async (_name, fields) => {
    const who = await shopper();
    expect(await shop.as(who).raw('personal/change_uinfo', fields)).toEqual({ errmsg: TEXT_PROFILE.oneChange });
  });
});

describe('the mobile number change', () => {
  /** The code the SMS outbox holds for `mobile`, sent as the phone change asks for it. */
  function smsCode(mobile: string, purpose: CodePurpose = 'phone'): string {
    // The interval of 0 lifts the wait between two codes to one number, so a case never has to
    // pause before sending.
    sendCode(db, mobile, purpose, { intervalMs: 0 });
    // Takes the six digits after "验证码" from the newest message, so the test uses the code just as
    // its receiver would read it.
    return /验证码(\d{6})/.exec(latestMessages(db, mobile)[0].text)![1];
  }

  it('with the code sent to the bound number: the account signs in by the new number only', async () => {
    const who = await shopper('secret1');
    // The code goes to the number bound now, not to the new one, so the change proves that the
    // caller holds the old phone.
    const checkcode = smsCode(who.mobile);
    expect(await shop.as(who).op('public/change_uinfo', { checkcode, umobile: '13611112222' })).toEqual({ errmsg: 'ok' });
    expect((await shop.as(who).op('personal/user_info')).resultmsg!.user_mobile).toBe('13611112222');
    await shop.signIn('13611112222', 'secret1');
    // Sign-in looks the account up by its current number, so the former one no longer finds it,
    // even with the right password.
    expect((await shop.op('login/user_login', { username: who.mobile, password: 'secret1', pushid: null })).errmsg).not.toBe('ok');
  });

  // The words own, taken, right, wrong and reg are turned into real values inside the test, since
  // those depend on the shopper made for each case.
  it.each([
    ['no number', { umobile: '', checkcode: '1234' }, TEXT_PROFILE.noMobile],
    ['no code', { umobile: '13611113333', checkcode: '' }, TEXT_PROFILE.noCode],
    ['a number that is no mobile number', { umobile: '1361111', checkcode: '1234' }, TEXT_PROFILE.badMobile],
    ['the bound number', { umobile: 'own', checkcode: '1234' }, TEXT_PROFILE.sameMobile],
    ['a code never sent', { umobile: '13611113333', checkcode: '123456' }, TEXT_CODE_NONE],
    ['a wrong code', { umobile: '13611113333', checkcode: 'wrong' }, TEXT_CODE_WRONG],
    ['a code sent for registration', { umobile: '13611113333', checkcode: 'reg' }, TEXT_CODE_NONE],
    ['a number of another account', { umobile: 'taken', checkcode: 'right' }, TEXT_PROFILE.takenMobile],
  ])('%s is refused and the number stays', async (_name, fields, errmsg) => {
    const who = await shopper();
    const umobile = fields.umobile === 'own' ? who.mobile : fields.umobile === 'taken' ? (await shopper()).mobile : fields.umobile;
    // Held as functions so that only the case that names a code sends one. "wrong" sends a real
    // code and then gives "000000x", which can never match because a code has digits only. "reg"
    // gives a valid code that was sent for another purpose.
    const codes: Record<string, () => string> = { right: () => smsCode(who.mobile), wrong: () => (smsCode(who.mobile), '000000x'), reg: () => smsCode(who.mobile, 'reg') };
    // A word with no entry, such as "123456" or the empty text, is sent as it stands.
    const checkcode = codes[fields.checkcode]?.() ?? fields.checkcode;
    expect(await shop.as(who).op('public/change_uinfo', { checkcode, umobile })).toEqual({ errmsg });
    expect(row(who.id)).toMatchObject({ mobile: who.mobile });
  });

  it('a refusal for a taken number leaves the code for another try', async () => {
    const who = await shopper();
    const checkcode = smsCode(who.mobile);
    const taken = (await shopper()).mobile;
    // The refusal must not use the code up, as the next line sends the same one with a free number
    // and expects it to work.
    expect((await shop.as(who).op('public/change_uinfo', { checkcode, umobile: taken })).errmsg).toBe(TEXT_PROFILE.takenMobile);
    expect(await shop.as(who).op('public/change_uinfo', { checkcode, umobile: '13611114444' })).toEqual({ errmsg: 'ok' });
  });
});

describe('the picture upload', () => {
  const stored = () => readdirSync(uploads).length;

  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('a %s is stored under a random name and served back; it becomes the profile picture', async (_kind, bytes, ext, mime) => {
    const who = await shopper();
    // The uploaded name has a path and a wrong ending, and `picture` declares image/png for every
    // kind. The extension and type checked below can therefore come only from the bytes.
    const reply = await upload(who, picture(bytes, '../../evil.html'));
    expect(reply.type).toBe('1');
    // The name is 32 hex digits, with nothing of the sender's filename left in it.
    expect(reply.result).toMatch(new RegExp(`^http://shop\\.test:8080/mapp/userpics/[0-9a-f]{32}\\.${ext}$`));
    // Only the path is requested, as the injected request goes to the app itself and not over the
    // network to that host.
    const served = await shop.app.inject({ method: 'GET', url: new URL(reply.result).pathname });
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes; the body as text would not keep binary data intact.
    expect(served.rawPayload.equals(bytes)).toBe(true);

    expect(await shop.as(who).op('personal/change_uinfo', { uheadpic: reply.result })).toEqual({ errmsg: 'ok' });
    expect((await shop.as(who).op('personal/user_info')).resultmsg!.user_headpic).toBe(reply.result);
  });

  // "me" stands for any signed-in shopper and null for none. The first four signed-in cases differ
  // in content or size, the others in the shape of the form. An empty file is answered as if no
  // file had come.
  it.each([
    ['signed out', null, picture(PNG), TEXT_UPLOAD.signedOut],
    ['text named .png', 'me', picture(Buffer.from('<svg onload=alert(1)>')), TEXT_UPLOAD.notPicture],
    ['a GIF', 'me', picture(Buffer.from('GIF89a......')), TEXT_UPLOAD.notPicture],
    ['one byte over 5 MB', 'me', picture(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)])), TEXT_UPLOAD.tooLarge],
    ['two files', 'me', multipart([{ name: 'a', filename: 'a.png', body: PNG }, { name: 'b', filename: 'b.png', body: PNG }]), TEXT_UPLOAD.notOne],
    ['a form field beside the file', 'me', multipart([{ name: 'x', body: '1' }, { name: 'file', filename: 'a.png', body: PNG }]), TEXT_UPLOAD.notOne],
    ['an empty file', 'me', picture(Buffer.alloc(0)), TEXT_UPLOAD.notOne],
    ['no multipart form', 'me', { payload: PNG, headers: { 'content-type': 'application/octet-stream' } }, TEXT_UPLOAD.notOne],
  ])('%s: refused, nothing stored', async (_name, who, body, result) => {
    const user = who ? await shopper() : null;
    // Counted as a difference, because pictures from earlier cases are still in the folder.
    const before = stored();
    expect(await upload(user, body)).toEqual({ type: '0', result });
    expect(stored()).toBe(before);
  });

  it('exactly 5 MB is taken', async () => {
    const who = await shopper();
    // The signature comes first and zeros fill the rest up to the limit itself, so the limit is
    // inclusive; the case above with one byte more is refused.
    expect((await upload(who, picture(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)])))).type).toBe('1');
  });

  // The addresses are functions because one of them uploads a picture first, which needs the
  // running shop. That one is a real stored picture, so it is refused only for belonging to
  // someone else. The last has the right form but names no file.
  it.each([
    ['an address of another server', () => 'http://elsewhere.test/avatar.png'],
    ['a shop picture', () => 'http://shop.test:8080/mapp/uploads/products/apple.svg'],
    ['a picture of another user', async () => (await upload(await shopper(), picture(PNG))).result],
    ['a name never stored', () => `http://shop.test:8080/mapp/userpics/${'0'.repeat(32)}.png`],
  ])('a profile picture that is %s is refused and the picture stays', async (_name, address) => {
    const who = await shopper();
    const uheadpic = await address();
    expect(await shop.as(who).op('personal/change_uinfo', { uheadpic })).toEqual({ errmsg: TEXT_PROFILE.badPicture });
    expect(row(who.id)).toMatchObject({ headpic: '' });
  });

  it('serves nothing outside its names', async () => {
    // The encoded slashes keep the first address from being shortened on the way, so the dots
    // reach the server as part of the name. The second has no path tricks but is not a name the
    // upload would give.
    for (const url of ['/mapp/userpics/..%2F..%2Fpackage.json', '/mapp/userpics/x.png']) {
      expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
