// The wallet, address and account changes with their replies held: each is sent
// once per intent, its control busy until the reply (and a payment's hand-off) has ended.
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerDomainRoot } from '../src/core/settings';
import { fakeChannel, type Address, type FakePlatform, type RawAnswer } from '../src/platform/fake';
import type { ScreenExtras, ScreenId } from '../src/core/windows';
import type { AddressRecord, BankCardRecord, OpKey, UserInfoRecord } from '../src/wire';
import { button, byText, mountClient, settle, tap, touch, type Harness } from './harness';

/**
 * Reassigned for each test by a fresh mount, which is why the helpers below are functions that
 * read it when called and hold no element or window of their own.
 */
let h: Harness;
// The optional call covers a mount that failed in the very first test, when there is nothing yet
// to unmount.
afterEach(() => h?.unmount());

const UPLOAD = `${ServerDomainRoot}wx_public/wxuppic_ieform_save.php` as Address;

/**
 * The short form is cut from the full number, so '6222020200112233445' gives '3445' and the two
 * cannot disagree.
 */
const card = (id: number, code: string): BankCardRecord => ({
  ubank_id: id,
  bank_img: 'b.svg',
  bank_name: '招商银行',
  ubank_zhihang: '科技园支行',
  ubank_code: code,
  ubank_codestr: code.slice(-4),
  ubank_name: '王小绿',
});
/**
 * Two cards, so that the delete case can aim at the second one and not just at whatever comes
 * first.
 */
const CARDS = { errmsg: 'ok', resultmsg: [card(3, '6222020200112233445'), card(7, '6225880212345563')], userblance: '100.00' };
const address = (id: number, name: string, isDefault: number): AddressRecord => ({
  address_id: id,
  address_name: name,
  address_phone: '13800138000',
  address_cityname: '广东省深圳市南山区',
  address_detailed: '科技园1号',
  address_default: isDefault,
});
/**
 * Address 3 holds the default and address 5 does not. The cases that change the default must aim
 * at the second entry, because touching a marker already ticked sends nothing.
 */
const ADDRESSES = { errmsg: 'ok', resultmsg: [address(3, '王小绿', 1), address(5, '李大白', 0)] };
const OFFERS = { errmsg: 'ok', resultmsg: [{ recha_give_type: 4, recha_give_title: '单人年卡', recha_give_mshu: '全年52次' }] };

/**
 * One row of the table that both parametrised tests run through. A row answers in `script`
 * whatever its screen loads, but must leave `op` unanswered there: the first test depends on that
 * request staying held until `respond`.
 */
interface Case {
  name: string;
  screen: ScreenId;
  extras?: ScreenExtras;
  /** Requests answered at once; every other one waits for `respond`. */
  script?: (fake: FakePlatform) => void;
  /** What the control sends: an operation, or the picture upload's address. */
  op: OpKey | Address;
  /** Brings the control into view (its box), run again before it is used anew. */
  ready?: () => Promise<void>;
  /** The control that shows the change busy. */
  control: () => HTMLElement | undefined;
  /** One intent of the finger: a tap, its confirmation where it has one, or a touch-down where its Part asks. */
  intent: () => Promise<void>;
  /** How the held request is answered, and what the screen shows then: an alert keeps it busy until closed. */
  reply?: object | RawAnswer;
  /**
   * An alert has to be answered before the control is free again, a toast needs no answer, and
   * 'nothing' skips the check of dialogs and toasts altogether.
   */
  shows: { alert: string } | { toast: string } | 'nothing';
}

const top = () => h.top();
/**
 * Takes a function and not an element because the table is built while the module loads, before
 * any client is mounted. The lookup runs at every tap, so it also finds a control that was
 * re-rendered in between.
 */
const tapped = (control: () => HTMLElement | undefined) => async () => tap(control());
const payBox = () => document.querySelector<HTMLElement>('.pay-box');
/** "购卡" opens the box on touch-down; closed, the box stays in the page, hidden. */
const openBox = async () => {
  // Leaves an open box alone. This lets the same function serve both for the first opening and as
  // the step before the second intent, when the box may or may not have closed after the reply.
  if (payBox() && payBox()!.style.display !== 'none') return;
  touch(button(top(), '购卡'));
  await settle();
};
/** "删除", then "确定" in the box when the box opened. */
const deleteThenConfirm = (control: () => HTMLElement | undefined) => async () => {
  // The box appears in response to the first tap, so it is looked up after settling. Without a
  // box, or without its button, the intent ends after the first tap, which is a valid outcome
  // while an earlier delete is still running.
  tap(control());
  await settle();
  const box = top().querySelector('[role="dialog"]');
  const ok = box ? button(box, '确定') : undefined;
  if (ok) tap(ok);
};
const saveButton = () => button(top(), '保存');

const CASES: Case[] = [
  {
    name: '"提现"',
    screen: 'user/Cash',
    // The card list is answered at once so that the screen is complete; the withdrawal itself has
    // no answer here and is therefore held.
    script: (fake) => fake.server.on('personal/user_allbanklist', CARDS),
    op: 'personal/user_addcashapply',
    control: () => button(top(), '提现'),
    intent: tapped(() => button(top(), '提现')),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'the recharge\'s "立即支付"',
    screen: 'user/recharge',
    // Both the offers and the price are loaded before paying, so both are scripted. The payment
    // request stays unscripted.
    script: (fake) => {
      fake.server.on('public/cardrechage_info', OFFERS);
      fake.server.on('public/cardrechage_price', { errmsg: 'ok', resultmsg: '1280.00' });
    },
    op: 'personal/user_cardrecharge',
    ready: openBox,
    // The non-null assertion relies on `ready` having opened the box: before the first touch of
    // "购卡" this lookup may find no box at all.
    control: () => button(payBox()!, '立即支付'),
    intent: tapped(() => button(payBox()!, '立即支付')),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'the activation\'s "保存"',
    screen: 'user/SideActivationCard',
    op: 'personal/user_cardactive',
    control: saveButton,
    intent: tapped(saveButton),
    shows: { toast: '请稍后再试' },
  },
  {
    name: 'the new bank card\'s "保存"',
    screen: 'user/addBankCard',
    // An empty bank list is enough. The form is saved unfilled and the request is still expected
    // to go out, with the refusal coming from the server's reply.
    script: (fake) => fake.server.on('public/public_bank', { errmsg: 'ok', resultmsg: [] }),
    op: 'personal/user_addbankinfo',
    control: saveButton,
    intent: tapped(saveButton),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'a bank card\'s "删除" and "确定"',
    screen: 'user/myBankCard',
    script: (fake) => fake.server.on('personal/user_allbanklist', CARDS),
    op: 'personal/user_upbankdel',
    // Index 1 is the card with id 7. Control and intent each look it up anew, and must use the
    // same index, or the busy check would watch a different card from the one deleted.
    control: () => top().querySelectorAll<HTMLElement>('.bank-cards__delete')[1],
    intent: deleteThenConfirm(() => top().querySelectorAll<HTMLElement>('.bank-cards__delete')[1]),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'the address form\'s "保存"',
    screen: 'user/address_add',
    extras: { EventID: 0, ckid: 0 },
    script: (fake) => fake.server.on('public/public_provinceinfo', { errmsg: 'ok', resultmsg: [] }),
    op: 'personal/user_addaddressinfo',
    control: saveButton,
    intent: tapped(saveButton),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'an address\'s default marker',
    screen: 'user/address',
    script: (fake) => fake.server.on('personal/user_alladdress', ADDRESSES),
    op: 'personal/user_upaddressflag',
    // The second marker belongs to address 5, which is not the default; the first is ticked and
    // would send no request.
    control: () => top().querySelectorAll<HTMLElement>('[role="checkbox"]')[1],
    intent: tapped(() => top().querySelectorAll<HTMLElement>('[role="checkbox"]')[1]),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'an address\'s delete icon and "确定"',
    screen: 'user/address',
    script: (fake) => fake.server.on('personal/user_alladdress', ADDRESSES),
    op: 'personal/user_upaddressdel',
    control: () => top().querySelectorAll<HTMLElement>('[aria-label="删除"]')[1],
    intent: deleteThenConfirm(() => top().querySelectorAll<HTMLElement>('[aria-label="删除"]')[1]),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'an entry of the address choice',
    screen: 'user/addressList',
    script: (fake) => fake.server.on('personal/user_alladdress', ADDRESSES),
    op: 'personal/user_upaddressflag',
    // The text is matched with its two no-break spaces and the ordinary space after them.
    // `closest` returns null when nothing matches, and `?? undefined` turns that into the value
    // the `control` type allows.
    control: () => byText(top(), '李大白\u00a0\u00a0 13800138000')?.closest('button') ?? undefined,
    intent: tapped(() => byText(top(), '李大白\u00a0\u00a0 13800138000')?.closest('button') ?? undefined),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'the profile picture\'s row, from the picker to the upload',
    screen: 'user/Basic',
    // The upload is reached only after a picture has been picked, so the fake is given a one-byte
    // PNG blob. The profile reply carries just the field this case needs, hence the cast.
    script: (fake) => {
      fake.server.on('personal/user_info', { errmsg: 'ok', resultmsg: { user_headpic: 'p.png' } as UserInfoRecord });
      fake.picture = new Blob([new Uint8Array([1])], { type: 'image/png' });
    },
    op: UPLOAD,
    control: () => byText(top(), '头像')!.closest<HTMLElement>('.van-cell')!,
    intent: tapped(() => byText(top(), '头像')!.closest<HTMLElement>('.van-cell')!),
    // A type other than "1" ends the change silently.
    reply: { type: '0' },
    shows: 'nothing',
  },
  ...(['user/modifyNickName', 'user/modifyPassword'] as const).map(
    (screen): Case => ({
      name: `"保存" of ${screen}`,
      screen,
      op: 'personal/change_uinfo',
      control: saveButton,
      intent: tapped(saveButton),
      // Any answer goes back to the settings; a lost connection stays.
      reply: 'offline',
      shows: { toast: '发生了通讯错误！' },
    }),
  ),
  { name: 'the mobile number\'s "保存"', screen: 'user/modifyPhone', op: 'public/change_uinfo', control: saveButton, intent: tapped(saveButton), shows: { alert: '请稍后再试' } },
  {
    name: '"登录"',
    screen: 'login/login',
    extras: { EventID: 2, ckid: 0 },
    op: 'login/user_login',
    control: () => button(top(), '登录'),
    intent: tapped(() => button(top(), '登录')),
    shows: { alert: '请稍后再试' },
  },
  { name: '"注册"', screen: 'login/reg', op: 'reg/user_reg', control: () => button(top(), '注册'), intent: tapped(() => button(top(), '注册')), shows: { alert: '请稍后再试' } },
  {
    name: 'the password recovery\'s "确定"',
    screen: 'login/findpwd',
    op: 'reg/user_forgetpwdyz',
    control: () => button(top(), '确定'),
    intent: tapped(() => button(top(), '确定')),
    shows: { alert: '请稍后再试' },
  },
  {
    name: 'the SMS code button, on touch-down',
    screen: 'login/reg',
    op: 'public/checkcode',
    control: () => top().querySelector<HTMLElement>('.code-button')!,
    // Uses `touch` where the other rows tap, since this button acts on touch-down. For the same
    // reason the scroll test further down leaves this row out.
    intent: async () => touch(top().querySelector('.code-button')),
    shows: { alert: '请稍后再试' },
  },
];

/**
 * The order matters: the script goes in after mounting, because it needs the fake, and before the
 * screen opens, because opening sends the screen's first requests. `ready` comes last, as it
 * touches controls of the opened screen.
 */
async function open(c: Case): Promise<void> {
  h = await mountClient();
  c.script?.(h.fake);
  await h.open(c.screen, c.extras ?? { EventID: 'open', ckid: '0' });
  await c.ready?.();
}

/**
 * Compares the attribute's text. A missing attribute reads as null and would fail against 'false'
 * too, so the control must state that it is idle.
 */
const busy = (c: Case) => c.control()!.getAttribute('aria-busy');
const sent = (c: Case) => h.fake.server.sent(c.op).length;

describe('a change with its reply held', () => {
  it.each(CASES)('$name: three touches send one request, busy meanwhile; usable again after the reply', async (c) => {
    await open(c);
    // Settling after each intent lets the busy state reach the page before the next one, so the
    // second and third intents meet a control that is already busy. For a delete the intent
    // includes its confirmation.
    for (let i = 0; i < 3; i++) {
      await c.intent();
      await settle();
    }
    expect(sent(c)).toBe(1);
    expect(busy(c)).toBe('true');

    const reply = c.reply ?? { errmsg: '请稍后再试' };
    // An upload is recorded under its full address and an operation under its key; '://' occurs in
    // the address alone. The cast to never is needed because the key's type is a union here, with
    // no single reply type.
    if (c.op.includes('://')) h.fake.server.respond(c.op as Address, reply);
    else h.fake.server.respond(c.op as OpKey, reply as never);
    await settle();
    if (c.shows !== 'nothing' && 'alert' in c.shows) {
      expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: c.shows.alert });
      // While the alert is open the control counts as busy, so it is closed before the idle check
      // below.
      h.fake.dialogs.last!.answer(0);
      await settle();
    } else if (c.shows !== 'nothing') {
      expect(h.fake.dialogs.toasts).toEqual([c.shows.toast]);
    }
    expect(busy(c)).toBe('false');
    // Brings the payment box back if the reply closed it. The following intent must send again,
    // making two requests in all, which shows that the lock was released and not merely displayed
    // as released.
    await c.ready?.();
    await c.intent();
    await settle();
    expect(sent(c)).toBe(2);
  });

  it.each(CASES.filter((c) => c.name !== 'the SMS code button, on touch-down'))('$name: a touch-down alone, as a scroll starts, sends nothing', async (c) => {
    await open(c);
    // Touch-down without the rest of a tap, as when a finger lands on a control and then scrolls.
    // The same gesture is repeated on a confirmation button if one is found, so neither step of a
    // delete may act on it.
    touch(c.control());
    await settle();
    // Had the touch opened a delete box, its "确定" would be next.
    const confirm = top().querySelector('[role="dialog"]');
    const ok = confirm ? button(confirm, '确定') : undefined;
    if (ok) touch(ok);
    await settle();
    expect(h.fake.server.sent(c.op)).toEqual([]);
  });

  it('the recharge\'s "立即支付" stays busy while the payment runs in its channel, after the reply', async () => {
    // Picks the recharge by its position in the table, as the box test below does, so a row
    // inserted before it changes what both of them test.
    const c = CASES[1];
    await open(c);
    h.fake.channels = [fakeChannel('wxpay')];
    // A pending outcome keeps the payment from ending. The server's reply has arrived by then, so
    // anything still holding the control busy is the payment itself.
    h.fake.paymentOutcome = 'pending';
    await c.intent();
    await settle();
    h.fake.server.respond('personal/user_cardrecharge', { errmsg: 'ok', resultmsg: { prepayid: 'wx1' } });
    await settle();
    // Proves that the hand-off took place, since otherwise the busy check below could pass for the
    // wrong reason.
    expect(h.fake.paymentRequests).toHaveLength(1);
    await c.intent();
    await settle();
    expect(busy(c)).toBe('true');
    expect(sent(c)).toBe(1);
  });
});

describe('a box that closes', () => {
  it('the recharge\'s payment box takes no touch once it is closing', async () => {
    await open(CASES[1]);
    touch(button(payBox()!, '关闭'));
    // Re-rendered, its leaving under way: the next touch lands on it.
    await nextTick();
    // Two attempts on the closing box: one to change the payment mode, one to pay. The missing
    // request rules out the second, and the mode still shown as WeChat Pay after reopening rules
    // out the first.
    touch(button(payBox()!, '支付宝支付'));
    tap(button(payBox()!, '立即支付'));
    await settle();
    expect(h.fake.server.sent('personal/user_cardrecharge')).toEqual([]);
    touch(button(top(), '购卡'));
    await settle();
    expect(button(payBox()!, '微信支付')!.getAttribute('aria-checked')).toBe('true');
  });

  it('the bank chooser keeps the bank picked first while it closes', async () => {
    h = await mountClient();
    h.fake.server.on('public/public_bank', { errmsg: 'ok', resultmsg: [{ bankid: 5, bankname: '招商银行', bankimg: 'a.svg' }, { bankid: 6, bankname: '交通银行', bankimg: 'b.svg' }] });
    await h.open('user/addBankCard');
    touch(top().querySelector('.bank-form__bank'));
    await settle();
    touch(button(top(), '招商银行'));
    // Waits for one re-render and not for `settle`, which would let the chooser finish closing;
    // the second touch has to land while it is still on its way out.
    await nextTick();
    touch(button(top(), '交通银行'));
    await settle();
    expect(top().querySelector('.bank-form__bank-name')!.textContent).toBe('招商银行');
  });
});
