// The built client: its files as the build wrote them, each also compressed
// with brotli and gzip at build time, chosen by the request's Accept-Encoding.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** Assets' names carry a hash of their content: a changed file is a new name. */
const FOREVER = 'public, max-age=31536000, immutable';

/** The client's path of a file that was sent, compressed or not. */
function clientPath(root: string, file: string): string {
  return relative(root, file).split(sep).join('/').replace(/\.(br|gz)$/, '');
}

/** What the client loads: no build leftovers (".vite/manifest.json"), and compressed copies only in place of their original. */
function isClientFile(path: string): boolean {
  return !path.split('/').some((segment) => segment.startsWith('.')) && !/\.(br|gz)$/.test(path);
}

export function clientRoutes(root: string) {
  return async function routes(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // a list: the compressed copies of the page are looked up only so
      index: ['index.html'],
      preCompressed: true,
      allowedPath: isClientFile,
      cacheControl: false,
      setHeaders(reply, file) {
        // index.html names the current assets: always asked again, answered 304 while unchanged.
        reply.header('cache-control', clientPath(root, file).startsWith('assets/') ? FOREVER : 'no-cache');
        reply.header('vary', 'Accept-Encoding');
      },
    });
  };
}
