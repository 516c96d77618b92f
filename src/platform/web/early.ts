// The page sends the start-up's first requests (the splash set and home's
// first reads) while the client's code is still loading; the first identical
// request takes its answer instead of going out again.
import type { HttpResponse } from '../types';

/** A request as the page sends it: the path below the shop server's "mapp/", and the body. */
export interface EarlyRead {
  path: string;
  body: string;
}

interface EarlyRequest {
  url: string;
  body: string;
  reply: Promise<HttpResponse>;
}

declare global {
  interface Window {
    __lunveraEarly?: EarlyRequest[];
  }
}

/** Later than this after the page started, an early answer is too old to show: the request goes out anew. */
export const EARLY_FOR_MS = 30_000;

export function takeEarly(url: string, body: string): Promise<HttpResponse> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__lunveraEarly;
  const i = early?.findIndex((e) => e.url === url && e.body === body) ?? -1;
  if (i < 0) return undefined;
  const [taken] = early!.splice(i, 1);
  return performance.now() <= EARLY_FOR_MS ? taken.reply : undefined;
}

/**
 * The script put into the page: `host` is the shop server's build setting, empty for the page's
 * own origin. The reads go out in their order on every start, the code from the network or not:
 * they take what the start's files leave of the six connections a browser opens to a server,
 * and the next as each frees.
 */
export function earlyScript(host: string, reads: EarlyRead[]): string {
  const h = JSON.stringify(host);
  // A device that knows it is offline sends nothing: the client starts on what it keeps.
  return `(function(){if(navigator.onLine===false||!/^https?:$/.test(location.protocol)&&!${h})return;try{var o=(${h}||location.origin).replace(/\\/+$/,'')+'/mapp/';window.__lunveraEarly=${JSON.stringify(reads)}.map(function(r){var u=o+r.path,p=fetch(u,{method:'POST',body:r.body,credentials:'include',priority:'high'}).then(function(x){return x.text().then(function(t){return{status:x.status,body:t}})});p.catch(function(){});return{url:u,body:r.body,reply:p}})}catch(e){}})();`;
}
