// The reads every start sends first, posted by the page itself while the
// client's code is still loading (the build puts them into the page).
import { modulePath, splitOp, type OpKey, type RequestOf } from '../wire';
import type { EarlyRead } from '../platform/web/early';

/** A read as the transport sends it: `type` first, then the fields in their order. */
function read<K extends OpKey>(key: K, fields: RequestOf<K>): EarlyRead {
  return { path: modulePath(key), body: JSON.stringify({ type: splitOp(key).type, ...(fields as object) }) };
}

/** The splash request of start-up. */
export const SPLASH_READ = read('index/editorindex_appqidongpic', {});

/**
 * Home's opening reads, its product cards' first, as home sends them. With the
 * splash request they fill the six connections a browser opens to a server.
 */
export const HOME_READS = [
  read('index/product_hot', {}),
  read('index/product_luseyouji', {}),
  read('index/editorindex_banner', {}),
  read('group/product_indextuijian', { limitnum: 3 }),
  read('index/indexbusinesslist_info', {}),
];
