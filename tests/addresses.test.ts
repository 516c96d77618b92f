/*
 * Drives the address form with its province, city and area selectors, the address book, and the
 * address choice that stands in for an order screen. Replies scripted in advance are given at
 * once; requests without one wait to be answered by hand, which is how loading states and late
 * replies are examined. Answers for a screen's first requests must be in place before it opens.
 * Request bodies are often compared as raw text, so the order of fields and the difference between
 * a code sent as a number and one sent as text both count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { raw, type Answer } from '../src/platform/fake';
import type { AddressRecord, OpKey, RegionEntry } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

const PROVINCES: RegionEntry[] = [
  { codeid: '11', codename: '北京市' },
  { codeid: '44', codename: '广东省' },
];
/**
 * Keyed by province code as text. The entry 4403 is a number on purpose, while its areas below sit
 * under the text '4403', so the cascade has to work with both forms of a code.
 */
const CITIES: Record<string, RegionEntry[]> = {
  '11': [{ codeid: '1101', codename: '市辖区' }],
  // the second city's code comes as a number, as some servers send it
  '44': [
    { codeid: '4401', codename: '广州市' },
    { codeid: 4403, codename: '深圳市' },
  ],
};
const AREAS: Record<string, RegionEntry[]> = {
  '1101': [
    { codeid: '110101', codename: '东城区' },
    { codeid: '110102', codename: '西城区' },
  ],
  '4401': [{ codeid: '440103', codename: '荔湾区' }],
  '4403': [
    { codeid: '440303', codename: '罗湖区' },
    { codeid: '440305', codename: '南山区' },
  ],
};

/** Region requests answered from the small tree above. */
function serveRegions(): void {
  // Parent codes are turned into text before the lookup, so 44 and '44' find the same cities. An
  // unknown code gets an "ok" with an empty list, not a failure.
  const { server } = h.fake;
  server.on('public/public_provinceinfo', { errmsg: 'ok', resultmsg: PROVINCES });
  server.on('public/public_cityinfo', (r) => ({ errmsg: 'ok', resultmsg: CITIES[String(r.body.p_id)] ?? [] }));
  server.on('public/public_areainfo', (r) => ({ errmsg: 'ok', resultmsg: AREAS[String(r.body.p_id)] ?? [] }));
}

/**
 * `extra` is spread last and so overrides the defaults, among them `address_default`, which is 0
 * unless a test says otherwise.
 */
const record = (id: number, name: string, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  address_id: id,
  address_name: name,
  address_phone: '13800138000',
  address_cityname: '广东省深圳市南山区',
  address_detailed: '科技园1号',
  address_default: 0,
  ...extra,
});

/**
 * Queried anew at each call, in page order: province, city, area. The tests rely on these
 * positions 0, 1 and 2.
 */
const selects = () => [...h.top().querySelectorAll('select')];
/** What each selector offers and holds. */
const shown = () => selects().map((s) => ({ options: [...s.options].filter((o) => o.value !== '').map((o) => o.text.trim()), value: s.value }));
/**
 * Returns whole request bodies as sent, not bare ids; parsed values would serve less well, since
 * the quotes around a code are part of what is checked.
 */
const pIds = (key: OpKey) => h.fake.server.sent(key).map((r) => r.text);

/**
 * Assigning a value from script fires no event, so the change event is dispatched by hand,
 * bubbling as a real one does.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * A `ckid` of 0 means a new address, any other the address to edit. When `answers.info` is left
 * out, the request for an existing address stays waiting and the form remains in its loading
 * state.
 */
async function openForm(ckid: number | string, answers: { info?: Answer<'personal/user_addressinfo'> } = {}): Promise<void> {
  h = await mountClient();
  serveRegions();
  if (answers.info) h.fake.server.on('personal/user_addressinfo', answers.info);
  await h.open('user/address_add', { EventID: 0, ckid });
}

/**
 * Installs the reply first, then taps and returns the parsed body of the latest save. With the
 * default "ok" the form closes, so a test that goes on examining it passes a refusal instead.
 */
async function save(reply: Answer<'personal/user_addaddressinfo'> = { errmsg: 'ok' }): Promise<Record<string, unknown>> {
  h.fake.server.on('personal/user_addaddressinfo', reply);
  tap(button(h.top(), '保存'));
  await settle();
  return JSON.parse(h.fake.server.sent('personal/user_addaddressinfo').at(-1)!.text);
}

describe('address form and region cascade', () => {
  it('a new address starts the cascade with the first entries and sends the fields in order', async () => {
    await openForm(0);
    // A new address has nothing to look up, so the chain of requests begins with the provinces.
    expect(h.fake.server.sent('personal/user_addressinfo')).toEqual([]);
    expect(h.fake.server.types()).toEqual(['public_provinceinfo', 'public_cityinfo', 'public_areainfo']);
    // codes taken from a reply go on as received
    expect(pIds('public/public_cityinfo')).toEqual(['{"type":"public_cityinfo","p_id":"11"}']);
    expect(shown()).toEqual([
      { options: ['北京市', '广东省'], value: '11' },
      { options: ['市辖区'], value: '1101' },
      { options: ['东城区', '西城区'], value: '110101' },
    ]);
    // The inputs come in the order name, phone, address detail. The spaces around the name are
    // there to show that it is sent untrimmed.
    const [name, phone, detailed] = h.top().querySelectorAll('input');
    expect(phone.getAttribute('inputmode')).toBe('numeric');
    input(name, ' 王小绿 ');
    input(phone, '138');
    input(detailed, '长安街1号');
    await save({ errmsg: '请输入正确的手机号码！' });
    // Compared as text to pin the order of the fields. `ucityid` is the three codes joined by
    // commas: 11, 1101 and 110101 give "11,1101,110101".
    expect(h.fake.server.sent('personal/user_addaddressinfo')[0].text).toBe(
      '{"type":"user_addaddressinfo","addressid":0,"username":" 王小绿 ","userphone":"138","provinceid":"11","cityid":"1101",' +
        '"areaid":"110101","ucityid":"11,1101,110101","uaddress":"长安街1号"}',
    );
    expect(h.fake.dialogs.shown.map((d) => [d.kind, d.text])).toEqual([['alert', '请输入正确的手机号码！']]);
    expect((h.top().querySelectorAll('input')[0] as HTMLInputElement).value).toBe(' 王小绿 ');
  });

  it('in edit mode fills the form and selects the preset; a saved area no longer listed falls back to the first', async () => {
    // The preset mixes forms: province 44 is a number, the city is text. Area 440399 is missing
    // from the list of city 4403, so the selector falls back to that list's first entry, 440303.
    await openForm(7, {
      info: {
        errmsg: 'ok',
        resultmsg: { ...record(7, '王小绿'), address_privinceid: 44, address_cityid: '4403', address_areaid: '440399' },
      },
    });
    expect(h.fake.server.sent('personal/user_addressinfo')[0].text).toBe('{"type":"user_addressinfo","addressid":7}');
    // the preset's codes as received: the province a number, the city text
    expect(pIds('public/public_cityinfo')).toEqual(['{"type":"public_cityinfo","p_id":44}']);
    expect(pIds('public/public_areainfo')).toEqual(['{"type":"public_areainfo","p_id":"4403"}']);
    expect(shown().map((s) => s.value)).toEqual(['44', '4403', '440303']);
    expect([...h.top().querySelectorAll('input')].map((i) => i.value)).toEqual(['王小绿', '13800138000', '科技园1号']);
    const body = await save({ errmsg: 'no' });
    // The province arrived as the number 44 but is saved as the text '44', because by now the code
    // comes from the selector.
    expect(body).toMatchObject({ addressid: 7, provinceid: '44', cityid: '4403', areaid: '440303', ucityid: '44,4403,440303' });
  });

  it('a saved province no longer listed: the first province is shown and its own cities are loaded', async () => {
    await openForm(7, {
      info: { errmsg: 'ok', resultmsg: { ...record(7, '王小绿'), address_privinceid: '99', address_cityid: '9901', address_areaid: '990101' } },
    });
    // One request, for province 11. The saved city 9901 belongs to a province that is not offered,
    // so nothing is asked on its behalf.
    expect(pIds('public/public_cityinfo')).toEqual(['{"type":"public_cityinfo","p_id":"11"}']);
    expect(shown().map((s) => s.value)).toEqual(['11', '1101', '110101']);
  });

  it('after a change of province loads its cities and the first city\'s areas, the preset playing no part', async () => {
    // Here `ckid` is text and the city code a number, the reverse of the edit above; the save at
    // the end still sends `addressid` as the number 7.
    await openForm('7', {
      info: { errmsg: 'ok', resultmsg: { ...record(7, '王小绿'), address_privinceid: '44', address_cityid: 4403, address_areaid: '440305' } },
    });
    expect(shown().map((s) => s.value)).toEqual(['44', '4403', '440305']);
    choose(selects()[0], '11');
    await settle();
    // a code taken from a selector goes as text
    expect(pIds('public/public_cityinfo').at(-1)).toBe('{"type":"public_cityinfo","p_id":"11"}');
    expect(pIds('public/public_areainfo').at(-1)).toBe('{"type":"public_areainfo","p_id":"1101"}');
    expect(shown()).toEqual([
      { options: ['北京市', '广东省'], value: '11' },
      { options: ['市辖区'], value: '1101' },
      { options: ['东城区', '西城区'], value: '110101' },
    ]);

    // Returning to the saved province does not bring the saved city back: the selectors show 4401
    // and its first area 440103, not the preset 4403 and 440305. The preset applies to the first
    // load alone.
    choose(selects()[0], '44');
    await settle();
    expect(shown().map((s) => s.value)).toEqual(['44', '4401', '440103']);
    choose(selects()[1], '4403');
    await settle();
    expect(pIds('public/public_areainfo').at(-1)).toBe('{"type":"public_areainfo","p_id":"4403"}');
    expect(shown()[2]).toEqual({ options: ['罗湖区', '南山区'], value: '440303' });
    // An area is the last level and has nothing below it to load, so the count of requests must
    // stay the same after choosing one.
    const before = h.fake.server.requests.length;
    choose(selects()[2], '440305');
    await settle();
    expect(h.fake.server.requests.length).toBe(before);
    expect(await save({ errmsg: 'no' })).toMatchObject({ addressid: 7, ucityid: '44,4403,440305' });
  });

  type RegionOp = 'public/public_provinceinfo' | 'public/public_cityinfo' | 'public/public_areainfo';
  // Columns: the name, the operation that goes wrong, its answer, the requests expected in order,
  // the number of entries in each selector, and the toasts. For example [2, 1, 0] means that two
  // provinces and one city are kept and no area was filled in.
  it.each<[string, RegionOp, Answer<RegionOp>, string[], number[], string[]]>([
    ['the province list fails', 'public/public_provinceinfo', { errmsg: 'fail' }, ['public_provinceinfo'], [0, 0, 0], []],
    ['the city list is a message', 'public/public_cityinfo', { errmsg: '服务繁忙' }, ['public_provinceinfo', 'public_cityinfo'], [2, 0, 0], []],
    ['the area list is "error"', 'public/public_areainfo', raw('error'), ['public_provinceinfo', 'public_cityinfo', 'public_areainfo'], [2, 1, 0], ['发生了错误！']],
  ])('the chain stops where %s and keeps what it has', async (_name, op, answer, sent, filled, toasts) => {
    h = await mountClient();
    serveRegions();
    // Set after `serveRegions`, so that it replaces the good answer for this one operation; the
    // other two levels still work.
    h.fake.server.on(op, answer);
    await h.open('user/address_add', { EventID: 0, ckid: 0 });
    expect(h.fake.server.types()).toEqual(sent);
    expect(shown().map((s) => s.options.length)).toEqual(filled);
    expect(h.fake.dialogs.shown).toEqual([]);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
  });

  it('an empty province list loads nothing more and saves empty codes with two commas alone', async () => {
    h = await mountClient();
    h.fake.server.on('public/public_provinceinfo', { errmsg: 'ok', resultmsg: [] });
    await h.open('user/address_add', { EventID: 0, ckid: 0 });
    expect(h.fake.server.types()).toEqual(['public_provinceinfo']);
    // Three empty codes joined by commas leave the two commas. The form sends them as they are,
    // and the message about the missing region comes from the server.
    expect(await save({ errmsg: '请选择所在地区！' })).toMatchObject({ provinceid: '', cityid: '', areaid: '', ucityid: ',,' });
  });

  it.each<[string, Answer<'personal/user_addressinfo'>]>([
    ['"fail"', { errmsg: 'fail' }],
    ['a message', { errmsg: '地址不存在！' }],
    ['"ok" without an address', { errmsg: 'ok', resultmsg: 0 }],
  ])('an edit answered with %s shows the form empty to fill, not placeholders, and loads no region', async (_name, info) => {
    // No reply is scripted, so the form is caught while loading, with a placeholder for each of
    // its three inputs.
    await openForm(7);
    expect(h.top().querySelectorAll('.address-form__placeholder')).toHaveLength(3);
    h.fake.server.respond('personal/user_addressinfo', info);
    await settle();
    expect(h.fake.server.types()).toEqual(['user_addressinfo']);
    expect(h.top().querySelectorAll('.address-form__placeholder')).toHaveLength(0);
    // An empty `display` shows that the inputs are no longer hidden, besides being empty. A failed
    // lookup thus ends in a usable form, without a dialog or a toast.
    expect([...h.top().querySelectorAll('input')].map((i) => [i.value, i.style.display])).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
    expect(h.fake.dialogs.shown).toEqual([]);
    expect(h.fake.dialogs.toasts).toEqual([]);
  });

  it('a reply to an older change of province is dropped', async () => {
    h = await mountClient();
    // `serveRegions` is not used here because it would answer the city lists at once, and this
    // test needs two of them waiting together.
    h.fake.server.on('public/public_provinceinfo', { errmsg: 'ok', resultmsg: PROVINCES });
    h.fake.server.on('public/public_areainfo', (r) => ({ errmsg: 'ok', resultmsg: AREAS[String(r.body.p_id)] ?? [] }));
    // city lists wait to be answered by hand
    await h.open('user/address_add', { EventID: 0, ckid: 0 });
    h.fake.server.respond('public/public_cityinfo', { errmsg: 'ok', resultmsg: CITIES['11'] });
    await settle();
    // Two changes with no settling between them, so the request for 44 is already out of date when
    // the one for 11 follows. Both were sent, as the waiting list below shows.
    choose(selects()[0], '44');
    choose(selects()[0], '11');
    await settle();
    expect(h.fake.server.waiting.map((r) => r.text)).toEqual(['{"type":"public_cityinfo","p_id":"44"}', '{"type":"public_cityinfo","p_id":"11"}']);
    // Answers the older request, for province 44. Its cities must not appear under province 11,
    // and no areas may be asked for them: the one area request so far comes from the first load.
    h.fake.server.respond('public/public_cityinfo', { errmsg: 'ok', resultmsg: CITIES['44'] });
    await settle();
    expect(shown()[1].options).toEqual([]);
    expect(pIds('public/public_areainfo')).toEqual(['{"type":"public_areainfo","p_id":"1101"}']);
    h.fake.server.respond('public/public_cityinfo', { errmsg: 'ok', resultmsg: CITIES['11'] });
    await settle();
    expect(shown().map((s) => s.value)).toEqual(['11', '1101', '110101']);
  });
});

/**
 * The default flag comes as the text '1' in one record and as the number 0 in the other, and both
 * must be read correctly by the markers.
 */
const LIST = [record(3, '王小绿', { address_default: '1' }), record(5, '李大白', { address_cityname: '北京市东城区', address_detailed: '长安街2号' })];

/**
 * Passing another `list` changes the first answer; tests replace it again later when a reload has
 * to show something new.
 */
async function openBook(list: Answer<'personal/user_alladdress'> = { errmsg: 'ok', resultmsg: LIST }): Promise<void> {
  h = await mountClient();
  h.fake.server.on('personal/user_alladdress', list);
  await h.open('user/address');
}

/**
 * Pairs the line with name and phone with the element right after it, which holds region and
 * detail run together.
 */
const entryTexts = () =>
  [...h.top().querySelectorAll('.address-lines__who')].map((el) => [el.textContent, el.nextElementSibling!.textContent]);
const markers = () => [...h.top().querySelectorAll('[role="checkbox"]')].map((el) => el.getAttribute('aria-checked'));

describe('address book', () => {
  it('shows each address with its default marker; only a marker not ticked makes its address the default', async () => {
    await openBook();
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_alladdress"}']);
    expect(entryTexts()).toEqual([
      ['王小绿\u00a0\u00a0 13800138000', '广东省深圳市南山区科技园1号'],
      ['李大白\u00a0\u00a0 13800138000', '北京市东城区长安街2号'],
    ]);
    expect(markers()).toEqual(['true', 'false']);
    const [ticked, empty] = h.top().querySelectorAll('[role="checkbox"]');
    // Address 3 is the default already, so this tap must send nothing; a default can be moved to
    // another address but not switched off here.
    tap(ticked);
    await settle();
    expect(h.fake.server.sent('personal/user_upaddressflag')).toEqual([]);

    h.fake.server.on('personal/user_upaddressflag', { errmsg: 'ok' });
    // The changed list is installed before the tap, since the "ok" triggers the reload straight
    // away. The book thus shows what the server returns: the second of the two list requests
    // brings the moved marker.
    h.fake.server.on('personal/user_alladdress', { errmsg: 'ok', resultmsg: [{ ...LIST[0], address_default: 0 }, { ...LIST[1], address_default: 1 }] });
    tap(empty);
    await settle();
    expect(h.fake.server.sent('personal/user_upaddressflag')[0].text).toBe('{"type":"user_upaddressflag","addressid":5}');
    expect(h.fake.server.sent('personal/user_alladdress')).toHaveLength(2);
    expect(markers()).toEqual(['false', 'true']);
  });

  it('edit and "新建地址" open the form in a window of its own', async () => {
    await openBook();
    // The second entry has id 5, which reaches the form as `ckid`. Going back returns to the book,
    // from which "新建地址" opens the form with 0 instead.
    touch(h.top().querySelectorAll('[aria-label="编辑"]')[1]);
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'user/address_add', extras: { EventID: 0, ckid: 5 } });
    expect(h.fake.server.sent('personal/user_addressinfo')[0].text).toBe('{"type":"user_addressinfo","addressid":5}');
    h.fake.pressBack();
    await settle();
    touch(button(h.top(), '新建地址'));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'user/address_add', extras: { EventID: 0, ckid: 0 } });
  });

  it('the delete box remembers its address, closes before the reply, and "ok" reloads the list', async () => {
    await openBook();
    // Closed, the box stays in the page, hidden.
    const dialog = () => h.top().querySelector<HTMLElement>('[role="dialog"]:not([style*="display: none"])');
    const deleteIcons = () => h.top().querySelectorAll('[aria-label="删除"]');

    // Opens the box for the second address and closes it, then opens it for the first and cancels.
    // Neither way of leaving sends a delete. The final round, on the second address again, must
    // send id 5 and not the id from the cancelled round.
    tap(deleteIcons()[1]);
    await settle();
    expect(dialog()!.textContent).toContain('删除地址');
    expect(byText(dialog()!, '您真的要删除地址吗？')).toBeDefined();
    touch(button(dialog()!, '关闭'));
    await settle();
    expect(dialog()).toBeNull();
    tap(deleteIcons()[0]);
    await settle();
    touch(button(dialog()!, '取消'));
    await settle();
    expect(dialog()).toBeNull();
    expect(h.fake.server.sent('personal/user_upaddressdel')).toEqual([]);

    tap(deleteIcons()[1]);
    await settle();
    tap(button(dialog()!, '确定'));
    await settle();
    // closed while the reply is still awaited
    expect(dialog()).toBeNull();
    expect(h.fake.server.waiting.map((r) => r.text)).toEqual(['{"type":"user_upaddressdel","addressid":5}']);
    // Set while the delete is still waiting, so that the reload after its "ok" already finds the
    // shorter list.
    h.fake.server.on('personal/user_alladdress', { errmsg: 'ok', resultmsg: [LIST[0]] });
    h.fake.server.respond('personal/user_upaddressdel', { errmsg: 'ok' });
    await settle();
    expect(entryTexts().map((e) => e[0])).toEqual(['王小绿\u00a0\u00a0 13800138000']);
  });

  // The third column lists the expected dialogs as kind and text. An "ok" with 0 in place of a
  // list is treated as no addresses, without an alert, while "fail" is shown as the request to
  // sign in and other messages as received.
  it.each<[string, Answer<'personal/user_alladdress'>, string[][]]>([
    ['a list reply that is not an array', raw({ errmsg: 'ok', resultmsg: 0 }), []],
    ['not signed in', { errmsg: 'fail' }, [['alert', '您还有没登陆，请去个人中心登陆！']]],
    ['a message', { errmsg: '请稍后再试' }, [['alert', '请稍后再试']]],
  ])('%s: an empty list without placeholders, "新建地址" and the alert the server asks for', async (_name, reply, dialogs) => {
    await openBook(reply);
    expect(entryTexts()).toEqual([]);
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
    expect(button(h.top(), '新建地址')).toBeDefined();
    expect(h.fake.dialogs.shown.map((d) => [d.kind, d.text])).toEqual(dialogs);
  });

  it('a refused default change or delete shows the message and keeps the list', async () => {
    await openBook();
    h.fake.server.on('personal/user_upaddressflag', { errmsg: 'fail' });
    h.fake.server.on('personal/user_upaddressdel', { errmsg: '地址不存在！' });
    // Both taps come before the page settles: the refused default change raises its alert while
    // the delete box opens. The alerts must follow in that order, and the single list request
    // shows that a refusal causes no reload.
    tap(h.top().querySelectorAll('[role="checkbox"]')[1]);
    tap(h.top().querySelectorAll('[aria-label="删除"]')[0]);
    await settle();
    tap(button(h.top().querySelector('[role="dialog"]')!, '确定'));
    await settle();
    expect(h.fake.dialogs.shown.map((d) => d.text)).toEqual(['您还有没登陆，请去个人中心登陆！', '地址不存在！']);
    expect(h.fake.server.sent('personal/user_alladdress')).toHaveLength(1);
    expect(entryTexts()).toHaveLength(2);
  });

  it('a saved form says "保存地址完成", closes its window and the book reloads on "upaddr"', async () => {
    await openBook();
    // The edit form loads the region lists as well as the address, so these must be answered
    // before the form is opened from the book.
    serveRegions();
    h.fake.server.on('personal/user_addressinfo', { errmsg: 'ok', resultmsg: { ...LIST[1], address_privinceid: '11', address_cityid: '1101', address_areaid: '110102' } });
    touch(h.top().querySelectorAll('[aria-label="编辑"]')[1]);
    await settle();
    h.fake.server.on('personal/user_alladdress', { errmsg: 'ok', resultmsg: [LIST[0]] });
    expect(await save()).toMatchObject({ addressid: 5, ucityid: '11,1101,110102' });
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '保存地址完成' });
    // The form had a window of its own, so after saving the book's window is the one left. Its
    // second list request is the reload.
    expect(h.windowIds()).toEqual(['user/address']);
    expect(h.fake.server.sent('personal/user_alladdress')).toHaveLength(2);
    expect(entryTexts()).toHaveLength(1);
  });

  it('a form whose save is refused shows the message and stays filled', async () => {
    await openForm(0);
    input(h.top().querySelector('input'), '王小绿');
    await save({ errmsg: 'fail' });
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '您还有没登陆，请去个人中心登陆！' });
    expect(h.windowIds()).toEqual(['user/address_add']);
    expect(h.top().querySelector('input')!.value).toBe('王小绿');
  });
});

describe('address choice', () => {
  // The choice replaces an order screen in that screen's window, which keeps its extras.
  async function openChoice(): Promise<void> {
    h = await mountClient();
    h.fake.server.on('personal/user_alladdress', { errmsg: 'ok', resultmsg: LIST });
    // The order screen is opened first and the choice then loaded into the same window, which
    // gives the window a history to go back through. The extras stay those of the order, including
    // `ckid` 9.
    const win = h.manager.open('category/placeOrder', { EventID: 1, ckid: 9 });
    await settle();
    h.manager.load(win, 'user/addressList');
    await settle();
  }
  // The screens of the first window from oldest to current, so going back removes the last entry.
  const history = () => h.manager.windows[0].history;

  it('shows the two lines alone; touching an entry makes it the default and goes back', async () => {
    await openChoice();
    expect(entryTexts()).toEqual([
      ['王小绿\u00a0\u00a0 13800138000', '广东省深圳市南山区科技园1号'],
      ['李大白\u00a0\u00a0 13800138000', '北京市东城区长安街2号'],
    ]);
    expect(h.top().querySelectorAll('[role="checkbox"], [aria-label="删除"], [aria-label="编辑"]')).toHaveLength(0);

    // The refusal comes first: the choice stays open, and its alert has to be answered before the
    // entry can be tapped again. Two identical requests are therefore expected by the end, one
    // refused and one accepted.
    h.fake.server.on('personal/user_upaddressflag', { errmsg: '地址不存在！' });
    tap(byText(h.top(), '李大白\u00a0\u00a0 13800138000'));
    await settle();
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '地址不存在！' });
    expect(history()).toEqual(['category/placeOrder', 'user/addressList']);
    h.fake.dialogs.last!.answer(0);
    await settle();

    h.fake.server.on('personal/user_upaddressflag', { errmsg: 'ok' });
    tap(byText(h.top(), '李大白\u00a0\u00a0 13800138000'));
    await settle();
    expect(h.fake.server.sent('personal/user_upaddressflag').map((r) => r.text)).toEqual([
      '{"type":"user_upaddressflag","addressid":5}',
      '{"type":"user_upaddressflag","addressid":5}',
    ]);
    expect(history()).toEqual(['category/placeOrder']);
  });

  it('"新建地址" replaces it by a form for a new address; saving returns to the list, loaded afresh', async () => {
    await openChoice();
    serveRegions();
    // Remembers how many requests came before, so that the slice below holds just those caused by
    // the form.
    const asked = h.fake.server.requests.length;
    touch(button(h.top(), '新建地址'));
    await settle();
    expect(history()).toEqual(['category/placeOrder', 'user/addressList', 'user/address_add']);
    // the window's ckid 9 names no address to change
    expect(h.fake.server.types().slice(asked)).toEqual(['public_provinceinfo', 'public_cityinfo', 'public_areainfo']);
    expect(await save()).toMatchObject({ addressid: 0, ucityid: '11,1101,110101' });
    expect(history()).toEqual(['category/placeOrder', 'user/addressList']);
    // One request from the first opening and one after coming back, so the list is loaded again
    // and not shown from memory.
    expect(h.fake.server.sent('personal/user_alladdress')).toHaveLength(2);
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '保存地址完成' });
  });
});
