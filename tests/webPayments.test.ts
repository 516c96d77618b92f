import { afterEach, describe, expect, it } from 'vitest';
import { createSandboxPayments, readOrder, SWITCH_PREFIX } from '../src/platform/web/payments';

afterEach(() => localStorage.clear());

const SETTINGS = { serverRoot: 'http://shop/mapp/', channels: ['wxpay', 'alipay'], notReady: [] };

describe('sandbox payment channels', () => {
  it('has both channels ready unless the switch makes one absent or not ready', async () => {
    const payments = createSandboxPayments(SETTINGS);
    expect((await payments.channels()).map((c) => [c.id, c.serviceReady])).toEqual([['wxpay', true], ['alipay', true]]);
    // The same `payments` object is asked again, so the switches must be read on each call.
    // "absent" drops the channel, "not-ready" keeps it with `serviceReady` false.
    localStorage.setItem(SWITCH_PREFIX + 'wxpay', 'absent');
    localStorage.setItem(SWITCH_PREFIX + 'alipay', 'not-ready');
    expect((await payments.channels()).map((c) => [c.id, c.serviceReady])).toEqual([['alipay', false]]);
  });

  it.each<[string, 'wxpay' | 'alipay', string, ReturnType<typeof readOrder>]>([
    ['a WeChat Pay order in fen', 'wxpay', '{"prepayid":"wx1","total_fee":7305,"body":"菠菜"}', { amount: '73.05', subject: '菠菜' }],
    ['a WeChat Pay order without an amount', 'wxpay', '{"prepayid":"wx1","total_fee":"73"}', undefined],
    ['a WeChat Pay order that is no JSON', 'wxpay', 'total_fee=1', undefined],
    ['an Alipay order text', 'alipay', 'out_trade_no=a1&subject=%E8%8F%A0%E8%8F%9C%20%26%20%E9%9F%AD%E8%8F%9C&total_amount=9.90&sign=x%2B', { amount: '9.90', subject: '菠菜 & 韭菜' }],
    ['an Alipay order with a bad amount', 'alipay', 'total_amount=9.999', undefined],
  ])('reads %s', (_name, channel, order, summary) => {
    // A `total_fee` of 7305 fen reads as "73.05", but the text "73" is refused for not being a
    // number. Alipay amounts are already in yuan, and 9.999 fails with its third decimal.
    expect(readOrder(channel, order)).toEqual(summary);
  });

  it('refuses an order it cannot read, without showing the cashier', async () => {
    const payments = createSandboxPayments(SETTINGS);
    const [wxpay] = await payments.channels();
    // "{}" is valid JSON without an amount, so the request must fail before any cashier is drawn.
    await expect(payments.request(wxpay, '{}')).rejects.toMatchObject({ code: -2 });
    expect(document.querySelector('.cashier')).toBeNull();
  });
});
