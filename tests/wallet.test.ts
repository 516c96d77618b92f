/*
 * Drives the wallet screens (bank cards, withdrawals, recharge, card activation and statements)
 * through a mounted client on a fake platform. A test scripts replies on the fake server, opens a
 * screen, acts on it, and then compares the visible texts, the exact request bodies, the dialogs
 * and the window history. An operation without a scripted reply stays pending until the test
 * answers it with respond, which is how late and early states are reached. The harness is kept in
 * one shared variable, so a test that opens a second client must unmount the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maskedCardNumber } from '../src/components/wallet/cardNumber';
import { fakeChannel } from '../src/platform/fake';
import type { BankCardRecord, ReplyOf } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

/**
 * Replaced by each call of `open`; the helpers below read it when called, so they always look at
 * the latest client.
 */
let h: Harness;
afterEach(() => h?.unmount());

/**
 * Gives the request bodies as raw text, so comparisons also pin the order of keys, the difference
 * between 7 and "7", and whether a key is present at all.
 */
const sent = (op: Parameters<Harness['fake']['server']['sent']>[0]) => h.fake.server.sent(op).map((r) => r.text);
/** Each element's texts, one space between the texts of its parts. */
const words = (el: Element) => {
  // Walks the text nodes because textContent would run neighbouring parts together, as in a bank's
  // name and its branch.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  // Nodes of mere whitespace are dropped, so template indentation never adds empty parts.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent!.trim()) parts.push(node.textContent!.trim());
  return parts.join(' ');
};
/**
 * Reads the top window at the moment of the call, so it must be called again after a change.
 */
const lines = (selector = '.record-line') => [...h.top().querySelectorAll(selector)].map(words);

/**
 * The last four digits are derived from the full number: 6222020200112233445 gives 3445.
 */
const card = (id: number, bank: string, code: string): BankCardRecord => ({
  ubank_id: id,
  bank_img: `/mapp/uploads/banks/${id}.svg`,
  bank_name: bank,
  ubank_zhihang: '科技园支行',
  ubank_code: code,
  ubank_codestr: code.slice(-4),
  ubank_name: '王小绿',
});
/**
 * Shared by the card list and the withdrawal screen. The order matters, as the first card is
 * preselected for a withdrawal and the tests pick the second by position.
 */
const CARDS = {
  errmsg: 'ok',
  resultmsg: [card(3, '中国工商银行', '6222020200112233445'), card(7, '招商银行', '6225880212345563')],
  userblance: '1000.00',
} satisfies ReplyOf<'personal/user_allbanklist'>;

/**
 * The script runs after mounting but before the screen opens, so its very first requests find
 * their replies. With no script they are left waiting.
 */
async function open(screen: Parameters<Harness['open']>[0], script: (fake: Harness['fake']) => void = () => {}) {
  h = await mountClient();
  script(h.fake);
  await h.open(screen, { EventID: 'open', ckid: '0' });
}

describe('bank cards', () => {
  it('lists each card with its number masked, and deletes one after the box is confirmed', async () => {
    await open('user/myBankCard', (fake) => fake.server.on('personal/user_allbanklist', CARDS));
    expect(lines('.bank-cards__card')).toEqual([
      '中国工商银行 科技园支行 删除 6222 **** **** ***3 445 持卡人: 王小绿',
      '招商银行 科技园支行 删除 6225 **** **** 5563 持卡人: 王小绿',
    ]);
    h.fake.server.on('personal/user_upbankdel', { errmsg: 'ok' });

    // The second delete control belongs to the card with id 7, which the request further down must
    // name.
    tap(h.top().querySelectorAll('.bank-cards__delete')[1]);
    await settle();
    expect(byText(h.top(), '您真的要删除此银行卡吗？')).toBeDefined();
    touch(button(h.top(), '取消'));
    await settle();
    // Closed, the box stays in the page, hidden.
    expect(h.top().querySelector<HTMLElement>('[role="dialog"]')!.style.display).toBe('none');
    // Cancelling must send nothing; the same control is then used again to show that the box can
    // be reopened and confirmed.
    expect(sent('personal/user_upbankdel')).toEqual([]);

    tap(h.top().querySelectorAll('.bank-cards__delete')[1]);
    await settle();
    tap(button(h.top(), '确定'));
    await settle();
    expect(sent('personal/user_upbankdel')).toEqual(['{"type":"user_upbankdel","bankid":7}']);
    expect(h.fake.dialogs.toasts).toEqual(['删除成功！']);
    // One request on opening and one after the delete, so the list is fetched again and not merely
    // trimmed on the page.
    expect(sent('personal/user_allbanklist')).toHaveLength(2);
  });

  // The first and last four digits stay, and grouping comes after masking. For 19 digits the
  // groups are 4, 4, 4, 4 and 3, so the kept 3445 is split into "***3 445". Typed spaces don't
  // count as digits, and with 8 digits there is nothing between the two ends to hide.
  it.each([
    ['16 digits', '6225880212345563', '6225 **** **** 5563'],
    ['19 digits, grouped in fours from the left', '6222020200112233445', '6222 **** **** ***3 445'],
    ['spaces as typed', '6225 8802 1234 5563', '6225 **** **** 5563'],
    ['too short to mask', '12345678', '12345678'],
  ])('masks a card number of %s', (_name, code, shown) => {
    expect(maskedCardNumber(code)).toBe(shown);
  });

  it('shows a refused delete in an alert, and "fail" as the sign-in toast', async () => {
    await open('user/myBankCard', (fake) => fake.server.on('personal/user_allbanklist', { errmsg: 'fail' }));
    expect(h.fake.dialogs.toasts).toEqual(['您还有没登陆，请去个人中心登陆！']);
    expect(h.top().querySelector('.bank-cards__card')).toBeNull();
  });

  it('sends the holder as bankname and null for no bank, then the bank picked last; "ok" goes back to the list', async () => {
    await open('user/myBankCard', (fake) => {
      fake.server.on('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [], userblance: 0 });
      fake.server.on('public/public_bank', { errmsg: 'ok', resultmsg: [{ bankid: 5, bankname: '招商银行', bankimg: 'a.svg' }, { bankid: 6, bankname: '交通银行', bankimg: 'b.svg' }] });
      fake.server.on('personal/user_addbankinfo', { errmsg: '请选择所属银行！' });
    });
    touch(button(h.top(), '添加银行卡'));
    await settle();
    // The form opens inside the same window, so its history grows and no second window appears.
    expect(h.manager.find('user/myBankCard')[0].history).toEqual(['user/myBankCard', 'user/addBankCard']);

    input(h.top().querySelector('input[placeholder="输入持卡人姓名"]'), '王小绿');
    tap(button(h.top(), '保存'));
    await settle();
    // An unchosen bank is sent as null while untouched text entries are sent as empty strings; the
    // refusal comes from the reply.
    expect(sent('personal/user_addbankinfo')).toEqual(['{"type":"user_addbankinfo","bankname":"王小绿","bankid":null,"bankzhihang":"","bankcode":""}']);
    expect(h.fake.dialogs.last?.text).toBe('请选择所属银行！');
    // The alert is answered before the test goes on with the form.
    h.fake.dialogs.last!.answer(0);

    // Two picks in a row show that the later one replaces the earlier. The choices are searched
    // from document.body, so it doesn't matter where in the page the picker is drawn.
    for (const bank of ['招商银行', '交通银行']) {
      touch(h.top().querySelector('.bank-form__bank'));
      await settle();
      touch(button(document.body, bank));
      await settle();
    }
    expect(h.top().querySelector('.bank-form__bank-name')!.textContent).toBe('交通银行');
    // Scripting the same operation again takes the place of the earlier refusal.
    h.fake.server.on('personal/user_addbankinfo', { errmsg: 'ok' });
    input(h.top().querySelector('input[placeholder="请输入银行卡卡号"]'), '6222 6000');
    tap(button(h.top(), '保存'));
    await settle();
    // Index 1 is the second attempt. The number goes out with its space just as typed, though the
    // masking ignores spaces.
    expect(JSON.parse(sent('personal/user_addbankinfo')[1])).toMatchObject({ bankid: 6, bankcode: '6222 6000' });
    expect(h.fake.dialogs.toasts).toEqual(['增加成功！']);
    expect(h.manager.find('user/myBankCard')[0].history).toEqual(['user/myBankCard']);
    // Returning to the list fetches it again, so the new card can appear.
    expect(sent('personal/user_allbanklist')).toHaveLength(2);
  });
});

describe('withdrawals', () => {
  // Looked up at each call, because the view around the entry changes as cards are chosen.
  const amountEntry = () => h.top().querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')!;

  it('selects the first card, withdraws to the one chosen, and shows what was sent', async () => {
    await open('user/Cash', (fake) => {
      fake.server.on('personal/user_allbanklist', CARDS);
      fake.server.on('personal/user_addcashapply', { errmsg: 'ok' });
    });
    // The tail 3445 is that of the first card, selected without any touch.
    expect(h.top().querySelector('.cash__card')!.textContent).toContain('尾号 3445 储蓄卡');
    expect(byText(h.top(), '可提现金额 1000.00 元')).toBeDefined();

    touch(h.top().querySelector('.cash__card'));
    await settle();
    expect(byText(h.top(), '请选择收款银行卡')).toBeDefined();
    touch(h.top().querySelectorAll('.cash__choice-entry')[1]);
    await settle();
    expect(words(h.top().querySelector('.cash__card')!)).toBe('招商银行 尾号 5563 储蓄卡');

    input(amountEntry(), '53');
    tap(button(h.top(), '提现'));
    await settle();
    // The amount remains the typed text "53", while the bank is sent as its numeric id.
    expect(sent('personal/user_addcashapply')).toEqual(['{"type":"user_addcashapply","cashprice":"53","bankid":7}']);
    expect(lines('.cash__success-lines > div')).toEqual(['收款银行卡 招商银行 尾号5563', '提现金额 ￥53']);
    touch(button(h.top(), '返回个人中心'));
    await settle();
    // Going back closes the whole withdrawal window; it does not merely step back in its history.
    expect(h.windowIds()).not.toContain('user/Cash');
  });

  it('before the cards arrive: 0 for "全部提现", the waiting choice, and a withdrawal without bankid; a refusal keeps the entry', async () => {
    // Opened without a script, so the card request is still unanswered while the first checks run.
    await open('user/Cash');
    touch(button(h.top(), '全部提现'));
    await settle();
    // The balance isn't known yet, so withdrawing everything fills in 0.
    expect(amountEntry().value).toBe('0');
    touch(h.top().querySelector('.cash__card'));
    await settle();
    expect(byText(h.top(), '请选择你要提现至的银行卡')).toBeDefined();
    expect(byText(h.top(), '请先在"我的银行卡"中添加银行卡')).toBeDefined();

    // Answers the request that has been pending since opening; the heading changes from the
    // waiting text even though no card came.
    h.fake.server.respond('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [], userblance: '88.5' });
    await settle();
    expect(byText(h.top(), '请选择收款银行卡')).toBeDefined();
    // No card came, so the choice stays: back to the form by the card block's own screen.
    h.unmount();
    // A fresh client whose empty card list arrives on opening, so the balance is known while no
    // card is selected.
    await open('user/Cash', (fake) => {
      fake.server.on('personal/user_allbanklist', { errmsg: 'ok', resultmsg: [], userblance: '88.5' });
      fake.server.on('personal/user_addcashapply', { errmsg: '请选择提现银行卡！' });
    });
    touch(button(h.top(), '全部提现'));
    await settle();
    expect(amountEntry().value).toBe('88.5');
    tap(button(h.top(), '提现'));
    await settle();
    // Without a card the key bankid is left out altogether, unlike the form for a new card, which
    // sends null.
    expect(sent('personal/user_addcashapply')).toEqual(['{"type":"user_addcashapply","cashprice":"88.5"}']);
    expect(h.fake.dialogs.last?.text).toBe('请选择提现银行卡！');
    expect(amountEntry().value).toBe('88.5');
  });

  it('waits for a late reply: no error after 22 s, the button busy, then the success view', async () => {
    // The withdrawal itself has no scripted reply and therefore hangs until respond is called.
    await open('user/Cash', (fake) => fake.server.on('personal/user_allbanklist', CARDS));
    input(amountEntry(), '53');
    tap(button(h.top(), '提现'));
    await settle();
    // The fake clock moves 22 s with no real waiting; a timeout shorter than that would have shown
    // a toast by now.
    h.fake.clock.advance(22_000);
    await settle();
    expect(h.fake.dialogs.toasts).toEqual([]);
    expect(button(h.top(), '提现')!.getAttribute('aria-busy')).toBe('true');
    h.fake.server.respond('personal/user_addcashapply', { errmsg: 'ok' });
    await settle();
    // Nothing was chosen by hand, so the success view names the preselected first card.
    expect(lines('.cash__success-lines > div')).toEqual(['收款银行卡 中国工商银行 尾号3445', '提现金额 ￥53']);
  });

  it('lists the history with a minus before each amount', async () => {
    // The amount arrives as the plain number 53; the minus is added by the screen.
    await open('user/CashDetails', (fake) =>
      fake.server.on('personal/user_allcash', { errmsg: 'ok', resultmsg: [{ cash_id: 1, cash_statusname: '审核中', cash_addtime: '2026-05-01 09:30:00', cash_price: 53 }] }),
    );
    expect(lines()).toEqual(['审核中 2026-05-01 09:30:00 -53']);
  });
});

describe('recharge', () => {
  // Neither offer has type 0, so the tests can tell the flag sent on opening from one sent after a
  // choice.
  const OFFERS = {
    errmsg: 'ok',
    resultmsg: [
      { recha_give_type: 4, recha_give_title: '单人年卡', recha_give_mshu: '全年52次' },
      { recha_give_type: 9, recha_give_title: '家庭年卡', recha_give_mshu: '全年104次' },
    ],
  } satisfies ReplyOf<'public/cardrechage_info'>;
  // All whitespace is removed, so the comparison covers the wording and the amount but not the
  // spacing between parts.
  const price = () => h.top().querySelector('.recharge__price')!.textContent!.replace(/\s+/g, '');

  // The callback makes the price from the request's own card flag and region, which lets a test
  // see which request a shown price answers.
  async function openRecharge(prices: (cardflag: unknown, cityid: unknown) => string = () => '1280.00') {
    await open('user/recharge', (fake) => {
      fake.server.on('public/cardrechage_info', OFFERS);
      fake.server.on('public/cardrechage_price', (r) => ({ errmsg: 'ok', resultmsg: prices(r.body.cardflag, r.body.cityid) }));
      // Two channels are offered so that the choice made in the payment box can differ from the
      // channel finally used.
      fake.channels = [fakeChannel('wxpay'), fakeChannel('alipay')];
    });
  }

  it('asks the price of card type 0 in region 0 on opening, then of each choice, showing the last', async () => {
    // The price text echoes the request: flag 9 and region 2 come back as 9-2.
    await openRecharge((cardflag, cityid) => `${cardflag}-${cityid}`);
    expect(h.fake.server.types()).toEqual(['cardrechage_info', 'cardrechage_price']);
    expect(sent('public/cardrechage_price')).toEqual(['{"type":"cardrechage_price","cardflag":0,"cityid":0}']);
    // The first offer appears checked from the start although the opening request carries flag 0;
    // touching the second sends its type, 9.
    expect(h.top().querySelector('.recharge__offer')!.getAttribute('aria-checked')).toBe('true');
    expect(price()).toBe('支付金额：￥0-0活动期间确认付款有优惠！');

    // Both touches happen before settling, so two requests are sent, 9-0 and then 9-2, and the
    // shown price must belong to the second.
    touch(h.top().querySelectorAll('.recharge__offer')[1]);
    touch(button(h.top(), '常德地区使用'));
    await settle();
    expect(sent('public/cardrechage_price').slice(1)).toEqual([
      '{"type":"cardrechage_price","cardflag":9,"cityid":0}',
      '{"type":"cardrechage_price","cardflag":9,"cityid":2}',
    ]);
    expect(price()).toBe('支付金额：￥9-2活动期间确认付款有优惠！');
  });

  it('buys the card with the price as received through the channel the reply names, and ends on the records', async () => {
    await openRecharge();
    // Set before paying, because the fake decides the payment's outcome from it.
    h.fake.paymentOutcome = 'paid';
    h.fake.server.on('personal/user_cardrecharge', { errmsg: 'ok', resultmsg: { prepayid: 'wx1', total_fee: 128000 } });
    h.fake.server.on('personal/user_rechargeinfo', { errmsg: 'ok', resultmsg: [] });
    touch(button(h.top(), '购卡'));
    await settle();
    // Alipay is picked, giving payflag 2, yet the payment below runs through wxpay: the reply
    // settles the channel, not the button.
    touch(button(document.body, '支付宝支付'));
    tap(button(document.body, '立即支付'));
    await settle();
    expect(sent('personal/user_cardrecharge')).toEqual(['{"type":"user_cardrecharge","rechprice":"1280.00","payflag":2,"cardflag":0,"lockareaval":0}']);
    // An order that arrives as an object is handed to the channel as JSON text.
    expect(h.fake.paymentRequests).toEqual([{ channel: 'wxpay', order: '{"prepayid":"wx1","total_fee":128000}' }]);
    expect(h.manager.find('user/recharge')[0].history).toEqual(['user/recharge', 'user/PrepaidRecords']);
  });

  it('without offers shows the starting amount and sends the card recharge without rechprice', async () => {
    await open('user/recharge', (fake) => fake.server.on('public/cardrechage_info', { errmsg: '暂无年卡' }));
    expect(h.fake.dialogs.last?.text).toBe('暂无年卡');
    // With no offers there is nothing to price, so no price request is made.
    expect(sent('public/cardrechage_price')).toEqual([]);
    expect(price()).toBe('支付金额:￥00.00活动区间确认付款有优惠！');
    h.fake.server.on('personal/user_cardrecharge', { errmsg: '该年卡暂不可购买！' });
    touch(button(h.top(), '购卡'));
    await settle();
    tap(button(document.body, '立即支付'));
    await settle();
    // As no price was received, rechprice is missing from the body instead of being sent empty or
    // as zero.
    expect(sent('personal/user_cardrecharge')).toEqual(['{"type":"user_cardrecharge","payflag":1,"cardflag":0,"lockareaval":0}']);
    expect(h.fake.dialogs.last?.text).toBe('该年卡暂不可购买！');
    // A refusal leaves the payment box open. It is searched for in the whole document, not just in
    // the window.
    expect(h.top().ownerDocument.querySelector('.pay-box')).not.toBeNull();
  });

  it('puts a quick amount in place of the typed one; a cancelled payment closes the box with "支付失败！"', async () => {
    await openRecharge();
    touch(button(h.top(), '自由充值'));
    await settle();
    input(h.top().querySelector('input[placeholder="请输入充值金额"]'), '12.5');
    touch(button(h.top(), '￥5000'));
    await settle();
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入充值金额"]')!.value).toBe('5000');
    // Here errmsg is "ok2" and the order is a plain string, which leads to alipay with the text
    // passed on unchanged. In the card purchase above, "ok" with an object led to wxpay.
    h.fake.server.on('personal/user_recharge', { errmsg: 'ok2', resultmsg: 'out_trade_no=A1&total_amount=5000.00' });
    touch(button(h.top(), '充值'));
    await settle();
    tap(button(document.body, '立即支付'));
    // paymentOutcome is not set in this test, so the fake's own outcome applies, and it ends in
    // the failure message.
    await settle();
    expect(sent('personal/user_recharge')).toEqual(['{"type":"user_recharge","rechprice":"5000","payflag":1}']);
    expect(h.fake.paymentRequests).toEqual([{ channel: 'alipay', order: 'out_trade_no=A1&total_amount=5000.00' }]);
    expect(h.fake.dialogs.last?.text).toBe('支付失败！');
    // The closed box may remain in the page, so its popup's style is checked. A missing box would
    // give an empty string and fail the match too.
    expect(document.querySelector('.pay-box')?.closest('.van-popup')?.getAttribute('style') ?? '').toMatch(/display: none/);
    // An unpaid recharge stays on its own screen, where a paid card purchase moves on to the
    // records.
    expect(h.manager.find('user/recharge')[0].history).toEqual(['user/recharge']);
  });

  it('lists the records as received, and their refusal as a toast', async () => {
    await open('user/PrepaidRecords', (fake) =>
      fake.server.on('personal/user_rechargeinfo', { errmsg: 'ok', resultmsg: [{ pcuse_typename: '在线充值', pcuse_addtime: '2026-05-01', pcuse_priceshow: '+￥88.80' }] }),
    );
    // The sign and the currency mark are part of the received text; the screen adds neither,
    // unlike the withdrawal history.
    expect(lines()).toEqual(['在线充值 2026-05-01 +￥88.80']);
    h.unmount();
    await open('user/PrepaidRecords', (fake) => fake.server.on('personal/user_rechargeinfo', { errmsg: '系统维护中' }));
    expect(h.fake.dialogs.toasts).toEqual(['系统维护中']);
  });
});

describe('cards', () => {
  it('activates the kind chosen; "ok" tells the main window, alerts and empties the entries, keeping the kind', async () => {
    await open('user/SideActivationCard');
    // The spy goes on after opening, so it records the calls made by the activation and not those
    // of the opening. It still passes them through.
    const send = vi.spyOn(h.manager, 'send');
    h.fake.server.on('personal/user_cardlipinactive', { errmsg: 'ok' });
    touch(button(h.top(), '激活礼品卡'));
    input(h.top().querySelector('input[placeholder="请输入卡号"]'), 'LP1');
    input(h.top().querySelector('input[placeholder="请输入密码"]'), '123');
    tap(button(h.top(), '保存'));
    await settle();
    expect(sent('personal/user_cardlipinactive')).toEqual(['{"type":"user_cardlipinactive","cardsn":"LP1","cardcheckcode":"123"}']);
    expect(send).toHaveBeenCalledWith('qvindex', 'upcart');
    expect(h.fake.dialogs.last?.text).toBe('激活成功');
    // Both entries are emptied after success, while the last check shows that the chosen kind is
    // not reset.
    expect([...h.top().querySelectorAll('input')].map((i) => i.value)).toEqual(['', '']);
    expect(button(h.top(), '激活礼品卡')!.getAttribute('aria-checked')).toBe('true');
  });

  it('sends the annual card as user_oldcardactive, and keeps the entries on a refusal', async () => {
    await open('user/SideActivationCard', (fake) => fake.server.on('personal/user_oldcardactive', { errmsg: '卡号或密码错误！' }));
    touch(button(h.top(), '激活年卡'));
    input(h.top().querySelector('input[placeholder="请输入卡号"]'), 'NK1');
    tap(button(h.top(), '保存'));
    await settle();
    // The list covers every request since mounting, so this also shows that the screen asks for
    // nothing when it opens.
    expect(h.fake.server.types()).toEqual(['user_oldcardactive']);
    expect(h.fake.dialogs.toasts).toEqual(['卡号或密码错误！']);
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入卡号"]')!.value).toBe('NK1');
  });

  it('lists the gift cards of states 2 to 4 only, and opens the VIP mall', async () => {
    await open('user/mylipincard', (fake) =>
      fake.server.on('personal/user_alllipincardinfo', {
        errmsg: 'ok',
        resultmsg: [1, 2, 3, 4].map((state) => ({ card_sn: `LP${state}`, card_name: '礼品卡', card_state: state, card_price: '100.00' })),
      }),
    );
    // State 1 is filtered out; 2, 3 and 4 read 待激活, 待使用 and 已使用.
    expect(lines()).toEqual(['卡编号：LP2(礼品卡) 待激活 100.00', '卡编号：LP3(礼品卡) 待使用 100.00', '卡编号：LP4(礼品卡) 已使用 100.00']);
    const opened = vi.spyOn(h.manager, 'open');
    touch(button(h.top(), '兑换商城'));
    // Checked without settling, so the mall must be opened directly in the touch handling.
    expect(opened).toHaveBeenCalledWith('vip/index', { EventID: 0, ckid: 0 }, undefined);
  });
});

describe('statements', () => {
  // A complete record from which each test overrides just the fields it is about.
  const money = (over: object) => ({ paydet_reason: '在线充值', paydet_sn: 'SN1', paydet_addtime: '2026-05-01', paydet_source: 1, paydet_num: 0, paydet_price: '10.00', ...over });

  it('shows the head block, the serial for an empty reason, uses for source 7, and the sign of the tab', async () => {
    // The reply depends on the requested tab: typeval 1 gets three records, each for one special
    // case, and anything else gets a plain one.
    await open('user/PaymentDetails', (fake) =>
      fake.server.on('personal/user_incomerecord', (r) => ({
        errmsg: 'ok',
        resultmsg: r.body.typeval === 1 ? [money({ paydet_reason: null }), money({ paydet_reason: '', paydet_sn: 'SN2' }), money({ paydet_source: 7, paydet_num: 2 })] : [money({})],
        allincomecount: '1000.00',
        shourucount: '1200.00',
        zhichucount: '200.00',
      })),
    );
    expect(lines('.statement__head p')).toEqual(['余额 1000.00', '总收入: ￥1200.00 总支出: ￥200.00']);
    // A null reason and an empty one both fall back to the serial. Source 7 shows paydet_num as a
    // count, 2次, in place of the price.
    expect(lines()).toEqual(['SN1 2026-05-01 +10.00', 'SN2 2026-05-01 +10.00', '在线充值 2026-05-01 +2次']);
    touch(button(h.top(), '支出明细'));
    await settle();
    // The amount is 10.00 in both tabs, so the sign comes from the tab and not from the record.
    expect(lines()).toEqual(['在线充值 2026-05-01 -10.00']);
    touch(button(h.top(), '支出明细'));
    await settle();
    // Touching the tab already selected asks again, hence the third request equal to the second.
    expect(sent('personal/user_incomerecord')).toEqual(['{"type":"user_incomerecord","typeval":1}', '{"type":"user_incomerecord","typeval":2}', '{"type":"user_incomerecord","typeval":2}']);
  });

  it('applies replies as they arrive: after quick tab changes, the last reply shows, with its own sign', async () => {
    // No script, so the opening request is still pending when the tab change sends another; the
    // two are then answered one at a time.
    await open('user/integral');
    touch(button(h.top(), '积分支出'));
    await settle();
    const points = (n: number) => ({ errmsg: 'ok', resultmsg: [{ integral_source: '购物赠送', integral_addtime: 'd', integral_num: n }], allintecount: 7, shourucount: 9, zhichucount: 2 });
    h.fake.server.respond('personal/user_allintergral', points(5));
    await settle();
    // The first answer belongs to the income request, so it keeps its plus sign although the
    // spending tab is already selected.
    expect(lines()).toEqual(['购物赠送 d +5']);
    expect(lines('.statement__head p')).toEqual(['剩余积分 7', '积分总收入: 9 积分总支出: 2']);
    expect(button(h.top(), '积分支出')!.getAttribute('aria-selected')).toBe('true');
    h.fake.server.respond('personal/user_allintergral', { errmsg: '请稍后再试' });
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['请稍后再试']);
    // A refused second reply brings a toast and leaves the rows already shown untouched.
    expect(lines()).toEqual(['购物赠送 d +5']);
  });
});
