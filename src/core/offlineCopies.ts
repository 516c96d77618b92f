// Copies of the catalogue's replies kept on the device, so that the shop can be
// looked through without a network. Only reads whose answers are the same for
// every shopper are kept: money, cart, orders, account and wallet never are.
// The store itself loads on first use, after the start: a reply to keep, or a
// read no network answered.
import type { HttpResponse } from '../platform';
import type { OpKey } from '../wire';

/** Home, categories, product lists and details, merchants, articles. */
export const KEPT_READS: ReadonlySet<OpKey> = new Set<OpKey>([
  'index/editorindex_banner',
  'index/alleditorindex_info',
  'index/product_hot',
  'index/indexbusinesslist_info',
  'index/product_luseyouji',
  'group/product_indextuijian',
  'shop/productcateone_info',
  'shop/productcatetwolist_info',
  'shop/productlist_info',
  'shop/productdata_info',
  'business/allbusinesslist_info',
  'business/business_info',
  'news/newscate_info',
  'news/allcatenews_info',
]);

/** A longer reply is not kept: it would push out many others. */
export const MAX_COPY_CHARS = 400_000;

const copyKey = (key: OpKey, body: string) => `copy ${key} ${body}`;
const store = () => import('./copyStore');

// One write at a time, each reading the index anew, so that none is lost to another.
let writing: Promise<void> = Promise.resolve();

/**
 * The exchange of read `key` with request `body`. For a kept read an "ok" answer
 * is copied, and when no network answers, the last copy answers instead and
 * `copied` runs. Any other read's exchange is left as it is.
 */
export function throughCopies(key: OpKey, body: string, exchange: Promise<HttpResponse>, copied: () => void): Promise<HttpResponse> {
  if (!KEPT_READS.has(key)) return exchange;
  const id = copyKey(key, body);
  return exchange.then(
    (res) => {
      if (res.status === 200 && res.body.length <= MAX_COPY_CHARS) {
        // A store that cannot be had keeps nothing; the shop works on as before.
        writing = writing.then(() => store().then((s) => s.keepIfOk(id, res.body))).catch(() => {});
      }
      return res;
    },
    async (err: unknown) => {
      const copy = await store()
        .then((s) => s.copyOf(id))
        .catch(() => undefined);
      if (copy === undefined) throw err;
      copied();
      return { status: 200, body: copy };
    },
  );
}

/** Resolves once every copy asked for so far is written. */
export function copiesWritten(): Promise<void> {
  return writing;
}
