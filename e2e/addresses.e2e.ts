/*
 * Drives the address book in a real browser, from the list and its form to the database rows
 * behind them. The first test is one long story in which each step needs the book as the step
 * before left it, from deleting the seeded address to a single remaining one. The second holds
 * back the server's replies and touches the same control three times, to show that a repeated
 * touch sends one change only. Both sign in first and then load the address windows directly by
 * their hash.
 */
import { describe, expect, it } from 'vitest';
import { atRest, dismiss, nothingFollows, pastSplash, phone, shot, signIn, tapTab, windowIds } from './harness';
import { holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

const rig = journeyRig();

describe('the address book in a phone', () => {
  it('as the demo shopper: delete the seeded address, add one with the cascade, edit it, make another the default, delete', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await tapTab(page, 4);
    await page.getByPlaceholder('输入手机号').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('lunvera123');
    await page.getByRole('button', { name: '登录' }).tap();
    // The page is left right after this, so the sign-in has to be complete; navigating earlier
    // could break it off.
    await page.getByText('登陆成功').waitFor();

    // Going from one hash to another on the same page does not reload it. The blank page in
    // between forces a full load, so the app starts from the address given and reads the book from
    // the server.
    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/user/address?EventID=1&ckid=0');
    const book = page.locator('[data-window-id="user/address"]');
    await book.getByRole('heading', { name: '地址管理' }).waitFor();
    // The seeded default address, deleted through its box, leaves the book empty.
    const seeded = book.locator('li').filter({ hasText: '广东省深圳市南山区科技园科苑路15号' });
    await seeded.waitFor();
    // Later counts and the check for an empty book rest on the seed holding exactly one address.
    expect(await book.locator('li').count()).toBe(1);
    expect(await seeded.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await atRest(page);
    await shot(page, 'addresses-0-seeded-book');
    await seeded.getByRole('button', { name: '删除' }).tap();
    await book.getByRole('dialog', { name: '删除地址' }).getByRole('button', { name: '确定' }).tap();
    await seeded.waitFor({ state: 'detached' });
    await book.getByRole('button', { name: '新建地址' }).waitFor();
    expect(await book.locator('li').count()).toBe(0);
    await atRest(page);
    await shot(page, 'addresses-1-empty-book');

    // A new address: the cascade starts on the first entries.
    await book.getByRole('button', { name: '新建地址' }).tap();
    // These locators are resolved at each use, so they serve each later opening of the form as
    // well.
    const form = page.locator('[data-window-id="user/address_add"]');
    const province = form.getByLabel('省份');
    const city = form.getByLabel('城市');
    const area = form.getByLabel('区县');
    // The codes nest: province 11, city 1101, district 110101. The district is the last to be
    // filled, so once it has its value the other two can be read without polling.
    await expect.poll(() => area.inputValue()).toBe('110101');
    expect([await province.inputValue(), await city.inputValue()]).toEqual(['11', '1101']);
    await form.getByPlaceholder('请输入姓名').fill('王小绿');
    await form.getByPlaceholder('请输入手机号码').fill('13800138000');
    await province.selectOption({ label: '广东省' });
    // Choosing a province puts city and district on their first entries, here 4401 and 440103.
    // Each level is awaited before the next choice, because "深圳市" can only be selected once
    // Guangdong's cities are listed.
    await expect.poll(() => city.inputValue()).toBe('4401');
    await expect.poll(() => area.inputValue()).toBe('440103');
    await city.selectOption({ label: '深圳市' });
    // A new city resets the district in the same way, to 440303. "南山区" is then picked by hand, so
    // the saved region differs from what the cascade offers by itself.
    await expect.poll(() => area.inputValue()).toBe('440303');
    await area.selectOption({ label: '南山区' });
    await form.getByPlaceholder('输入详细地址').fill('科技园科苑路15号');
    await atRest(page);
    await shot(page, 'addresses-2-new-form');
    await form.getByRole('button', { name: '保存' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/address_add"]'));
    await book.getByText('广东省深圳市南山区科技园科苑路15号').waitFor();
    await atRest(page);
    await shot(page, 'addresses-3-saved');
    await dismiss(page, '保存地址完成');
    // Nobody ticked it: the first address in an empty book becomes the default by itself.
    expect(await book.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    // A second one, left on the cascade's first entries.
    await book.getByRole('button', { name: '新建地址' }).tap();
    // The form opens on the first entries again and keeps nothing of the address saved before.
    await expect.poll(() => form.getByLabel('区县').inputValue()).toBe('110101');
    // A long region name is shown whole: its selector widens and the next ones wrap.
    await province.selectOption({ label: '新疆维吾尔自治区' });
    await expect.poll(() => city.inputValue()).toMatch(/^65/);
    // A selector whose content is wider than its box would show a cut name. The chosen texts of
    // such selectors are collected, not just counted, so a failure tells which region did not fit.
    const cut = await form.locator('select').evaluateAll((selects) =>
      (selects as HTMLSelectElement[]).filter((s) => s.scrollWidth > s.clientWidth).map((s) => s.selectedOptions[0]?.text),
    );
    expect(cut).toEqual([]);
    await atRest(page);
    await shot(page, 'addresses-2b-long-region');
    // Back to Beijing, so that the address is saved with the first entries and reads "北京市东城区".
    await province.selectOption({ label: '北京市' });
    await expect.poll(() => form.getByLabel('区县').inputValue()).toBe('110101');
    await form.getByPlaceholder('请输入姓名').fill('李大白');
    await form.getByPlaceholder('请输入手机号码').fill('13900139000');
    await form.getByPlaceholder('输入详细地址').fill('长安街1号');
    await form.getByRole('button', { name: '保存' }).tap();
    await book.getByText('北京市东城区长安街1号').waitFor();
    await dismiss(page, '保存地址完成');

    // Edit the first: the form opens on its saved region.
    const first = book.locator('li').filter({ hasText: '王小绿' });
    await first.getByRole('button', { name: '编辑' }).tap();
    // 440305 is the district chosen by hand. The first entry for this city is 440303, so the value
    // shows that the saved region was loaded and not overwritten by the cascade's reset.
    await expect.poll(() => form.getByLabel('区县').inputValue()).toBe('440305');
    expect([await province.inputValue(), await city.inputValue()]).toEqual(['44', '4403']);
    expect(await form.getByPlaceholder('输入详细地址').inputValue()).toBe('科技园科苑路15号');
    await atRest(page);
    await shot(page, 'addresses-4-edit-form');
    await form.getByPlaceholder('输入详细地址').fill('科技园科苑路16号');
    await form.getByRole('button', { name: '保存' }).tap();
    await book.getByText('广东省深圳市南山区科技园科苑路16号').waitFor();
    await dismiss(page, '保存地址完成');
    // Still two: saving an edit changes the existing address and adds none.
    expect(await book.locator('li').count()).toBe(2);

    // Make the second the default: the tick moves.
    const second = book.locator('li').filter({ hasText: '李大白' });
    expect(await second.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await second.getByRole('checkbox').tap();
    // The new tick is polled because it follows the server's answer. After that the other marker
    // can be read once, and must be off, since only one address is the default.
    await expect.poll(() => book.locator('li').filter({ hasText: '李大白' }).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await book.locator('li').filter({ hasText: '王小绿' }).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');

    // The choice of an order's address: the touched entry becomes the default.
    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/user/addressList?EventID=1&ckid=0');
    const choice = page.locator('[data-window-id="user/addressList"]');
    await choice.getByRole('heading', { name: '选择收货地址' }).waitFor();
    await choice.getByText('广东省深圳市南山区科技园科苑路16号').waitFor();
    await atRest(page);
    await shot(page, 'addresses-5-choice');
    // The button's accessible name holds more than the person's name, hence the pattern. The touch
    // also closes the window; that the default really moved is checked below, in the freshly
    // loaded book.
    await choice.getByRole('button', { name: /王小绿/ }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/addressList"]'));

    // Delete that default through the box; the other one takes its place.
    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/user/address?EventID=1&ckid=0');
    await book.getByText('广东省深圳市南山区科技园科苑路16号').waitFor();
    expect(await book.locator('li').filter({ hasText: '王小绿' }).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    const remove = book.locator('li').filter({ hasText: '王小绿' }).getByRole('button', { name: '删除' });
    const box = book.getByRole('dialog', { name: '删除地址' });
    // By the keyboard: the box takes the focus, keeps it on Tab, and gives it back as it closes.
    await remove.focus();
    await page.keyboard.press('Enter');
    await box.getByText('您真的要删除地址吗？').waitFor();
    // The focus starts on the box itself, not on one of its buttons, so an Enter pressed by
    // accident does not confirm the deletion.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    // Four presses are more than the two buttons 取消 and 确定, so the focus has to go round inside
    // the box. The test demands an element within it, not the box itself and nothing behind it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await box.evaluate((el) => el !== document.activeElement && el.contains(document.activeElement))).toBe(true);
    }
    await box.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'hidden' });
    // Cancelling returns the focus to the very button that opened the box, so a keyboard user
    // keeps their place in the list.
    expect(await remove.evaluate((el) => el === document.activeElement)).toBe(true);

    await remove.tap();
    await box.getByText('您真的要删除地址吗？').waitFor();
    await atRest(page);
    await shot(page, 'addresses-6-delete-box');
    await box.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => book.locator('li').count()).toBe(1);
    await book.getByText('北京市东城区长安街1号').waitFor();
    // With the default deleted, the remaining address is ticked without a touch.
    expect(await book.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'addresses-7-after-delete');

    await book.getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/address"]'));
    // Only the main window is left: going back closes the book even though it was opened directly
    // by its hash.
    expect(await windowIds(page)).toEqual(['qvindex']);
    await context.close();
  });

  it('three touches of 保存, of a default marker and of 删除 with 确定, the replies held: one address saved, made the default, deleted', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/user/address_add?EventID=1&ckid=0');
    const form = page.locator('[data-window-id="user/address_add"]');
    await expect.poll(() => form.getByLabel('区县').inputValue()).toBe('110101');
    await form.getByPlaceholder('请输入姓名').fill('赵小青');
    await form.getByPlaceholder('请输入手机号码').fill('13700001111');
    await form.getByPlaceholder('输入详细地址').fill('西单北大街3号');
    // Counts the rows afresh at each call, by a name used nowhere else in these tests: 1 after the
    // save, 0 after the deletion.
    const saved = () => rig.server.query<{ n: number }>("SELECT count(*) AS n FROM addresses WHERE name = '赵小青'")[0].n;
    // The hold has to be in place before the first touch. While the reply is held the change stays
    // unfinished, which is the moment when further touches could send it again.
    const held = await holdChanges(page, 'personal');
    const save = form.getByRole('button', { name: '保存' });
    await touchThrice(page, save, held);
    await atRest(page);
    await shot(page, 'addresses-8-save-busy');
    await held.release();
    await dismiss(page, '保存地址完成');
    expect(saved()).toBe(1);

    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/user/address?EventID=1&ckid=0');
    const book = page.locator('[data-window-id="user/address"]');
    const entry = book.locator('li').filter({ hasText: '赵小青' });
    const marker = entry.getByRole('checkbox');
    await marker.waitFor();
    // The marker can only show a change if it starts unticked. If the new address is already the
    // default, another one is made the default first; this needs a second address in the book.
    if ((await marker.getAttribute('aria-checked')) === 'true') await book.getByRole('checkbox', { checked: false }).first().tap();
    await expect.poll(() => marker.getAttribute('aria-checked')).toBe('false');
    const flags = await holdChanges(page, 'personal');
    await touchThrice(page, marker, flags);
    await atRest(page);
    await shot(page, 'addresses-9-default-busy');
    await flags.release();
    await expect.poll(() => marker.getAttribute('aria-checked')).toBe('true');

    const deletes = await holdChanges(page, 'personal');
    const remove = entry.getByRole('button', { name: '删除' });
    // `touchThrice` does not fit here, because the first touch only opens the box and has to be
    // confirmed. The second and third touches then reach the button while its deletion is under
    // way.
    for (let i = 0; i < 3; i++) {
      await remove.tap();
      if (i === 0) await book.getByRole('dialog', { name: '删除地址' }).getByRole('button', { name: '确定' }).tap();
    }
    await expect.poll(() => remove.getAttribute('aria-busy')).toBe('true');
    // Time is given for a late second request to show itself before counting. One request and no
    // open box mean that the extra touches neither sent anything nor asked again.
    await nothingFollows(page);
    expect(deletes.count()).toBe(1);
    expect(await book.getByRole('dialog').count()).toBe(0);
    await atRest(page);
    await shot(page, 'addresses-10-delete-busy');
    await deletes.release();
    // The entry stays in the list while the reply is held and leaves it after the release; the row
    // count below confirms the deletion in the database.
    await entry.waitFor({ state: 'detached' });
    expect(saved()).toBe(0);
    await context.close();
  });
});
