// The discover tab's articles and activities and the production base's videos.
// Pictures and videos are under server/assets (scripts/make-content-media.ts);
// "@mapp/" in a body becomes the shop's root when a reply is built.
import { dayStart } from '../clock';
import type { DB } from '../db';
import { ACTIVITY } from '../ops/content';

/**
 * Day and hour lengths are in seconds, because the activity times are built on a clock in seconds,
 * not on the milliseconds that `now` comes in.
 */
const DAY = 86400;
const HOUR = 3600;

/**
 * The position in this list becomes the category's sort value, while the id is what articles refer
 * to. Id 2 stands first and gets sort 0, id 1 gets 1 and id 3 gets 2, so reordering the entries
 * changes the display order without moving any article.
 */
export const NEWS_CATEGORIES: [id: number, name: string][] = [
  [2, '基地动态'],
  [1, '健康食谱'],
  [3, '精彩活动'],
];

/**
 * One row of the news table. Whether `activity` is present decides the row's kind and whether its
 * start, end and deadline are filled or null.
 */
interface ArticleSeed {
  id: number;
  /**
   * An id from NEWS_CATEGORIES, not a position in it.
   */
  category: number;
  title: string;
  /**
   * Path below uploads/, a prefix the insert adds: 'news/open-day.jpg' is stored as
   * 'uploads/news/open-day.jpg'. The paths in VIDEOS already carry it.
   */
  img: string;
  intro: string;
  body: string;
  /** An activity: days from now to its start, its hours, place, places, yuan fen, days to the deadline, places booked elsewhere. */
  activity?: { startDay: number; hours: [number, number]; place: string; places: number; priceFen: number; deadlineDay: number; booked: number };
}

/**
 * Both arguments go into the markup as they are, so neither may contain a double quote.
 */
const pic = (path: string, alt: string) => `<p><img src="@mapp/uploads/${path}" alt="${alt}"></p>`;

/** Article 1 is the activity the home's editor entry "周末亲子采摘" opens; category 1 the banner's "基地食材的故事与菜谱". */
export const ARTICLES: ArticleSeed[] = [
  {
    id: 1,
    category: 3,
    title: '周末亲子草莓采摘',
    img: 'news/strawberry-picking.jpg',
    intro: '报名即送草莓一盒，带孩子走进草莓大棚',
    body:
      '<p>冬季的草莓大棚里，红颜草莓正当季。本周末基地开放<strong>亲子采摘</strong>，由种植员带领认识草莓从开花到结果的过程。</p>' +
      pic('news/strawberry-picking.jpg', '草莓大棚') +
      '<h3>活动安排</h3><ul><li>09:00 基地门口集合，领取采摘篮</li><li>09:30 种植员讲解有机种植</li><li>10:00 自由采摘，每组限 2 斤</li><li>11:30 草莓果酱体验</li></ul>' +
      pic('products/strawberry-2.svg', '红颜草莓') +
      '<p>报名成功的每个家庭<span style="color:#c62828">加送草莓一盒</span>。请穿防滑鞋，大棚内温度较高，注意补水。</p>',
    activity: { startDay: 10, hours: [9, 16], place: '伦维拉生态农业生产基地 草莓大棚（广东·惠州）', places: 30, priceFen: 3900, deadlineDay: 8, booked: 12 },
  },
  {
    id: 2,
    category: 3,
    title: '有机农场开放日',
    img: 'news/open-day.jpg',
    intro: '参观育苗棚与鸡舍，现场品尝当季蔬菜',
    body:
      '<p>每月一次的农场开放日，带你看看餐桌上的蔬菜是怎么长出来的。</p>' +
      pic('news/open-day.jpg', '农场开放日') +
      '<p><strong>参观路线：</strong>育苗棚 → 蔬菜大棚 → 林下鸡舍 → 品鲜餐厅。</p>',
    activity: { startDay: 20, hours: [9, 15], place: '伦维拉生态农业生产基地 游客中心', places: 20, priceFen: 0, deadlineDay: 15, booked: 20 },
  },
  {
    id: 3,
    category: 3,
    title: '春耕体验营',
    img: 'news/spring-farming.jpg',
    intro: '翻地、播种、插秧，做一天小农夫',
    body: '<p>和种植员一起翻地播种，亲手种下一垄菜苗，秋天再来收获。</p>' + pic('news/spring-farming.jpg', '春耕') + '<p>本期活动已结束，感谢大家的参与！</p>',
    activity: { startDay: -40, hours: [8, 17], place: '伦维拉生态农业生产基地 东区试验田', places: 40, priceFen: 5900, deadlineDay: -45, booked: 36 },
  },
  {
    id: 4,
    category: 2,
    title: '基地通过有机认证年度复审',
    img: 'news/certification.jpg',
    intro: '土壤、水源、投入品全部检测合格',
    body:
      '<p>近日，认证机构对基地进行了为期三天的年度复审，抽检了<strong>土壤、灌溉水和 42 种蔬菜</strong>，结果全部合格。</p>' +
      pic('news/certification.jpg', '有机产品认证') +
      '<h3>复审查了什么</h3><ol><li>土壤重金属与农残</li><li>灌溉水源水质</li><li>肥料、种子等投入品台账</li><li>从采摘到冷链的全程记录</li></ol>' +
      '<blockquote>每一份菜都能查到种在哪块地、哪天采摘。</blockquote>',
  },
  {
    id: 5,
    category: 2,
    title: '走进冬季大棚：蔬菜如何过冬',
    img: 'news/winter-greenhouse.jpg',
    intro: '保温、补光、滴灌，让冬天也有新鲜青菜',
    body:
      '<p>冬天的大棚靠三层保温膜和夜间的保温被守住温度，白天卷起保温被让阳光进来。</p>' +
      pic('news/winter-greenhouse.jpg', '冬季大棚') +
      '<p>滴灌系统把水直接送到根部，棚内湿度低了，病害也少了，<em>不用打农药</em>。</p>' +
      // As pasted from another page, with an event handler: the client shows only its sanitised form.
      '<p><img src="@mapp/uploads/news/missing.jpg" onerror="window.__articleScript=1" style="display:none"></p>' +
      pic('products/bokchoy-2.svg', '有机小白菜') +
      '<p>现在下单的小白菜、菠菜，都是今天早上从这里采摘的。</p>',
  },
  {
    id: 6,
    category: 2,
    title: '春耕开始啦：今年新种的五种蔬菜',
    img: 'news/spring-farming.jpg',
    intro: '贝贝南瓜、水果黄瓜……五月陆续上市',
    body:
      '<p>今年基地新开了 80 亩试验田，种下五种新蔬菜：</p><ul><li>贝贝南瓜</li><li>水果黄瓜</li><li>紫长茄子</li><li>奶油生菜</li><li>彩椒</li></ul>' +
      pic('products/pumpkin-2.svg', '贝贝南瓜') +
      '<p>上市后会员可<strong>优先尝鲜</strong>。</p>',
  },
  {
    id: 7,
    category: 1,
    title: '番茄炒蛋的三个小窍门',
    img: 'news/tomato-eggs.jpg',
    intro: '鸡蛋嫩滑、番茄出汁，一道家常菜做出饭店味',
    body:
      pic('news/tomato-eggs.jpg', '番茄炒蛋') +
      '<h3>食材</h3><p>普罗旺斯西红柿 2 个、林下散养土鸡蛋 3 枚、葱花少许。</p>' +
      '<h3>窍门</h3><ol><li>蛋液加一小勺清水，炒出来更嫩</li><li>番茄先炒出汁，再放鸡蛋</li><li>最后放一点点糖提鲜</li></ol>' +
      pic('products/tomato-2.svg', '西红柿'),
  },
  {
    id: 8,
    category: 1,
    title: '五分钟凉拌菠菜',
    img: 'news/spinach-salad.jpg',
    intro: '焯水 30 秒，保住翠绿和脆嫩',
    body:
      pic('news/spinach-salad.jpg', '凉拌菠菜') +
      '<p>菠菜洗净，<strong>开水焯 30 秒</strong>后立刻过凉水，挤干水分切段。</p><p>加蒜末、香醋、生抽和几滴香油拌匀，撒上熟芝麻即可。</p>' +
      pic('products/spinach-2.svg', '新鲜菠菜'),
  },
  {
    id: 9,
    category: 1,
    title: '新米怎么煮更香',
    img: 'news/rice-bowl.jpg',
    intro: '水米比例和浸泡时间，决定一锅好饭',
    body:
      pic('news/rice-bowl.jpg', '一碗米饭') +
      '<p>新米含水多，水要比陈米<strong>少放一成</strong>；淘米两遍即可，别用力搓。</p><p>煮前浸泡 20 分钟，煮好后焖 10 分钟再开盖。</p>' +
      pic('products/rice-2.svg', '五常稻花香大米'),
  },
];

/** Videos in display order: title, poster, address, views. */
export const VIDEOS: [title: string, img: string, url: string, views: number][] = [
  ['基地实时直播 · 育苗棚', 'uploads/video/live.jpg', 'uploads/video/live.m3u8', 2318],
  ['有机蔬菜大棚', 'uploads/video/greenhouse.jpg', 'uploads/video/greenhouse.webm', 1562],
  ['高原果园采摘', 'uploads/video/orchard.jpg', 'uploads/video/orchard.webm', 986],
  ['林下散养土鸡', 'uploads/video/hens.jpg', 'uploads/video/hens.mp4', 1204],
  // A camera that streams over RTMP, which no browser plays.
  ['育苗棚监控', 'uploads/video/monitor.jpg', 'rtmp://localhost:1935/live/seedling', 341],
  ['基地宣传片', 'uploads/video/base.jpg', 'uploads/video/base.mp4', 5210],
];

/**
 * The table name is spliced into the SQL because a placeholder can stand only for a value, so pass
 * only names fixed in the code. One row is enough to count as filled.
 */
const isEmpty = (db: DB, table: string) => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;

/** Each table only while it is empty. */
export function seedContent(db: DB, now: number): void {
  // `now` is in milliseconds; rounding down gives whole seconds, so 1700000000999 becomes
  // 1700000000.
  const nowS = Math.floor(now / 1000);
  // Activities start on a whole hour of China's clock.
  const today = dayStart(nowS);

  // Each table is checked on its own, so one that was emptied is filled again without touching the
  // others. A table with even one row is left alone, and later edits to the lists do not reach it.
  if (isEmpty(db, 'news_categories')) {
    const insert = db.prepare('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)');
    NEWS_CATEGORIES.forEach(([id, name], i) => insert.run(id, name, i));
  }

  if (isEmpty(db, 'news')) {
    // The sixteen placeholders are filled by position, so a new column needs its value at the same
    // place in the run call below.
    const insert = db.prepare(
      `INSERT INTO news (id, category_id, kind, title, img, intro, content_html, starts_at, ends_at, place, places, price_fen, deadline_at, booked_elsewhere, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    ARTICLES.forEach((a, i) => {
      const act = a.activity;
      // Start of the activity's day, or null for a plain article. A negative startDay lies in the
      // past: article 3, at -40, is already over when seeded.
      const day = act ? today + act.startDay * DAY : null;
      // Article 1 starts 10 days and 9 hours after today's start (896400 s), ends at hour 16
      // (921600 s) and closes for booking on day 8 at 18:00 (756000 s). A plain article gets null
      // times, an empty place and zeros. Creation times step back a day per entry: with nine
      // articles the first is nine days old and the last one day old.
      insert.run(
        a.id, a.category, act ? ACTIVITY : 0, a.title, `uploads/${a.img}`, a.intro, a.body,
        day === null ? null : day + act!.hours[0] * HOUR, day === null ? null : day + act!.hours[1] * HOUR,
        act?.place ?? '', act?.places ?? 0, act?.priceFen ?? 0,
        act ? today + act.deadlineDay * DAY + 18 * HOUR : null, act?.booked ?? 0, i, nowS - (ARTICLES.length - i) * DAY,
      );
    });
  }

  if (isEmpty(db, 'videos')) {
    const insert = db.prepare('INSERT INTO videos (title, img, url, views, sort) VALUES (?, ?, ?, ?, ?)');
    VIDEOS.forEach(([title, img, url, views], i) => insert.run(title, img, url, views, i));
  }
}
