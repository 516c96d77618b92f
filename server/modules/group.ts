/*
 * Answers the home page's flash sale list from the flash_sales table. One clock reading in seconds
 * drives both the SQL ordering and the countdowns that offerTimes works out for each row, so an
 * offer's place in the list agrees with its status.
 */
import { defineModule, int } from '../protocol';
import { picture } from '../catalogue';
import { yuan } from '../../src/shop/money';
import type { FlashSaleOffer } from '../../src/wire';

interface OfferRow {
  id: number;
  index_img: string;
  title: string;
  sale_price_fen: number;
  price_fen: number;
  quantity: number;
  sold: number;
  starts_at: number;
  ends_at: number;
}

/** Status 1 while an offer is open (waiting or running), 2 once it is over. */
export function offerTimes(row: Pick<OfferRow, 'starts_at' | 'ends_at'>, nowS: number) {
  return {
    grouppro_status: row.ends_at > nowS ? 1 : 2,
    start_unixtime: Math.max(0, row.starts_at - nowS),
    grouppro_shengyutime: Math.max(0, row.ends_at - nowS),
  };
}

const MAX_LIMIT = 20;

export default defineModule('group', {
  /** The home's "今日秒杀": running offers first, then those about to start, then the ended. */
  product_indextuijian(body, { db, req }) {
    // Defaults to 3 when no number can be read, then clamps: 0 becomes 1 and 50 becomes 20.
    const limit = Math.min(Math.max(int(body.limitnum) ?? 3, 1), MAX_LIMIT);
    const nowS = Math.floor(Date.now() / 1000);
    // Within its group, a running offer sorts by soonest end, a waiting one by soonest start, and
    // an ended one by latest end first, through the negated time.
    const rows = db
      .prepare(
        `SELECT id, index_img, title, sale_price_fen, price_fen, quantity, sold, starts_at, ends_at FROM flash_sales
         ORDER BY CASE WHEN ends_at <= @now THEN 2 WHEN starts_at > @now THEN 1 ELSE 0 END,
                  CASE WHEN ends_at <= @now THEN -ends_at WHEN starts_at > @now THEN starts_at ELSE ends_at END, sort, id
         LIMIT @limit`,
      )
      .all({ now: nowS, limit }) as OfferRow[];
    return {
      errmsg: 'ok',
      resultmsg: rows.map(
        (row): FlashSaleOffer => ({
          grouppro_id: row.id,
          grouppro_pindeximg: picture(req, row.index_img),
          grouppro_ptitle: row.title,
          grouppro_saleprice: yuan(row.sale_price_fen),
          grouppro_pprice: yuan(row.price_fen),
          ...offerTimes(row, nowS),
          grouppro_num: row.quantity,
          grouppro_salenum: row.sold,
        }),
      ),
    };
  },
});
