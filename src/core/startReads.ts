// The reads every start sends first, posted by the page itself while the
// client's code is still loading (the build puts them into the page). Each is
// the exact text the client's own request has, so that it takes the answer;
// the build reads this file with no other of the client's.
import type { EarlyRead } from '../platform/web/early';

const index = (body: string): EarlyRead => ({ path: 'json_postdata_func/index/', body });

/** The splash request of start-up. */
export const SPLASH_READ = index('{"type":"editorindex_appqidongpic"}');

/**
 * Home's opening reads, its product cards' first, as home sends them. The
 * start's files leave the splash request and the first of them a connection at
 * once; the others go as those free, while the code is still loading.
 */
export const HOME_READS: EarlyRead[] = [
  index('{"type":"product_hot"}'),
  index('{"type":"product_luseyouji"}'),
  index('{"type":"editorindex_banner"}'),
  { path: 'json_postdata_func/group/', body: '{"type":"product_indextuijian","limitnum":3}' },
  index('{"type":"indexbusinesslist_info"}'),
];
