// The page sends the start-up's first request (the splash set) while the
// client's code is still downloading; the first identical request takes its
// answer instead of going out again.
import type { HttpResponse } from '../types';

interface EarlyRequest {
  url: string;
  body: string;
  reply: Promise<HttpResponse>;
}

declare global {
  interface Window {
    __lunveraEarly?: EarlyRequest;
  }
}

export function takeEarly(url: string, body: string): Promise<HttpResponse> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__lunveraEarly;
  if (!early || early.url !== url || early.body !== body) return undefined;
  window.__lunveraEarly = undefined;
  return early.reply;
}

/** The script put into the page: `host` is the shop server's build setting, empty for the page's own origin. */
export function earlyScript(host: string, path: string, body: string): string {
  // A device that knows it is offline sends nothing: the client starts on what it keeps.
  return `(function(){if(navigator.onLine===false||!/^https?:$/.test(location.protocol)&&!${JSON.stringify(host)})return;var u=(${JSON.stringify(host)}||location.origin).replace(/\\/+$/,'')+'/mapp/'+${JSON.stringify(path)},b=${JSON.stringify(body)};try{var p=fetch(u,{method:'POST',body:b,credentials:'include',priority:'high'}).then(function(r){return r.text().then(function(t){return{status:r.status,body:t}})});p.catch(function(){});window.__lunveraEarly={url:u,body:b,reply:p}}catch(e){}})();`;
}
