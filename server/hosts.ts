// The host names the server answers under: the address it listens on, the
// loopback's names, the hosts of the client origins and those of the
// settings. A page of any other name that reaches it was sent there by DNS
// rebinding (a name of the attacker's that resolves to 127.0.0.1, where the
// push sender trusts the caller), so it is refused with 421. The addresses the
// server builds (pictures, links, update packages) name the request's host,
// which is one of these once the guard has let it through.
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from './settings';

export interface HostNames {
  has(name: string): boolean;
}

/** A host as a request names it, "name" or "name:port" or "[v6]:port"; the name lower-cased, without brackets. */
export function nameOf(host: string): string | undefined {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9-]+(?:\.[a-z0-9-]+)*)\.?)(?::\d{1,5})?$/i.exec(host);
  return m ? (m[1] ?? m[2]).toLowerCase() : undefined;
}

/** The name in a host of the settings: "shop.example", "192.168.1.5", "::1", "[::1]:8080" or a whole origin. */
function settingName(text: string): string {
  const name = isIP(text) === 6 ? text.toLowerCase() : (nameOf(text) ?? nameOf(URL.canParse(text) ? new URL(text).host : ''));
  if (!name) throw new Error(`Not a host name: ${text} (expected e.g. shop.example or 192.168.1.5)`);
  return name;
}

/** Every address of this machine's interfaces, and its host name. */
function ownNames(): Set<string> {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address.toLowerCase().replace(/%.*$/, '')));
  return new Set([...addresses, hostname().toLowerCase()]);
}

/**
 * The names served when listening on `listening` (HOST), besides `more`. On
 * every interface ("0.0.0.0", "::") the listening host is each address this
 * machine has, and its host name, read again when a name is not among them
 * (an address given by DHCP after the start).
 */
export function hostNames(listening: string, more: readonly string[] = []): HostNames {
  const every = listening === '0.0.0.0' || listening === '::';
  const names = new Set(more.map(settingName));
  if (!every) names.add(settingName(listening));
  let own = every ? ownNames() : new Set<string>();
  return {
    has(name) {
      if (isLoopback(name) || names.has(name) || own.has(name)) return true;
      if (!every) return false;
      own = ownNames();
      return own.has(name);
    },
  };
}

/** An onRequest hook refusing, with 421, a request that names a host the server does not serve. */
export function hostGuard(names: HostNames) {
  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    // The host an address would be built from: X-Forwarded-Host behind a trusted proxy, else Host.
    const name = nameOf(req.host);
    if (name !== undefined && names.has(name)) return;
    req.log.warn({ host: req.host }, 'request for another host refused');
    return reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
  };
}
