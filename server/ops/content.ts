// The discover tab's articles and the sign-up for activities, and the
// production base's videos.
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { ArticleCategory, ArticleRecord, ArticleSummary, VideoRecord } from '../../src/wire';
import { picture, richText } from '../catalogue';
import { chinaTime, nowS } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { op } from '../op';

/** `news.kind` of an activity. */
export const ACTIVITY = 52;

export const TEXT_NO_ARTICLE = '该文章不存在！';
export const TEXT_NO_ACTIVITY = '该活动不存在！';
export const TEXT_JOINED = '您已报名该活动，请勿重复报名！';
export const TEXT_CLOSED = '该活动报名已截止！';
export const TEXT_FULL = '该活动名额已满！';

const EMPTY = { errmsg: 'ok', resultmsg: [] };

interface SummaryRow {
  id: number;
  category_id: number;
  img: string;
  title: string;
  intro: string;
}

interface ArticleRow extends SummaryRow {
  kind: number;
  content_html: string;
  starts_at: number | null;
  ends_at: number | null;
  place: string;
  places: number;
  price_fen: number;
  deadline_at: number | null;
  booked_elsewhere: number;
}

const SUMMARY_COLUMNS = 'id, category_id, img, title, intro';

function summary(req: FastifyRequest, row: SummaryRow): ArticleSummary {
  return { news_id: row.id, news_img: picture(req, row.img), news_title: row.title, news_intro: row.intro };
}

/** "2026-05-01 09:30"; none: empty. */
const minutes = (s: number | null) => chinaTime(s).slice(0, 16);

/** Places taken: the shoppers signed up here and those booked elsewhere. */
function taken(db: DB, row: Pick<ArticleRow, 'id' | 'booked_elsewhere'>): number {
  const { n } = db.prepare('SELECT count(*) AS n FROM activity_signups WHERE news_id = ?').get(row.id) as { n: number };
  return n + row.booked_elsewhere;
}

function article(db: DB, req: FastifyRequest, row: ArticleRow): ArticleRecord {
  const activity = row.kind === ACTIVITY;
  return {
    ...summary(req, row),
    news_sectypeid: row.kind,
    news_content: richText(req, row.content_html),
    news_starttime: activity ? minutes(row.starts_at) : '',
    news_endtime: activity ? minutes(row.ends_at) : '',
    news_aplace: activity ? row.place : '',
    news_ausernum: activity ? row.places : 0,
    news_aprice: activity ? yuan(row.price_fen) : '',
    news_jiezhitime: activity ? minutes(row.deadline_at) : '',
    news_activeusernum: activity ? taken(db, row) : 0,
  };
}

/** Sign-up closes at the deadline, and at the latest when the activity ends. */
function closed(row: Pick<ArticleRow, 'deadline_at' | 'ends_at'>, now: number): boolean {
  return (row.deadline_at !== null && now > row.deadline_at) || (row.ends_at !== null && now > row.ends_at);
}

export const content = [
  op('news/newscate_info', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      const categories = db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id').all() as { id: number; name: string }[];
      const rows = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM news ORDER BY sort, id`).all() as SummaryRow[];
      return {
        errmsg: 'ok',
        resultmsg: categories.map(
          (c): ArticleCategory => ({
            cateid: c.id,
            catename: c.name,
            news_array: rows.filter((r) => r.category_id === c.id).map((r) => summary(req, r)),
          }),
        ),
      };
    },
  }),

  /** `newsid`: that article in full, in a list; else `cateid`: the summaries of the category. */
  op('news/allcatenews_info', {
    auth: false,
    fields: { cateid: f.optional(f.int(EMPTY)), newsid: f.optional(f.int(TEXT_NO_ARTICLE)) },
    handler({ cateid, newsid }, { db, req }) {
      if (newsid !== undefined) {
        const row = db.prepare('SELECT * FROM news WHERE id = ?').get(newsid) as ArticleRow | undefined;
        return row ? { errmsg: 'ok', resultmsg: [article(db, req, row)] } : { errmsg: TEXT_NO_ARTICLE };
      }
      if (cateid === undefined) return EMPTY;
      const rows = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM news WHERE category_id = ? ORDER BY sort, id`).all(cateid) as SummaryRow[];
      return { errmsg: 'ok', resultmsg: rows.map((r) => summary(req, r)) };
    },
  }),

  /** One place per shopper, while the sign-up is open and places are left. */
  op('news/active_join', {
    auth: true,
    fields: { activeid: f.int(TEXT_NO_ACTIVITY) },
    handler({ activeid }, { db, userId }) {
      const now = nowS();
      return db.transaction(() => {
        const row = db.prepare('SELECT * FROM news WHERE id = ? AND kind = ?').get(activeid, ACTIVITY) as ArticleRow | undefined;
        if (!row) return { errmsg: TEXT_NO_ACTIVITY };
        if (db.prepare('SELECT 1 FROM activity_signups WHERE news_id = ? AND user_id = ?').get(row.id, userId)) return { errmsg: TEXT_JOINED };
        if (closed(row, now)) return { errmsg: TEXT_CLOSED };
        if (taken(db, row) >= row.places) return { errmsg: TEXT_FULL };
        db.prepare('INSERT INTO activity_signups (news_id, user_id, created_at) VALUES (?, ?, ?)').run(row.id, userId, now);
        return { errmsg: 'ok' };
      })();
    },
  }),

  /** At most `limitnum` videos; without it all of them. A count below 1 asks for none. */
  op('video/video_list', {
    auth: false,
    fields: { limitnum: f.optional(f.int(EMPTY), null, '') },
    handler({ limitnum }, { db, req }) {
      if (limitnum !== undefined && limitnum < 1) return EMPTY;
      // SQLite takes a negative LIMIT for none at all.
      const rows = db.prepare('SELECT id, title, img, url, views FROM videos ORDER BY sort, id LIMIT ?').all(limitnum ?? -1) as {
        id: number;
        title: string;
        img: string;
        url: string;
        views: number;
      }[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (v): VideoRecord => ({ video_id: v.id, video_title: v.title, video_img: picture(req, v.img), video_url: mediaAddress(req, v.url), video_seenum: v.views }),
        ),
      };
    },
  }),
];

/** A stored video path as a full address; a whole address of any scheme (a live stream's rtmp://) stays as it is. */
function mediaAddress(req: FastifyRequest, path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : picture(req, path);
}
