// hls.js is large and only a browser without HLS of its own needs it: it is
// fetched at the first start of such a stream. Its light build is enough: the
// stream is one plain rendition, with no subtitles, other audio or DRM. A failed fetch is forgotten, so
// the next start fetches it again.
import type Hls from 'hls.js';

let loading: Promise<typeof Hls> | undefined;

export function loadHls(): Promise<typeof Hls> {
  if (!loading) {
    const attempt = import('hls.js/light').then((m) => m.default);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}
