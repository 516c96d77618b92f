// Requests that may change something come from the shop's own pages or from
// the client origins of the settings. A page of another origin could
// otherwise have the shopper's browser send them with the shopper's cookie;
// the server reads any body as JSON, so a plain form or a no-cors fetch would do.
// A phone's HTTP client names no origin, and passes.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An http(s) address as the origin a browser would name for it; undefined for anything else, "null" included. */
export function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** An onRequest hook refusing, with 403, a change sent from an origin other than the server's own or the client origins. */
export function originGuard(clientOrigins: readonly string[]) {
  const allowed = new Set(
    clientOrigins.map((text) => {
      const origin = originOf(text);
      if (!origin) throw new Error(`Not an origin: ${text} (expected e.g. http://localhost:5173)`);
      return origin;
    }),
  );

  function fromElsewhere(req: FastifyRequest): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) {
      // Browsers that leave out Origin still say where the request comes from.
      const site = req.headers['sec-fetch-site'];
      return site === 'cross-site' || site === 'same-site';
    }
    const given = originOf(origin);
    // The server's own origin is the one its pages were loaded from: the address the request was sent to.
    return given === undefined || (given !== originOf(`${req.protocol}://${req.host}`) && !allowed.has(given));
  }

  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    if (SAFE_METHODS.has(req.method) || !fromElsewhere(req)) return;
    req.log.warn({ origin: req.headers.origin, site: req.headers['sec-fetch-site'] }, 'request from another origin refused');
    return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
  };
}
