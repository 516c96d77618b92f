// The development shop's catalogue: categories, merchants, products with their
// specifications and pictures, flash sales, the home banners and editor blocks.
// Pictures are the illustrations under server/assets (scripts/make-shop-pictures.ts).
import type { DB } from '../db';

/** First-level categories, in display order: the ids the home shortcuts open. */
export const FIRST_LEVEL = [
  { id: 3, name: '蔬菜瓜果', pic: 'tomato' },
  { id: 1, name: '粮油米面', pic: 'rice' },
  { id: 4, name: '精选干货', pic: 'shiitake-dry' },
  { id: 2, name: '鱼肉蛋禽', pic: 'eggs' },
  { id: 16, name: '冲饮酒水', pic: 'tea' },
] as const;

/** Second-level categories: id, parent, name, picture. */
const SECOND_LEVEL: [number, number, string, string][] = [
  [21, 3, '叶菜类', 'bokchoy'],
  [22, 3, '根茎类', 'carrot'],
  [23, 3, '瓜果类', 'cucumber'],
  [24, 3, '菌菇类', 'shiitake'],
  [25, 3, '时令水果', 'apple'],
  [26, 1, '大米', 'rice'],
  [27, 1, '食用油', 'peanut-oil'],
  [28, 1, '面粉面条', 'noodles'],
  [29, 1, '杂粮', 'millet'],
  [30, 4, '菌菇干货', 'shiitake-dry'],
  [31, 4, '坚果炒货', 'walnut'],
  [32, 4, '干果蜜饯', 'jujube'],
  [33, 4, '调味干货', 'chili'],
  [34, 2, '猪肉', 'pork'],
  [35, 2, '牛羊肉', 'beef'],
  [36, 2, '禽类', 'chicken'],
  [37, 2, '蛋类', 'eggs'],
  [38, 2, '水产海鲜', 'fish'],
  [39, 16, '茶叶', 'tea'],
  [40, 16, '牛奶乳品', 'milk'],
  [41, 16, '果汁饮料', 'orange-juice'],
  [42, 16, '酒类', 'red-wine'],
];

/**
 * A merchant as written here becomes one row of `merchants`; the logo and banner paths, the sort
 * position and the creation time aren't listed but worked out in `seedCatalogue`.
 */
interface MerchantSeed {
  /**
   * Stored as the row's own key rather than left to the database, because other data names it: the
   * sixth member of a `ProductSeed`, the picture files `logo-<id>.svg` and `banner-<id>.svg`, and
   * links such as [8, '7'] for 茗香茶业. Renumbering a merchant means changing all of these together.
   */
  id: number;
  company: string;
  shop: string;
  /**
   * Besides its own column, this is printed as the place of origin in the description of the
   * merchant's products. That text is stored with the product, so a later change here leaves
   * existing rows as they are.
   */
  city: string;
  label: string;
  followers: number;
  brand: boolean;
  mobile: string;
  /**
   * HTML, stored as it stands; an empty string is allowed, as for merchants 4 and 7.
   */
  intro: string;
}

/** Merchant 1 is the mall's own production base. */
export const MERCHANTS: MerchantSeed[] = [
  { id: 1, company: '伦维拉生态农业生产基地', shop: '伦维拉自营基地', city: '广东·惠州', label: '自营基地', followers: 12860, brand: false, mobile: '0752-6688123', intro: '<p>基地占地一千二百亩，坚持不用化学农药、不施化肥，蔬菜当天采摘、冷链直送。</p>' },
  { id: 2, company: '五常稻香米业有限公司', shop: '稻香米业旗舰店', city: '黑龙江·五常', label: '地理标志', followers: 8642, brand: true, mobile: '0451-5322018', intro: '<p>五常核心产区自有稻田，一年一季，现磨现发。</p>' },
  { id: 3, company: '丰谷粮油食品有限公司', shop: '丰谷粮油', city: '山东·潍坊', label: '源头直供', followers: 5310, brand: true, mobile: '0536-8216655', intro: '<p>物理压榨，非转基因原料，每一桶油都可溯源。</p>' },
  { id: 4, company: '山珍坊干货商行', shop: '山珍坊', city: '云南·昆明', label: '野生山珍', followers: 4127, brand: true, mobile: '0871-6543210', intro: '' },
  { id: 5, company: '海之蓝水产有限公司', shop: '海之蓝海鲜', city: '浙江·舟山', label: '深海捕捞', followers: 6935, brand: true, mobile: '0580-2207788', intro: '<p>船上速冻锁鲜，到港即发。</p>' },
  { id: 6, company: '呼伦牧场乳肉制品有限公司', shop: '牧场优鲜', city: '内蒙古·呼伦贝尔', label: '草原牧场', followers: 7208, brand: true, mobile: '0470-8231166', intro: '<p>散养于呼伦贝尔草原，每日检测，新鲜直达。</p>' },
  { id: 7, company: '安溪茗香茶业有限公司', shop: '茗香茶业', city: '福建·安溪', label: '百年茶园', followers: 3586, brand: false, mobile: '0595-2307799', intro: '' },
  { id: 8, company: '果语鲜果园农业合作社', shop: '果语鲜果园', city: '陕西·延安', label: '产地直发', followers: 9754, brand: false, mobile: '0911-2135566', intro: '<p>高原果园，树上熟透才采摘。</p>' },
];

/**
 * Products by second-level category: title, unit, list price and member price in
 * fen, picture, merchant, flags (h hot, g green-organic, s suggested, p pre-sale),
 * introduction, and the specifications when the product has any.
 */
type ProductSeed = [title: string, unit: string, price: number, member: number, pic: string, merchant: number, flags: string, intro: string, specs?: string[]];

/**
 * Keyed by the second-level ids of SECOND_LEVEL, which the seeding loop walks; a key missing there
 * is passed over silently. Titles must be unique across all categories, since flash sales and
 * links find their product by title. Prices are whole fen, so 680 is 6.80 yuan. Introductions
 * leave out the closing full stop, which `description` adds. Position matters too: adding a
 * product in the middle shifts the sort number of those after it, and what is derived from that
 * number.
 */
const PRODUCTS: Record<number, ProductSeed[]> = {
  21: [
    ['有机小白菜', '500g/份', 680, 580, 'bokchoy', 1, 'hg', '基地有机种植，叶嫩帮脆，清炒做汤皆宜'],
    ['新鲜菠菜', '400g/份', 590, 490, 'spinach', 1, 'g', '当天采摘，根红叶绿，富含铁元素'],
    ['奶油生菜', '300g/棵', 450, 390, 'lettuce', 1, 'hs', '口感清甜爽脆，生食凉拌的好选择'],
  ],
  22: [
    ['高原黄心土豆', '2.5kg/袋', 1290, 990, 'potato', 3, 'h', '高原沙地种植，淀粉足，炖煮炒丝都好吃', ['黄心', '红皮']],
    ['胡萝卜', '1kg/袋', 560, 460, 'carrot', 1, 'g', '色泽橙红，脆甜多汁'],
    ['板栗红薯', '1.5kg/箱', 1680, 1380, 'sweet-potato', 8, 'h', '蒸熟后粉糯香甜，像板栗一样', ['精选中果', '精品大果']],
  ],
  23: [
    ['普罗旺斯西红柿', '1kg/盒', 1280, 990, 'tomato', 1, 'hg', '自然成熟，沙瓤多汁，酸甜适口'],
    ['水果黄瓜', '500g/袋', 690, 590, 'cucumber', 1, 'g', '小巧无刺，清脆可当水果吃'],
    ['紫长茄子', '750g/份', 580, 480, 'eggplant', 1, '', '皮薄肉嫩，红烧、蒸制皆可'],
    ['贝贝南瓜', '2个/约1.2kg', 1990, 1590, 'pumpkin', 1, 'hs', '粉糯香甜，蒸十五分钟即可食用'],
  ],
  24: [
    ['鲜香菇', '300g/盒', 890, 690, 'shiitake', 1, 'g', '菇盖肥厚，香气浓郁'],
    ['白玉菇', '150g/盒', 590, 450, 'white-mushroom', 1, '', '洁白脆嫩，火锅涮煮的好食材'],
    ['金针菇', '200g/袋', 350, 290, 'enoki', 1, 'h', '根根分明，爽滑有嚼劲'],
  ],
  25: [
    ['洛川红富士苹果', '5斤/箱', 4980, 3980, 'apple', 8, 'hs', '黄土高原日照充足，脆甜多汁', ['75mm中果', '80mm大果', '85mm特级果']],
    ['赣南脐橙', '5kg/箱', 5980, 4680, 'orange', 8, 'h', '果肉细嫩化渣，橙香浓郁'],
    ['阳光玫瑰葡萄', '1kg/盒', 5980, 4990, 'grape', 8, 's', '玫瑰香气，皮薄无籽'],
    ['丹东红颜草莓', '500g/盒', 6980, 5980, 'strawberry', 8, 'hp', '冬季限定，预售期间下单，成熟后优先发货'],
    ['麒麟西瓜', '1个/约4kg', 3990, 3290, 'watermelon', 8, 'h', '皮薄瓤红，清甜爽口'],
  ],
  26: [
    ['五常稻花香大米', '5kg/袋', 8980, 6980, 'rice', 2, 'hs', '五常核心产区，米香浓郁，软糯回甘', ['真空包装', '编织袋装']],
    ['东北珍珠米', '10kg/袋', 7980, 6580, 'rice-white', 2, '', '颗粒饱满，煮饭油亮'],
    ['基地胚芽米', '2.5kg/盒', 4980, 3990, 'rice-brown', 1, 'g', '保留米胚营养，适合宝宝和长辈'],
  ],
  27: [
    ['古法压榨花生油', '5L/桶', 12800, 9980, 'peanut-oil', 3, 'h', '物理压榨，花生香味浓'],
    ['非转基因菜籽油', '5L/桶', 8980, 6980, 'rapeseed-oil', 3, '', '低温压榨，清澈透亮'],
    ['野生山茶油', '1L/瓶', 16800, 12800, 'camellia-oil', 4, 'gs', '高山野生油茶籽，冷榨工艺'],
  ],
  28: [
    ['高筋小麦粉', '5kg/袋', 3980, 3280, 'flour', 3, '', '做面包、饺子皮筋道有弹性'],
    ['手工挂面', '1kg/包', 1590, 1290, 'noodles', 3, 'h', '传统手工拉制，久煮不烂'],
    ['荞麦面', '500g/包', 1290, 990, 'noodles-buckwheat', 3, 'g', '低脂粗粮，凉拌热汤皆宜'],
  ],
  29: [
    ['东北黄小米', '1kg/袋', 1980, 1580, 'millet', 2, 'g', '熬粥金黄，米油丰富'],
    ['红小豆', '500g/袋', 1290, 990, 'red-bean', 2, '', '颗粒饱满，易煮开花'],
    ['有机黑豆', '500g/袋', 1590, 1290, 'black-bean', 1, 'g', '青仁黑豆，打豆浆香浓'],
  ],
  30: [
    ['云南野生松茸干', '100g/罐', 26800, 19800, 'matsutake', 4, 's', '香格里拉高山野生，切片烘干'],
    ['古田银耳', '250g/袋', 4980, 3980, 'tremella', 4, 'g', '朵大肉厚，易出胶'],
    ['东北黑木耳', '250g/袋', 3980, 2980, 'shiitake-dry', 4, 'h', '小碗耳，泡发率高', ['秋耳', '春耳']],
  ],
  31: [
    ['新疆薄皮核桃', '1kg/袋', 4980, 3980, 'walnut', 8, 'h', '皮薄易剥，仁香饱满'],
    ['原味腰果', '500g/罐', 6980, 5680, 'cashew', 8, '', '低温烘焙，不加盐不加油'],
    ['手剥山核桃', '250g/袋', 5980, 4680, 'pecan', 8, 's', '奶油味，开口好剥'],
  ],
  32: [
    ['和田大枣', '1kg/袋', 5980, 4580, 'jujube', 8, 'hg', '个大肉厚，甜而不腻'],
    ['宁夏枸杞', '250g/罐', 4980, 3680, 'goji', 4, 'g', '中宁头茬果，泡水煲汤'],
    ['吐鲁番葡萄干', '500g/袋', 2980, 2380, 'raisin', 8, '', '自然晾晒，绿如翡翠'],
  ],
  33: [
    ['四川二荆条干辣椒', '200g/袋', 1590, 1190, 'chili', 4, '', '香而不燥，川菜必备'],
    ['汉源大红袍花椒', '100g/袋', 1980, 1580, 'peppercorn', 4, '', '麻味纯正，颗粒完整'],
    ['八角桂皮组合', '150g/盒', 1290, 990, 'star-anise', 4, '', '卤肉炖菜一盒搞定'],
  ],
  34: [
    ['黑猪五花肉', '500g/份', 4580, 3680, 'pork', 1, 'hs', '基地散养黑猪，肥瘦相间，红烧首选'],
    ['土猪精排骨', '500g/份', 5280, 4280, 'ribs', 1, 'h', '现切现发，炖汤糖醋都合适', ['肋排', '小排']],
    ['猪里脊肉', '400g/份', 3280, 2680, 'pork-loin', 1, '', '肉质细嫩，适合滑炒'],
  ],
  35: [
    ['草原牛腱子', '1kg/份', 13800, 10800, 'beef', 6, 's', '筋肉相连，卤制切片不散'],
    ['羔羊肉卷', '500g/盒', 6980, 5680, 'lamb', 6, 'h', '六月龄羔羊，涮锅不膻'],
    ['原切西冷牛排', '2片/360g', 9980, 7980, 'steak', 6, '', '整块原切，非合成', ['单片装', '双片礼盒']],
  ],
  36: [
    ['农家散养土鸡', '1只/约1.5kg', 12800, 9800, 'chicken', 1, 'gs', '林下散养一百八十天，炖汤金黄'],
    ['鸡全腿', '1kg/袋', 3580, 2880, 'drumstick', 1, 'h', '肉多骨小，烤炸卤皆宜'],
    ['散养老鸭', '1只/约2kg', 11800, 8800, 'duck', 1, '', '老鸭煲汤，滋补清润'],
  ],
  37: [
    ['林下散养土鸡蛋', '30枚/盒', 5980, 4580, 'eggs', 1, 'hg', '蛋黄橙红，蛋清浓稠', ['30枚装', '60枚装']],
    ['流油咸鸭蛋', '6枚/盒', 2580, 1980, 'duck-egg', 1, '', '沙糯流油，配粥一绝'],
    ['鹌鹑蛋', '40枚/盒', 1990, 1590, 'quail-egg', 1, '', '个小营养高，卤煮两相宜'],
  ],
  38: [
    ['舟山带鱼段', '1kg/袋', 6980, 5280, 'fish', 5, 'h', '东海野生带鱼，银鳞完整'],
    ['鲜活基围虾', '500g/份', 8980, 6980, 'shrimp', 5, 's', '活虾发货，白灼最鲜', ['大号', '特大号']],
    ['阳澄湖大闸蟹', '4只/礼盒', 29800, 23800, 'crab', 5, 'p', '金秋预售，开湖即发'],
  ],
  39: [
    ['安溪铁观音', '250g/罐', 19800, 15800, 'tea', 7, 's', '兰花香型，七泡有余香', ['清香型', '浓香型']],
    ['明前龙井', '100g/盒', 29800, 23800, 'green-tea', 7, 'g', '清明前采摘，豆香清雅'],
    ['云南普洱熟茶', '357g/饼', 16800, 12800, 'puer', 7, '', '勐海原料，陈香醇厚'],
  ],
  40: [
    ['牧场纯牛奶', '250ml×12盒', 7980, 5980, 'milk', 6, 'h', '蛋白质3.6g/100ml'],
    ['原味酸奶', '200g×6杯', 3980, 2980, 'yogurt', 6, 'h', '生牛乳发酵，无添加'],
    ['牦牛奶粉', '400g/罐', 16800, 13800, 'milk-powder', 6, '', '高原牦牛乳，全家营养'],
  ],
  41: [
    ['NFC鲜榨橙汁', '1L/瓶', 2980, 2380, 'orange-juice', 8, 'h', '非浓缩还原，冷链配送'],
    ['椰子水', '330ml×6瓶', 4580, 3580, 'coconut', 8, '', '天然电解质，清甜解渴'],
    ['老北京酸梅汤', '1.5L/瓶', 1580, 1280, 'plum-juice', 4, '', '乌梅山楂熬制，消暑开胃'],
  ],
  42: [
    ['绍兴糯米黄酒', '500ml/瓶', 3980, 2980, 'yellow-wine', 4, '', '三年陈酿，温饮更香'],
    ['赤霞珠干红葡萄酒', '750ml/瓶', 19800, 15800, 'red-wine', 4, 's', '宁夏贺兰山东麓产区'],
    ['桂花米酒', '750ml/瓶', 2980, 2380, 'rice-wine', 1, 'g', '基地糯米酿造，清甜微醺'],
  ],
};

/** Flash sales: product title, sale price in fen, pieces, sold, start and end in hours from now. */
export const FLASH_SALES: [title: string, sale: number, quantity: number, sold: number, startH: number, endH: number][] = [
  ['林下散养土鸡蛋', 3990, 200, 137, -20, 28],
  ['洛川红富士苹果', 2990, 100, 64, -2, 53],
  ['黑猪五花肉', 2990, 80, 71, -10, 6],
  ['五常稻花香大米', 5990, 150, 0, 4, 52],
  ['鲜活基围虾', 4990, 60, 0, 26, 74],
  ['新疆薄皮核桃', 2990, 120, 120, -72, -24],
  ['古法压榨花生油', 7990, 50, 46, -50, -2],
];

/**
 * The target is either stored as written or, with the prefix "product:" or "flash:", names a title
 * that `seedCatalogue` replaces with the row's id. Category targets give the first-level and then
 * the second-level id: '3,25' is 时令水果 under 蔬菜瓜果.
 */
type Link = [type: number, target: string];

/** Home carousel: picture and link. */
const BANNERS: [img: string, link: Link][] = [
  ['uploads/banners/banner-1.svg', [4, 'product:洛川红富士苹果']],
  ['uploads/banners/banner-2.svg', [3, '3,25']],
  ['uploads/banners/banner-3.svg', [6, 'flash:林下散养土鸡蛋']],
  ['uploads/banners/banner-4.svg', [8, '5']],
  ['uploads/banners/banner-5.svg', [1, '1']],
];

/** Editor blocks and their entries: picture, title, subtitle, link. */
const EDITOR_BLOCKS: { title: string; intro: string; entries: [img: string, title: string, intro: string, link: Link][] }[] = [
  {
    title: '基地直供',
    intro: '自营基地，每日采摘新鲜送达',
    entries: [
      ['uploads/editor/base-video.svg', '', '', [5, '0']],
      ['uploads/products/bokchoy.svg', '有机小白菜', '当天采摘 冷链到家', [4, 'product:有机小白菜']],
      ['uploads/products/eggs.svg', '林下散养土鸡蛋', '蛋黄橙红 营养满分', [4, 'product:林下散养土鸡蛋']],
    ],
  },
  {
    title: '时令专题',
    intro: '应季好物，吃对时节',
    entries: [
      ['uploads/products/orange.svg', '应季鲜果', '甜过初恋的滋味', [3, '3,25']],
      ['uploads/products/shrimp.svg', '鲜活海味', '舟山渔港直发', [3, '2,38']],
      ['uploads/products/rice.svg', '新米秒杀', '限量抢购 手慢无', [6, 'flash:五常稻花香大米']],
      ['uploads/products/strawberry.svg', '周末亲子采摘', '报名即送草莓一盒', [2, '1']],
    ],
  },
  {
    title: '发现好店',
    intro: '',
    entries: [
      ['uploads/editor/shops.svg', '', '', [7, '0']],
      ['uploads/merchants/logo-7.svg', '茗香茶业', '百年茶园 一叶知秋', [8, '7']],
      ['uploads/merchants/logo-6.svg', '牧场优鲜', '草原好奶 每日鲜送', [8, '6']],
      ['uploads/editor/promise.svg', '', '', [0, '']],
    ],
  },
];

/**
 * The table name goes straight into the SQL, as a placeholder can't stand for an identifier, so
 * pass fixed names from the code and no outside input. A count yields one row even for an empty
 * table, which is why the result is read without a check for undefined.
 */
function isEmpty(db: DB, table: string): boolean {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
}

/** Content of a product's description; "@mapp/" becomes the shop's root when a reply is built. */
function description(title: string, intro: string, pic: string, merchant: MerchantSeed): string {
  // Title and introduction are inserted without escaping, and the title also sits inside the `alt`
  // attribute, so seed texts must do without double quotes and angle brackets. The picture is the
  // "-2" illustration, the same file that becomes the product's second picture row.
  return (
    `<p><strong>${title}</strong></p><p>${intro}。</p>` +
    `<p><img src="@mapp/uploads/products/${pic}-2.svg" alt="${title}"></p>` +
    `<p>产地：${merchant.city}　供应：${merchant.shop}</p>` +
    '<p>收到后请尽快冷藏，如有破损请在签收后24小时内联系客服。</p>'
  );
}

/**
 * Tests its main tables one by one, so a partly filled database gets just what it lacks, and edits
 * to the constants don't reach a table that already has rows. The order is fixed by the ids:
 * products need their merchant, flash sales need products, and banners and editor entries need
 * both title maps. `seed` runs this in its transaction, so an exception here undoes the whole
 * seeding.
 */
export function seedCatalogue(db: DB, now: number): void {
  // `now` arrives in milliseconds, while the times stored below are whole seconds.
  const nowS = Math.floor(now / 1000);
  // Product title to row id. Both branches of the products step fill it, because the later steps
  // may still have work to do when the products are already there.
  const productIds = new Map<string, number>();

  if (isEmpty(db, 'categories')) {
    const insert = db.prepare('INSERT INTO categories (id, parent_id, name, img, sort) VALUES (?, ?, ?, ?, ?)');
    // Parents go in before their children, so the `parent_id` of a second-level row points at a
    // row that exists.
    FIRST_LEVEL.forEach((c, i) => insert.run(c.id, null, c.name, `uploads/products/${c.pic}.svg`, i));
    // The sort number counts through the whole list instead of restarting for each parent: 叶菜类
    // gets 0 and 大米, the first under another parent, gets 5. Siblings still keep their listed
    // order.
    SECOND_LEVEL.forEach(([id, parent, name, pic], i) => insert.run(id, parent, name, `uploads/products/${pic}.svg`, i));
  }

  if (isEmpty(db, 'merchants')) {
    const insert = db.prepare(
      `INSERT INTO merchants (id, company_name, shop_name, logo, banner_img, city_name, label, intro, mobile, followers, is_brand, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Creation times are staggered by 30 days: the first merchant joined 400 days ago, the eighth
    // 400 - 7 * 30 = 190 days ago. From a fifteenth entry on, the formula would give a date in the
    // future.
    MERCHANTS.forEach((m, i) =>
      insert.run(m.id, m.company, m.shop, `uploads/merchants/logo-${m.id}.svg`, `uploads/merchants/banner-${m.id}.svg`, m.city, m.label, m.intro, m.mobile, m.followers, m.brand ? 1 : 0, i, nowS - (400 - i * 30) * 86400),
    );
  }

  // This one test also decides for specifications and pictures, which are written along with their
  // product and not checked separately.
  if (isEmpty(db, 'products')) {
    // Values are bound by position, so the columns and the arguments of `insert.run` have to
    // change together. Note that the first-level category comes before the second-level one here,
    // the reverse of a SECOND_LEVEL row.
    const insert = db.prepare(
      `INSERT INTO products (merchant_id, cate_one_id, cate_two_id, title, unit, price_fen, sales_price_fen, freight_fen, index_img,
         introduce, content_html, is_hot, is_green, is_suggest, presale, presale_followers, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const spec = db.prepare('INSERT INTO product_specs (product_id, name, sort) VALUES (?, ?, ?)');
    const picture = db.prepare('INSERT INTO product_pictures (product_id, img, sort) VALUES (?, ?, ?)');
    // Runs on across categories. It is the display order, but also feeds the freight choice, the
    // pre-sale follower count and the creation time, so one number shapes several columns.
    let sort = 0;
    for (const [two, parent] of SECOND_LEVEL) {
      // A category without an entry in PRODUCTS simply gets no products.
      for (const [title, unit, price, member, pic, merchantId, flags, intro, specs] of PRODUCTS[two] ?? []) {
        // The merchant id must occur in MERCHANTS; the assertion hides a miss from the type
        // checker, and `description` would then throw on reading the city.
        const merchant = MERCHANTS.find((m) => m.id === merchantId)!;
        // Heavy or cold goods pay freight; the rest ships free.
        const freight = parent === 2 || price >= 10000 ? 0 : sort % 3 === 0 ? 800 : 0;
        // A flag counts wherever its letter stands in the string. 丹东红颜草莓 with 'hp' is hot and on
        // pre-sale; its sort number is 16, so it starts with 300 + 16 * 17 = 572 followers and a
        // creation time 16 hours back.
        const presale = flags.includes('p');
        // Products have no fixed ids, unlike categories and merchants, so the id is read back from
        // the insert for the specification and picture rows and for the title map.
        const id = Number(
          insert.run(
            merchantId, parent, two, title, unit, price, member, freight, `uploads/products/${pic}.svg`,
            intro, description(title, intro, pic, merchant),
            flags.includes('h') ? 1 : 0, flags.includes('g') ? 1 : 0, flags.includes('s') ? 1 : 0,
            presale ? 1 : 0, presale ? 300 + sort * 17 : 0, sort, nowS - sort * 3600,
          ).lastInsertRowid,
        );
        // Must stay after the insert, whose arguments still use the number of the current product.
        sort++;
        productIds.set(title, id);
        specs?.forEach((name, i) => spec.run(id, name, i));
        // The result equals `parent`; the lookup makes a second-level category with an unlisted
        // parent throw instead of producing the path of a scene that doesn't belong to any
        // first-level category.
        const scene = FIRST_LEVEL.find((c) => c.id === parent)!.id;
        // The first picture repeats the product's index image, and the last is shared by its whole
        // first-level category. For 普罗旺斯西红柿 these are tomato.svg, tomato-2.svg and scene-3.svg,
        // sorted 0, 1, 2.
        [`uploads/products/${pic}.svg`, `uploads/products/${pic}-2.svg`, `uploads/scenes/scene-${scene}.svg`].forEach((img, i) => picture.run(id, img, i));
      }
    }
  } else {
    // With products already present, the ids come from their rows, under the titles they carry
    // now; a product renamed since is no longer found by its seed title.
    for (const row of db.prepare('SELECT id, title FROM products').all() as { id: number; title: string }[]) productIds.set(row.title, row.id);
  }

  const flashIds = new Map<string, number>();
  if (isEmpty(db, 'flash_sales')) {
    // Title, unit, image, list price and description are copied from the product row into the
    // sale, so the sale keeps its own version of them.
    const product = db.prepare('SELECT id, title, unit, price_fen, index_img, content_html FROM products WHERE id = ?');
    const insert = db.prepare(
      `INSERT INTO flash_sales (product_id, title, index_img, unit, sale_price_fen, price_fen, quantity, sold, starts_at, ends_at, content_html, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Hours count from the moment of seeding, negative ones lying before it. 林下散养土鸡蛋 (-20, 28)
    // began 20 hours ago and has 28 to go, 五常稻花香大米 (4, 52) is yet to start, and 新疆薄皮核桃 (-72, -24)
    // is over.
    FLASH_SALES.forEach(([title, sale, quantity, sold, startH, endH], i) => {
      // A sale whose title matches no product ends in an exception when `p` is read, unlike a
      // link, which falls back to an empty target.
      const p = product.get(productIds.get(title)) as { id: number; title: string; unit: string; price_fen: number; index_img: string; content_html: string };
      const id = Number(
        insert.run(p.id, p.title, p.index_img, p.unit, sale, p.price_fen, quantity, sold, nowS + startH * 3600, nowS + endH * 3600, p.content_html, i).lastInsertRowid,
      );
      flashIds.set(title, id);
    });
  } else {
    // Keys are the product's title, as in the branch above, not the title copied into the sale. If
    // a product has several sales, the last row read wins.
    for (const row of db.prepare('SELECT f.id, p.title FROM flash_sales f JOIN products p ON p.id = f.product_id').all() as { id: number; title: string }[]) {
      flashIds.set(row.title, row.id);
    }
  }

  // Links name their product or flash sale by title, so the ids come from the rows just made.
  const target = ([type, raw]: Link): [number, string] => {
    // The slices cut off the prefixes, 8 characters for "product:" and 6 for "flash:". Ids become
    // text because the same column also holds targets like '3,25'. An unknown title yields an
    // empty target, so a misspelt one goes in without an error.
    if (raw.startsWith('product:')) return [type, String(productIds.get(raw.slice(8)) ?? '')];
    if (raw.startsWith('flash:')) return [type, String(flashIds.get(raw.slice(6)) ?? '')];
    return [type, raw];
  };

  if (isEmpty(db, 'banners')) {
    const insert = db.prepare('INSERT INTO banners (img, link_type, link_target, sort) VALUES (?, ?, ?, ?)');
    // Spreading the pair fills `link_type` and `link_target`, which must therefore stay adjacent
    // and in this order in the statement.
    BANNERS.forEach(([img, link], i) => insert.run(img, ...target(link), i));
  }

  // Decides for the entries as well, which are written along with their block.
  if (isEmpty(db, 'editor_blocks')) {
    const block = db.prepare('INSERT INTO editor_blocks (title, intro, sort) VALUES (?, ?, ?)');
    const entry = db.prepare('INSERT INTO editor_entries (block_id, img, title, intro, link_type, link_target, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
    EDITOR_BLOCKS.forEach((b, i) => {
      // The block goes in first, as its entries need its id; their sort numbers restart at 0 in
      // each block.
      const id = Number(block.run(b.title, b.intro, i).lastInsertRowid);
      b.entries.forEach(([img, title, intro, link], j) => entry.run(id, img, title, intro, ...target(link), j));
    });
  }
}
