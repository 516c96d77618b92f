// The merchants tab, a merchant's storefront and its likes. The storefront's
// products are the merchant form of "productlist_info" (ops/catalogue.ts).
import type { MerchantEntry, MerchantRecord } from '../../src/wire';
import { picture, richText } from '../catalogue';
import { f } from '../fields';
import { op } from '../op';

export const TEXT_NO_MERCHANT = '该商家不存在！';

/**
 * Both reads below use this row type. The list query leaves out intro and followers, so on its
 * rows those two are undefined in spite of the type; they must join that SELECT before the list
 * can use them.
 */
interface MerchantRow {
  id: number;
  company_name: string;
  logo: string;
  banner_img: string;
  city_name: string;
  intro: string;
  followers: number;
}

export const merchants = [
  op('business/allbusinesslist_info', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      // The id settles ties in sort, so merchants with an equal sort value keep one order from
      // request to request.
      const rows = db.prepare('SELECT id, company_name, logo, banner_img, city_name FROM merchants ORDER BY sort, id').all() as MerchantRow[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (m): MerchantEntry => ({
            busi_id: m.id,
            busi_img: picture(req, m.banner_img),
            busi_logo: picture(req, m.logo),
            busi_companyname: m.company_name,
            busi_cityname: m.city_name,
          }),
        ),
      };
    },
  }),

  op('business/business_info', {
    auth: false,
    fields: { bussinessid: f.int(TEXT_NO_MERCHANT) },
    handler({ bussinessid }, { db, req }) {
      const m = db.prepare('SELECT id, company_name, logo, banner_img, city_name, intro, followers FROM merchants WHERE id = ?').get(bussinessid) as
        | MerchantRow
        | undefined;
      if (!m) return { errmsg: TEXT_NO_MERCHANT };
      // An empty intro goes out as null without passing through richText.
      const record: MerchantRecord = {
        busi_img: picture(req, m.banner_img),
        busi_logo: picture(req, m.logo),
        busi_companyname: m.company_name,
        busi_cityname: m.city_name,
        busi_zannum: m.followers,
        busi_intro: m.intro === '' ? null : richText(req, m.intro),
      };
      return { errmsg: 'ok', resultmsg: record };
    },
  }),

  /** Every opening of a storefront and every touch of its like button counts one. */
  op('business/busi_zan_add', {
    auth: true,
    fields: { businessid: f.int(TEXT_NO_MERCHANT) },
    handler({ businessid }, { db }) {
      // The addition happens inside the statement, so no count read earlier can go stale. An id
      // without a merchant updates nothing: changes is 0 and the reply is the refusal text.
      const { changes } = db.prepare('UPDATE merchants SET followers = followers + 1 WHERE id = ?').run(businessid);
      return changes === 1 ? { errmsg: 'ok' } : { errmsg: TEXT_NO_MERCHANT };
    },
  }),
];
