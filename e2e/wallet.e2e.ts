// Journeys of the wallet: binding a card and withdrawing to it, recharging by
// Alipay and buying an annual card by WeChat Pay in the sandbox, activating a
// card the shop issued, and both statements.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { yuan } from '../src/shop/money';
import { arrived, atRest, dismiss, openEntry, pastSplash, phone, shot, signIn, still, tapTab, toast, win } from './harness';
import { journeyRig } from './rig';

/**
 * Walks through the wallet as one demo user and compares what the screens say with the rows in the
 * server's database. The database holds money in whole fen, while the screens show yuan. The tests
 * share one server, so those that move money or card uses read the value first and check the
 * difference. After a withdrawal and a recharge the stored balance is also held against the sum of
 * its ledger rows.
 */
const rig = journeyRig();
/**
 * Must be the account that signIn uses, or the queries would watch a different user from the one
 * on the page.
 */
const DEMO = '13800138000';
/**
 * Queries anew on each call, so a value needed for comparison has to be saved before the action.
 */
const demo = () => rig.server.query<{ id: number; balance_fen: number; card_uses: number }>('SELECT id, balance_fen, card_uses FROM users WHERE mobile = ?', DEMO)[0];
/**
 * The rule behind this sum: balance_fen equals the total of the user's ledger rows for the balance
 * account, with money going out stored as negative amounts.
 */
const balanceRows = () => rig.server.query<{ n: number }>("SELECT sum(amount) AS n FROM ledger WHERE user_id = ? AND account = 'balance'", demo().id)[0].n;

/** Signed in, on the user centre. */
async function start(): Promise<Page> {
  // The context is not handed out, so tests close it through page.context().
  const { page } = await phone(rig.browser);
  await page.goto(rig.server.url);
  await pastSplash(page);
  await signIn(page);
  return page;
}

/** An entry of the user centre, shown anew so that its counters are fresh; gives the window it opens. */
async function back(page: Page, id: string): Promise<void> {
  // The name matches as a substring, so a button such as 返回个人中心 would match too; first() settles
  // on one. Waiting until the window is detached keeps the next tap from landing on a window that
  // is still leaving.
  await win(page, id).getByRole('button', { name: '返回' }).first().tap();
  await win(page, id).waitFor({ state: 'detached' });
}

describe('wallet', () => {
  it('binds a card, withdraws part of the balance to it, and the balance and the history change exactly; a refusal gives it back', async () => {
    const page = await start();
    const cards = await openEntry(page, '我的银行卡', 'user/myBankCard');
    await cards.getByText('6225 **** **** 5563').waitFor();
    await still(page, 'user/myBankCard');
    await shot(page, 'wallet-1-cards');

    await cards.getByRole('button', { name: '添加银行卡' }).tap();
    // The form opens inside the same window, so both names stand for one locator.
    const form = cards;
    await form.getByText('请绑定持卡人的银行卡号').waitFor();
    await form.getByPlaceholder('输入持卡人姓名').fill('王小绿');
    await form.getByRole('button', { name: /卡户银行/ }).tap();
    const chooser = form.locator('.bank-form__chooser');
    await chooser.getByRole('button', { name: '交通银行' }).waitFor();
    await still(page, 'user/myBankCard');
    await shot(page, 'wallet-2-bank-chooser');
    await chooser.getByRole('button', { name: '交通银行' }).tap();
    // The chooser has to be gone before the fields are filled, as it belongs to the same form.
    await chooser.waitFor({ state: 'hidden' });
    await form.getByPlaceholder('请输入支行名称').fill('长沙五一路支行');
    await form.getByPlaceholder('请输入银行卡卡号').fill('6222600012345678901');
    await atRest(page);
    await shot(page, 'wallet-3-card-form');
    await form.getByRole('button', { name: '保存' }).tap();
    await toast(page, '增加成功！');
    // The mask keeps the first and last four digits and one star for each digit between: 19 digits
    // give 4 + 11 + 4, so the third group of stars has three.
    await cards.getByText('6222 **** **** *** 8901').waitFor();
    // The screen shows the mask, but the full number must be stored. Other cards of the user may
    // be in the list, hence toContainEqual.
    expect(rig.server.query('SELECT code FROM bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY id', demo().id)).toContainEqual({ code: '6222600012345678901' });
    await back(page, 'user/myBankCard');

    const before = demo().balance_fen;
    const cash = await openEntry(page, '申请提现', 'user/Cash');
    await cash.getByText(`可提现金额 ${yuan(before)} 元`).waitFor();
    await cash.locator('.cash__card').tap();
    await cash.getByText('请选择收款银行卡').waitFor();
    await still(page, 'user/Cash');
    await shot(page, 'wallet-4-choose-card');
    await cash.getByRole('button', { name: /交通银行/ }).tap();
    await cash.getByPlaceholder('请输入提现金额').fill('123.45');
    await atRest(page);
    await shot(page, 'wallet-5-withdraw');
    // Without exact, 提现 would also match longer names such as 提现明细.
    await cash.getByRole('button', { name: '提现', exact: true }).tap();
    await cash.getByText('提现成功，七个工作日提现到账').waitFor();
    await cash.getByText('交通银行 尾号8901').waitFor();
    await cash.getByText('￥123.45').waitFor();
    await atRest(page);
    await shot(page, 'wallet-6-withdrawn');
    // 123.45 yuan is 12345 fen, and nothing else, such as a fee, may come off the balance.
    expect(demo().balance_fen).toBe(before - 12345);
    expect(balanceRows()).toBe(demo().balance_fen);

    await cash.getByRole('button', { name: '提现明细' }).tap();
    const history = await arrived(page, 'user/CashDetails');
    const latest = history.locator('.record-line').first();
    // The newest withdrawal comes first. Its text is polled because the rows may still be filling;
    // the pattern ties the pending state at the start to the signed amount at the end.
    await expect.poll(() => latest.textContent()).toMatch(/^审核中.*-123\.45$/);
    await still(page, 'user/CashDetails');
    await shot(page, 'wallet-7-history');
    await back(page, 'user/CashDetails');
    await cash.getByRole('button', { name: '返回个人中心' }).tap();
    await win(page, 'user/Cash').waitFor({ state: 'detached' });

    // ---- the shop refuses it: the money is back, and the history says so ----
    const [id] = rig.server.shop('cash').trim().split('\n').map((line) => line.split('\t')[0]).slice(-1);
    // The id is the first tab-separated field of the last line the command lists, so the newest
    // withdrawal has to be listed last. The refusal must name the same 123.45 that was taken.
    expect(rig.server.shop('cash', id, 'refused').trim()).toBe(`withdrawal ${id} refused: 123.45 back to the balance`);
    expect(demo().balance_fen).toBe(before);
    // The window was closed before the refusal, so opening it again makes it show the restored
    // balance.
    const again = await openEntry(page, '申请提现', 'user/Cash');
    await again.getByText(`可提现金额 ${yuan(before)} 元`).waitFor();
    await again.getByRole('button', { name: '提现明细' }).tap();
    // The refused withdrawal stays in the history and changes its state there.
    await (await arrived(page, 'user/CashDetails')).locator('.record-line').first().filter({ hasText: '已退回' }).waitFor();
    await page.context().close();
  });

  it('recharges a free amount through the Alipay sandbox, and shows it in the records and the balance', async () => {
    const page = await start();
    const before = demo().balance_fen;
    const recharge = await openEntry(page, '在线充值', 'user/recharge');
    await recharge.getByText('支付金额：￥1580.00').waitFor();
    await still(page, 'user/recharge');
    await shot(page, 'wallet-8-annual-card');
    await recharge.getByRole('tab', { name: '自由充值' }).tap();
    // A preset is picked first so that the typed amount has to override it: 88.8 must lead to 8880
    // fen, not 40000.
    await recharge.getByRole('button', { name: '￥400' }).tap();
    await recharge.getByPlaceholder('请输入充值金额').fill('88.8');
    await recharge.getByRole('button', { name: '充值', exact: true }).tap();
    const box = recharge.locator('.pay-box');
    await box.getByRole('radio', { name: '支付宝支付' }).tap();
    // Payment goes on only once the radio reports itself checked, or the tap on pay could come
    // before the choice took effect.
    await box.getByRole('radio', { name: '支付宝支付', checked: true }).waitFor();
    await atRest(page);
    await shot(page, 'wallet-9-pay-box');
    await box.getByRole('button', { name: '立即支付' }).tap();
    // The cashier is looked up on the page, not in the recharge window. Its name is matched by its
    // ending, so the same lookup serves both payment channels.
    const cashier = page.getByRole('dialog', { name: /收银台$/ });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await recharge.getByText('充值记录').waitFor();
    await recharge.locator('.record-line').first().filter({ hasText: '+￥88.80' }).waitFor();
    await still(page, 'user/recharge');
    await shot(page, 'wallet-10-records');
    expect(demo().balance_fen).toBe(before + 8880);
    expect(balanceRows()).toBe(demo().balance_fen);
    // The records are a view inside the recharge window: this first step back returns to the
    // purchase view, and the next one closes the window.
    await recharge.getByRole('button', { name: '返回' }).tap();
    await recharge.getByText('购年卡及充值').waitFor();
    await back(page, 'user/recharge');
    await atRest(page);
    await tapTab(page, 4);
    // exact keeps the balance from matching inside a longer text or number.
    await win(page, 'qvindex').getByText(yuan(before + 8880), { exact: true }).waitFor();
    await page.context().close();
  });

  it('buys an annual card through the WeChat Pay sandbox', async () => {
    const page = await start();
    const before = demo().card_uses;
    const recharge = await openEntry(page, '在线充值', 'user/recharge');
    await recharge.getByRole('radio', { name: /家庭年卡/ }).tap();
    await recharge.getByRole('radio', { name: '常德地区使用' }).tap();
    // The price has to follow the card and region just chosen; buying before it shows could pay
    // for the earlier selection.
    await recharge.getByText('支付金额：￥2480.00').waitFor();
    await recharge.getByRole('button', { name: '购卡' }).tap();
    // WeChat Pay is expected to be chosen already, so this journey never taps a channel.
    await recharge.locator('.pay-box').getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await recharge.locator('.pay-box').getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.getByRole('dialog', { name: /收银台$/ });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await atRest(page);
    await shot(page, 'wallet-11-wxpay');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await recharge.locator('.record-line').first().filter({ hasText: '购买年卡-家庭年卡' }).waitFor();
    // The family card adds 104 uses to whatever the user had before.
    expect(demo().card_uses).toBe(before + 104);
    // The newest payment is the one just made: 2480.00 yuan is 248000 fen.
    expect(rig.server.query("SELECT channel, amount_fen FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 1", demo().id)).toEqual([{ channel: 'wxpay', amount_fen: 248000 }]);
    await page.context().close();
  });

  it('activates a gift card the shop issued, and lists it among the gift cards', async () => {
    const printed = rig.server.shop('cards');
    // The command's output is the source of both values: the first comma skips the whole match,
    // then come card number and password. With no such card printed, the destructuring throws
    // here.
    const [, sn, password] = /伦维拉礼品卡\t卡号 (\S+)\t密码 (\S+)/.exec(printed)!;
    const page = await start();
    const cards = await openEntry(page, '激活卡', 'user/SideActivationCard');
    await cards.getByRole('radio', { name: '激活礼品卡' }).tap();
    await cards.getByPlaceholder('请输入卡号').fill(sn);
    // A wrong password goes first, to show that a refused attempt leaves the card usable. It must
    // differ from the printed one.
    await cards.getByPlaceholder('请输入密码').fill('00000000');
    await cards.getByRole('button', { name: '保存' }).tap();
    await toast(page, '卡号或密码错误！');
    // Only the password is typed again, so the form has to keep the card number after the error.
    await cards.getByPlaceholder('请输入密码').fill(password);
    await atRest(page);
    await shot(page, 'wallet-12-activate');
    await cards.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '激活成功');
    // Success empties the number but keeps the chosen kind of card.
    expect(await cards.getByPlaceholder('请输入卡号').inputValue()).toBe('');
    await cards.getByRole('radio', { name: '激活礼品卡', checked: true }).waitFor();
    await back(page, 'user/SideActivationCard');

    const gifts = await openEntry(page, '我的礼品卡', 'user/mylipincard');
    await gifts.getByText(`卡编号：${sn}(伦维拉礼品卡)`).waitFor();
    await still(page, 'user/mylipincard');
    await shot(page, 'wallet-13-gift-cards');
    await page.context().close();
  });

  it('reads both statements, each tab with its sign', async () => {
    const page = await start();
    const money = await openEntry(page, '收支明细', 'user/PaymentDetails');
    await money.getByText(`余额 ${yuan(demo().balance_fen)}`).waitFor();
    await money.getByText('+52次').waitFor();
    await still(page, 'user/PaymentDetails');
    await shot(page, 'wallet-14-income');
    await money.getByRole('tab', { name: '支出明细' }).tap();
    await money.getByRole('tab', { name: '支出明细', selected: true }).waitFor();
    // The ledger must already hold a withdrawal. Waiting for its row also matters for the next
    // check, since every() is true for an empty list.
    await money.locator('.record-line').filter({ hasText: '提现申请' }).first().waitFor();
    expect((await money.locator('.record-line__amount').allTextContents()).every((t) => t.startsWith('-'))).toBe(true);
    await still(page, 'user/PaymentDetails');
    await shot(page, 'wallet-15-expenditure');
    await back(page, 'user/PaymentDetails');

    const points = await openEntry(page, '积分明细', 'user/integral');
    // The figures belong together: 2300 earned less the 300 spent, found on the other tab below,
    // leaves 2000.
    await points.getByText('剩余积分 2000').waitFor();
    await points.getByText('积分总收入: 2300').waitFor();
    await still(page, 'user/integral');
    await shot(page, 'wallet-16-points');
    await points.getByRole('tab', { name: '积分支出' }).tap();
    await points.locator('.record-line').filter({ hasText: '-300' }).waitFor();
    await page.context().close();
  });
});
