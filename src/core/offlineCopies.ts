// Copies of the catalogue's replies kept on the device, so that the shop can be
// looked through without a network. Only reads whose answers are the same for
// every shopper are kept: money, cart, orders, account and wallet never are.
import { platform, type HttpResponse } from '../platform';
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

/** The bound of the store: the copies written least recently go first. */
export const MAX_COPIES = 200;
export const MAX_CHARS = 4_000_000;
/** A longer reply is not kept: it would push out many others. */
export const MAX_COPY_CHARS = 400_000;

/** Which copies the store holds, oldest first, with their lengths. */
const INDEX_KEY = 'index';
type Index = [key: string, chars: number][];

const copyKey = (key: OpKey, body: string) => `copy ${key} ${body}`;

async function readIndex(): Promise<Index> {
  try {
    const index: unknown = JSON.parse((await platform().offlineStore.get(INDEX_KEY)) ?? '[]');
    return Array.isArray(index) ? index.filter((e): e is Index[number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') : [];
  } catch {
    return [];
  }
}

// One write at a time, each reading the index anew, so that none is lost to another.
let writing: Promise<void> = Promise.resolve();

function keep(key: string, body: string): Promise<void> {
  writing = writing
    .then(async () => {
      const store = platform().offlineStore;
      const index = (await readIndex()).filter(([k]) => k !== key);
      index.push([key, body.length]);
      let total = index.reduce((n, [, chars]) => n + chars, 0);
      while (index.length > MAX_COPIES || total > MAX_CHARS) {
        const [dropped, chars] = index.shift()!;
        total -= chars;
        await store.remove(dropped);
      }
      await store.set(key, body);
      await store.set(INDEX_KEY, JSON.stringify(index));
    })
    // A store that cannot be had keeps nothing; the shop works on as before.
    .catch(() => {});
  return writing;
}

function isOk(body: string): boolean {
  try {
    const reply: unknown = JSON.parse(body);
    return typeof reply === 'object' && reply !== null && (reply as { errmsg?: unknown }).errmsg === 'ok';
  } catch {
    return false;
  }
}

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
      if (res.status === 200 && res.body.length <= MAX_COPY_CHARS && isOk(res.body)) void keep(id, res.body);
      return res;
    },
    async (err: unknown) => {
      const copy = await platform().offlineStore.get(id).catch(() => undefined);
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
