// @vitest-environment node
// The wallet on the real database: every operation checks what it is given and
// reaches only the shopper's own cards; money moves in fen, once, and every
// movement is a ledger row.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../server/seed';
import { CARD_KIND, issueCard, settleWithdrawal, TEXT_WALLET } from '../../server/ops/wallet';
import type { WxPayOrder } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

const DEMO = { mobile: '13800138000', password: 'demo-pw' };
let shop: TestShop;
let demo: Shopper;
let other: Shopper;

// One shop serves the whole file and is never reset, so later tests see the balances, cards and
// ledger rows of earlier ones. That is why many tests measure from a starting value they read
// first instead of a fixed figure.
beforeAll(async () => {
  shop = await testShop();
  seed(shop.db, DEMO);
  demo = await shop.signIn(DEMO.mobile, DEMO.password);
  other = await shop.addShopper('13600136000');
});
afterAll(() => shop.close());

/**
 * Reads the column directly, in fen, so a check does not depend on the operations under test. The
 * default id is evaluated at each call, after `beforeAll` has set `demo`.
 */
const balance = (id = demo.id) => shop.db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck().get(id) as number;
const ledger = () => shop.db.prepare('SELECT * FROM ledger ORDER BY id').all();
/**
 * Sets a balance to an exact figure by booking the difference: from 10000 to 1000 the row says
 * -9000. Changing the column alone would break the statements test, which compares the sum of the
 * listed movements with the balance.
 */
const setBalance = (fen: number, id = demo.id) => {
  // Through the ledger, as every change of a balance goes.
  const delta = fen - balance(id);
  // An unchanged balance gets no row, so the ledger holds no movement of 0 from here.
  if (delta === 0) return;
  shop.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(fen, id);
  shop.db.prepare("INSERT INTO ledger (user_id, account, kind, amount, created_at) VALUES (?, 'balance', 'opening', ?, 0)").run(id, delta);
};
/**
 * A reply without a list counts as no cards, so callers can take the result apart or compare it
 * with an empty array.
 */
const cardsOf = async (who: Shopper) => (await shop.as(who).op('personal/user_allbanklist')).resultmsg ?? [];

/** The provider's notification for a payment order the shop handed out. */
async function notify(reply: { errmsg: string; resultmsg?: unknown }): Promise<string> {
  // The reply's `errmsg` tells the channel: `ok` carries a WeChat Pay order object, which is sent
  // as JSON, and the other one used here, `ok2`, carries Alipay's order as a string, which is sent
  // unchanged.
  const [channel, text] = reply.errmsg === 'ok' ? ['wxpay', JSON.stringify(reply.resultmsg as WxPayOrder)] : ['alipay', reply.resultmsg as string];
  // `inject` passes the request to the app without a network connection. The body is returned so
  // that a test can check how the shop acknowledges the notification.
  return (await shop.app.inject({ method: 'POST', url: `/mapp/paysandbox/notify/${channel}`, payload: text })).body;
}

describe('bank cards', () => {
  it('lists the banks, binds a card whole and lists it with its last digits and the balance', async () => {
    const banks = (await shop.op('public/public_bank')).resultmsg!;
    expect(banks.map((b) => b.bankname)).toContain('招商银行');
    // The image address must be absolute, with or without the default port written out.
    expect(banks[0].bankimg).toMatch(/^http:\/\/localhost(:80)?\/mapp\/uploads\/banks\/\w+\.svg$/);

    const seeded = await cardsOf(demo);
    expect(seeded.map((c) => [c.bank_name, c.ubank_codestr])).toEqual([['招商银行', '5563'], ['中国工商银行', '3445']]);

    const bankid = banks.find((b) => b.bankname === '交通银行')!.bankid;
    // The blanks around the holder and between the digits are part of the test: the card must be
    // stored as 王小绿 and as 19 digits without gaps, of which 8901 are the last four.
    const add = { bankname: ' 王小绿 ', bankid, bankzhihang: '长沙支行', bankcode: '6222 6000 1234 5678 901' };
    expect(await shop.as(demo).op('personal/user_addbankinfo', add)).toEqual({ errmsg: 'ok' });
    // The same card a second time is refused, so repeating the request does not list it twice.
    expect(await shop.as(demo).op('personal/user_addbankinfo', add)).toEqual({ errmsg: TEXT_WALLET.cardBound });
    const reply = await shop.as(demo).op('personal/user_allbanklist');
    expect(reply.userblance).toBe((balance() / 100).toFixed(2));
    // A newly bound card comes after the seeded ones, hence the last entry.
    expect(reply.resultmsg!.at(-1)).toMatchObject({
      bank_name: '交通银行', ubank_name: '王小绿', ubank_zhihang: '长沙支行', ubank_code: '6222600012345678901', ubank_codestr: '8901',
    });
  });

  // Each row spoils one field and keeps the other three valid, so the text that comes back can
  // only be about that field. A missing bank and an unknown one share a text, as do a number that
  // is too short, has letters or is empty.
  it.each<[string, object, string]>([
    ['no holder', { bankname: '', bankid: 1, bankzhihang: '支行', bankcode: '6222600012345678' }, TEXT_WALLET.noHolder],
    ['a long holder', { bankname: '王'.repeat(21), bankid: 1, bankzhihang: '支行', bankcode: '6222600012345678' }, TEXT_WALLET.longHolder],
    ['no bank chosen', { bankname: '王', bankid: null, bankzhihang: '支行', bankcode: '6222600012345678' }, TEXT_WALLET.noBank],
    ['a bank that is none', { bankname: '王', bankid: 999, bankzhihang: '支行', bankcode: '6222600012345678' }, TEXT_WALLET.noBank],
    ['no branch', { bankname: '王', bankid: 1, bankzhihang: ' ', bankcode: '6222600012345678' }, TEXT_WALLET.noBranch],
    ['a short number', { bankname: '王', bankid: 1, bankzhihang: '支行', bankcode: '62226000' }, TEXT_WALLET.badCardCode],
    ['letters in the number', { bankname: '王', bankid: 1, bankzhihang: '支行', bankcode: '6222abc012345678' }, TEXT_WALLET.badCardCode],
    ['no number', { bankname: '王', bankid: 1, bankzhihang: '支行', bankcode: '' }, TEXT_WALLET.badCardCode],
  ])('refuses a card with %s', async (_name, fields, errmsg) => {
    // The count is compared before and after, since a refusal text alone would not show that no
    // row was written.
    const before = shop.db.prepare('SELECT count(*) FROM bank_cards').pluck().get();
    expect(await shop.as(demo).raw('personal/user_addbankinfo', fields)).toEqual({ errmsg });
    expect(shop.db.prepare('SELECT count(*) FROM bank_cards').pluck().get()).toBe(before);
  });

  it('deletes only the shopper’s own cards, and a deleted one takes no withdrawal', async () => {
    // The card belongs to `demo` while `other` makes the requests. Someone else's card gets the
    // same answer as one that is deleted, and line by line comparison afterwards shows that it was
    // left unchanged.
    const [theirs] = await cardsOf(demo);
    expect(await shop.as(other).op('personal/user_upbankdel', { bankid: theirs.ubank_id })).toEqual({ errmsg: TEXT_WALLET.noCard });
    expect(await shop.as(other).op('personal/user_addcashapply', { cashprice: '1', bankid: theirs.ubank_id })).toEqual({ errmsg: TEXT_WALLET.noCard });
    expect((await cardsOf(demo))[0]).toEqual(theirs);

    const code = '6217000011112222';
    expect(await shop.as(other).op('personal/user_addbankinfo', { bankname: '李', bankid: 1, bankzhihang: '支行', bankcode: code })).toEqual({ errmsg: 'ok' });
    const [own] = await cardsOf(other);
    expect(await shop.as(other).op('personal/user_upbankdel', { bankid: own.ubank_id })).toEqual({ errmsg: 'ok' });
    expect(await cardsOf(other)).toEqual([]);
    expect(await shop.as(other).op('personal/user_upbankdel', { bankid: own.ubank_id })).toEqual({ errmsg: TEXT_WALLET.noCard });
    // 1000 fen cover the 1 yuan asked for below, so the refusal has to come from the deleted card
    // and not from the balance.
    setBalance(1000, other.id);
    expect(await shop.as(other).op('personal/user_addcashapply', { cashprice: '1', bankid: own.ubank_id })).toEqual({ errmsg: TEXT_WALLET.noCard });
  });
});

describe('withdrawals', () => {
  let card = 0;
  // Each test here starts at 100.00 yuan, whatever the one before took or gave back. The limits in
  // the cases below, such as 100.01, rely on this figure.
  beforeEach(async () => {
    card = (await cardsOf(demo))[0].ubank_id;
    setBalance(10000);
  });

  // Amounts sent as text must be plain decimals above zero with no more than two places, so the
  // string 1e9 is malformed. The number 1e9 is written out as 1000000000 in JSON, passes as an
  // amount and fails on the balance instead. 100.01 is one fen too many for 10000.
  it.each<[unknown, string]>([
    ['0', TEXT_WALLET.badCashAmount],
    ['-5', TEXT_WALLET.badCashAmount],
    ['0.001', TEXT_WALLET.badCashAmount],
    ['1e9', TEXT_WALLET.badCashAmount],
    ['abc', TEXT_WALLET.badCashAmount],
    ['', TEXT_WALLET.noCashAmount],
    [1e9, TEXT_WALLET.overBalance],
    ['100.01', TEXT_WALLET.overBalance],
  ])('refuses %j, and the ledger stays as it was', async (cashprice, errmsg) => {
    // The rows are compared whole, which also catches a movement that was booked and then
    // reversed, where the balance alone would look right.
    const rows = ledger();
    expect(await shop.as(demo).raw('personal/user_addcashapply', { cashprice, bankid: card })).toEqual({ errmsg });
    expect(ledger()).toEqual(rows);
    expect(balance()).toBe(10000);
  });

  it('refuses a withdrawal to no card', async () => {
    expect(await shop.as(demo).op('personal/user_addcashapply', { cashprice: '5' })).toEqual({ errmsg: TEXT_WALLET.noCashCard });
  });

  it('holds the amount at once, lists it under review, and a refusal gives it back', async () => {
    expect(await shop.as(demo).op('personal/user_addcashapply', { cashprice: '53.5', bankid: card })).toEqual({ errmsg: 'ok' });
    // 53.5 yuan are 5350 fen, and they leave the balance with the application, before anyone
    // settles it. Otherwise the same money could be spent or withdrawn again during the review.
    expect(balance()).toBe(10000 - 5350);
    const [latest] = (await shop.as(demo).op('personal/user_allcash')).resultmsg!;
    expect(latest).toMatchObject({ cash_statusname: '审核中', cash_price: '53.50' });
    expect(latest.cash_addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Refusing books the held 5350 fen back, so the balance is at 10000 again.
    expect(settleWithdrawal(shop.db, Number(latest.cash_id), 'refused')).toMatchObject({ state: 'refused', amountFen: 5350 });
    expect(balance()).toBe(10000);
    // A withdrawal is settled once. The second call throws even with a different outcome, and the
    // unchanged balance after it shows that nothing moved.
    expect(() => settleWithdrawal(shop.db, Number(latest.cash_id), 'paid')).toThrow(/settled already/);
    expect(balance()).toBe(10000);
    expect((await shop.as(demo).op('personal/user_allcash')).resultmsg![0].cash_statusname).toBe('已退回');
    expect((await shop.as(other).op('personal/user_allcash')).resultmsg!.map((w) => w.cash_id)).not.toContain(latest.cash_id);
  });

  it('takes exactly one of two withdrawals sent at once that together exceed the balance', async () => {
    // Both requests start before either is awaited. Each 60 yuan fits into 100, but together they
    // make 120, so the check of the balance and the deduction must not be separated by the other
    // request.
    const replies = await Promise.all([0, 1].map(() => shop.as(demo).op('personal/user_addcashapply', { cashprice: '60', bankid: card })));
    // Which of the two wins is left open, so both lists are sorted before they are compared.
    expect(replies.map((r) => r.errmsg).sort()).toEqual(['ok', TEXT_WALLET.overBalance].sort());
    expect(balance()).toBe(4000);
  });
});

describe('recharges', () => {
  it('prices the offers by region from the shop’s table', async () => {
    const offers = (await shop.op('public/cardrechage_info')).resultmsg!;
    expect(offers[0]).toEqual({ recha_give_type: 0, recha_give_title: '单人年卡', recha_give_mshu: '每周配送一次，全年52次' });
    // The price depends on the offer and the region together. An unknown offer and an unknown
    // region are refused with texts of their own.
    expect(await shop.op('public/cardrechage_price', { cardflag: 0, cityid: 2 })).toEqual({ errmsg: 'ok', resultmsg: '1280.00' });
    expect(await shop.op('public/cardrechage_price', { cardflag: 99, cityid: 0 })).toEqual({ errmsg: TEXT_WALLET.noOffer });
    expect(await shop.raw('public/cardrechage_price', { cardflag: 0, cityid: 3 })).toEqual({ errmsg: TEXT_WALLET.badRegion });
  });

  it('credits a free amount once, on the signed notification, and lists it', async () => {
    const start = balance();
    const reply = await shop.as(demo).op('personal/user_recharge', { rechprice: '88.8', payflag: 2 });
    expect(reply.errmsg).toBe('ok2');
    expect(reply.resultmsg).toContain('total_amount=88.80');
    // Placing the order credits nothing. The balance moves when the provider's notification
    // arrives.
    expect(balance()).toBe(start);
    expect(await notify(reply)).toBe('success');
    // The repeated notification is acknowledged like the first but must not credit again: the
    // balance rises by 8880 fen, not 17760.
    expect(await notify(reply)).toBe('success');
    expect(balance()).toBe(start + 8880);
    const [latest] = (await shop.as(demo).op('personal/user_rechargeinfo')).resultmsg!;
    expect(latest).toMatchObject({ pcuse_typename: '在线充值', pcuse_priceshow: '+￥88.80' });
    // The payment just made is the one with the highest id. It is booked as two rows that cancel
    // out, 8880 on the shopper's balance and -8880 on the channel's account, so the rows of one
    // payment sum to zero.
    const paid = shop.db.prepare("SELECT account, kind, amount FROM ledger WHERE payment_id = (SELECT max(id) FROM payments) ORDER BY id").all();
    expect(paid).toEqual([{ account: 'balance', kind: 'recharge', amount: 8880 }, { account: 'alipay', kind: 'recharge', amount: -8880 }]);
  });

  it('charges an annual card at the shop’s price, whatever the client says it costs, and credits its uses', async () => {
    const uses = () => shop.db.prepare('SELECT card_uses FROM users WHERE id = ?').pluck().get(demo.id) as number;
    const start = uses();
    // The client claims 0.01 yuan, yet the order is made out for 268000 fen, which is 2680.00
    // yuan. The price has to follow from the card and the region alone.
    const reply = await shop.as(demo).op('personal/user_cardrecharge', { rechprice: '0.01', payflag: 1, cardflag: 1, lockareaval: 1 });
    expect(reply.errmsg).toBe('ok');
    expect((reply.resultmsg as WxPayOrder).total_fee).toBe(268000);
    // Two notifications for one order add the 104 uses once.
    await notify(reply);
    await notify(reply);
    expect(uses()).toBe(start + 104);
    expect((await shop.as(demo).op('personal/user_rechargeinfo')).resultmsg![0]).toMatchObject({ pcuse_typename: '购买年卡-家庭年卡' });
  });

  // The highest amount is 50000 yuan, so 50000.01 is the first one refused for its size. The
  // number 1e9 reaches that check too, while the string 1e9 already fails on its form.
  it.each<[unknown, string]>([
    ['0', TEXT_WALLET.badRechargeAmount],
    ['-5', TEXT_WALLET.badRechargeAmount],
    ['0.001', TEXT_WALLET.badRechargeAmount],
    ['1e9', TEXT_WALLET.badRechargeAmount],
    [1e9, TEXT_WALLET.overRecharge],
    ['50000.01', TEXT_WALLET.overRecharge],
    ['abc', TEXT_WALLET.badRechargeAmount],
    ['', TEXT_WALLET.noRechargeAmount],
  ])('refuses a free amount of %j, and makes no payment', async (rechprice, errmsg) => {
    // A refused amount must not leave a payment behind, so the rows are counted on both sides of
    // the request.
    const payments = shop.db.prepare('SELECT count(*) FROM payments').pluck().get();
    expect(await shop.as(demo).raw('personal/user_recharge', { rechprice, payflag: 1 })).toEqual({ errmsg });
    expect(shop.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(payments);
  });

  it('takes the highest amount, and no payment from the balance', async () => {
    // Exactly 50000 is still accepted, the counterpart of 50000.01 in the cases above.
    expect((await shop.as(demo).op('personal/user_recharge', { rechprice: '50000', payflag: 1 })).errmsg).toBe('ok');
    // Mode 0 would pay from the balance, and a recharge of the balance cannot be paid from itself.
    expect(await shop.as(demo).raw('personal/user_recharge', { rechprice: '10', payflag: 0 })).toEqual({ errmsg: TEXT_WALLET.badPayMode });
    expect(await shop.as(demo).raw('personal/user_cardrecharge', { payflag: 1, cardflag: 7, lockareaval: 0 })).toEqual({ errmsg: TEXT_WALLET.noOffer });
  });
});

describe('card activation', () => {
  // Each kind of card has its own operation, so the key is left to the caller. That also allows a
  // card to be tried under the wrong one.
  const activate = (who: Shopper, key: 'personal/user_cardactive' | 'personal/user_cardlipinactive' | 'personal/user_oldcardactive', cardsn: string, cardcheckcode: string) =>
    shop.as(who).op(key, { cardsn, cardcheckcode });

  it('activates each kind once, by number and password, and credits it', async () => {
    // `issueCard` returns the password in clear, and the tests need it from there: the row holds a
    // scrypt hash, from which it cannot be read back.
    const stored = issueCard(shop.db, CARD_KIND.stored, { valueFen: 20000 });
    const gift = issueCard(shop.db, CARD_KIND.gift, { valueFen: 30000 });
    const annual = issueCard(shop.db, CARD_KIND.annual, { uses: 26 });
    expect(shop.db.prepare('SELECT password_hash FROM activation_cards WHERE sn = ?').pluck().get(stored.sn)).toMatch(/^scrypt\$/);

    const start = balance();
    // The number and password are right but the operation is for another kind. The refusal must
    // not use the card up, as the next request activates it.
    expect(await activate(demo, 'personal/user_cardlipinactive', stored.sn, stored.password)).toEqual({ errmsg: TEXT_WALLET.otherKind });
    // The number is accepted in lower case as well.
    expect(await activate(demo, 'personal/user_cardactive', stored.sn.toLowerCase(), stored.password)).toEqual({ errmsg: 'ok' });
    expect(balance()).toBe(start + 20000);
    // Once used, the card is refused to the shopper who activated it and to others, and its 20000
    // fen stay credited once.
    expect(await activate(demo, 'personal/user_cardactive', stored.sn, stored.password)).toEqual({ errmsg: TEXT_WALLET.usedCard });
    expect(await activate(other, 'personal/user_cardactive', stored.sn, stored.password)).toEqual({ errmsg: TEXT_WALLET.usedCard });
    expect(balance()).toBe(start + 20000);

    expect(await activate(demo, 'personal/user_cardlipinactive', gift.sn, gift.password)).toEqual({ errmsg: 'ok' });
    const cards = (await shop.as(demo).op('personal/user_alllipincardinfo')).resultmsg!;
    expect(cards[0]).toEqual({ card_sn: gift.sn, card_name: '伦维拉礼品卡', card_state: 3, card_price: '300.00' });
    expect((await shop.as(other).op('personal/user_alllipincardinfo')).resultmsg!.map((c) => c.card_sn)).not.toContain(gift.sn);

    // An annual card credits uses instead of money, so its income row shows 26 as a number of
    // uses, under source 7.
    expect(await activate(demo, 'personal/user_oldcardactive', annual.sn, annual.password)).toEqual({ errmsg: 'ok' });
    const income = (await shop.as(demo).op('personal/user_incomerecord', { typeval: 1 })).resultmsg!;
    expect(income[0]).toMatchObject({ paydet_source: 7, paydet_num: 26, paydet_reason: '年卡激活' });
  });

  it('refuses a wrong number or password alike, and a card’s sixth try for 15 minutes, the right password too', async () => {
    const card = issueCard(shop.db, CARD_KIND.stored, { valueFen: 5000 });
    const rows = ledger();
    // An unknown number gets the same text as a wrong password, so the answer does not tell
    // whether a card exists.
    expect(await activate(demo, 'personal/user_cardactive', 'CZ0000000000', card.password)).toEqual({ errmsg: TEXT_WALLET.wrongCard });
    // An empty field is answered before it counts as a try. If it counted, the fifth wrong
    // password below would already be the sixth try.
    expect(await activate(demo, 'personal/user_cardactive', card.sn, '')).toEqual({ errmsg: TEXT_WALLET.noCardPassword });
    expect(await activate(demo, 'personal/user_cardactive', '', card.password)).toEqual({ errmsg: TEXT_WALLET.noCardSn });
    // The tries alternate between two shoppers, three from one and two from the other, to show
    // that they are counted for the card and not for whoever sends them.
    for (let i = 0; i < 5; i++) expect(await activate(i % 2 ? other : demo, 'personal/user_cardactive', card.sn, `wrong${i}`)).toEqual({ errmsg: TEXT_WALLET.wrongCard });
    // The right password is refused as well, otherwise someone guessing could go on and still
    // learn when a guess was correct.
    expect(await activate(demo, 'personal/user_cardactive', card.sn, card.password)).toEqual({ errmsg: TEXT_WALLET.tooManyTries });
    expect(ledger()).toEqual(rows);
  });
});

describe('statements', () => {
  it('read the ledger by direction, with the totals of money and of points', async () => {
    const income = await shop.as(demo).op('personal/user_incomerecord', { typeval: 1 });
    const spent = await shop.as(demo).op('personal/user_incomerecord', { typeval: 2 });
    expect(income.allincomecount).toBe((balance() / 100).toFixed(2));
    // Leaves out the rows of source 7, whose figures are card uses and not money. Each price is
    // rounded to whole fen before it is added, because a product such as 1.15 * 100 comes out
    // slightly below 115.
    const sum = (list: { paydet_price: unknown; paydet_source: number }[]) =>
      list.filter((m) => m.paydet_source !== 7).reduce((n, m) => n + Math.round(Number(m.paydet_price) * 100), 0);
    // Holds because each change of the balance in this file has its ledger row, including those
    // made by `setBalance`.
    expect(sum(income.resultmsg!) - sum(spent.resultmsg!)).toBe(balance());
    expect(Number(income.shourucount) - Number(income.zhichucount)).toBeCloseTo(balance() / 100, 2);
    expect(spent.resultmsg!.map((m) => m.paydet_reason)).toContain('提现申请');
    // The balance before the ledger began is known by its serial only.
    expect(income.resultmsg!.at(-1)).toMatchObject({ paydet_reason: null, paydet_sn: expect.stringMatching(/^LV\d{10}$/) });

    const points = await shop.as(demo).op('personal/user_allintergral', { typeval: 1 });
    const used = await shop.as(demo).op('personal/user_allintergral', { typeval: 2 });
    expect(points.allintecount).toBe(2000);
    expect(Number(points.shourucount) - Number(points.zhichucount)).toBe(2000);
    // The seeded shopper has spent points once, 300 of them. With 2000 left, 2300 must have come
    // in.
    expect(used.resultmsg).toEqual([expect.objectContaining({ integral_source: '积分兑换', integral_num: 300 })]);
    expect(await shop.as(demo).raw('personal/user_allintergral', { typeval: 3 })).toEqual({ errmsg: TEXT_WALLET.badDirection });
  });

  it('spread the seeded history over several months', async () => {
    // The first seven characters of the time are its year and month, and the set keeps each month
    // once. Income and spending are read together, since either may fall in a month the other
    // lacks.
    const months = new Set(
      [...(await shop.as(demo).op('personal/user_incomerecord', { typeval: 1 })).resultmsg!, ...(await shop.as(demo).op('personal/user_incomerecord', { typeval: 2 })).resultmsg!].map(
        (m) => m.paydet_addtime.slice(0, 7),
      ),
    );
    expect(months.size).toBeGreaterThanOrEqual(4);
  });
});
