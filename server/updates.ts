// Update packages of the development server: signed files in a folder outside
// the repository (LUNVERA_UPDATE_DIR, else data/updates/), served under mapp/updates/.
import { createSign, generateKeyPairSync, createPublicKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { compareVersion } from '../src/core/version';
import { encodeBase64, PACKAGE_APP, PACKAGE_EXTENSION, PACKAGE_FORMAT, readPackage, type PackageManifest } from '../src/core/updatePackage';

/**
 * Taken from this module's own folder, so the default folders do not depend on where the process
 * was started.
 */
const ROOT = resolve(import.meta.dirname, '..');

export function updatesDir(env: NodeJS.ProcessEnv = process.env): string {
  // An empty variable counts as unset here, because `||` falls through on the empty string.
  return env.LUNVERA_UPDATE_DIR || join(ROOT, 'data', 'updates');
}

export function keysDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.LUNVERA_UPDATE_KEY_DIR || join(ROOT, 'data', 'keys');
}

/**
 * The first character must be a letter or digit and no slash may occur, so "a-1.2.lvpkg" passes
 * while "../a.lvpkg" and ".a.lvpkg" do not.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.lvpkg$/;

/** The package with the highest version in `dir`; signatures are the client's to check. */
export function latestPackage(dir: string): { file: string; version: string } | undefined {
  if (!existsSync(dir)) return undefined;
  let best: { file: string; version: string } | undefined;
  for (const file of readdirSync(dir)) {
    if (!FILE_NAME.test(file)) continue;
    // A file that does not parse is skipped, so one broken package does not hide the others.
    const parsed = readPackage(new Uint8Array(readFileSync(join(dir, file))));
    if (!parsed) continue;
    // The version comes from the manifest, so renaming a file does not change its rank.
    if (!best || compareVersion(best.version, parsed.manifest.version)) best = { file, version: parsed.manifest.version };
  }
  return best;
}

/**
 * `dir` is called at each request, so the folder may change while the server runs.
 */
export function updateRoutes(dir: () => string = () => updatesDir()) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { file: string } }>('/mapp/updates/:file', async (req, reply) => {
      const { file } = req.params;
      const path = join(dir(), file);
      // Route parameters arrive percent-decoded, so `file` can hold a slash; the name test must
      // pass before the path is used.
      if (!FILE_NAME.test(file) || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply.type('application/octet-stream').header('cache-control', 'no-store').send(readFileSync(path));
    });
  };
}

// ---- Signing, for scripts/sign-update.ts ----

const PRIVATE_KEY = 'update-signing.pem';
const PUBLIC_KEY = 'update-signing.pub';

/** The signing key in `dir`, made on first use; the public half as base64 SPKI (LUNVERA_UPDATE_PUBKEY). */
export function signingKey(dir: string): { privatePem: string; publicKey: string; created: boolean } {
  const privatePath = join(dir, PRIVATE_KEY);
  let created = false;
  // An existing key is kept: a new one would not match the public key that clients already hold.
  if (!existsSync(privatePath)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    writeFileSync(privatePath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    // The mode given at creation is narrowed by the umask; this sets exactly 0600.
    chmodSync(privatePath, 0o600);
    created = true;
  }
  const privatePem = readFileSync(privatePath, 'utf8');
  const publicKey = createPublicKey(privatePem).export({ type: 'spki', format: 'der' }).toString('base64');
  // Rewritten at every call, so the public file follows the private key even if it was lost or
  // edited.
  writeFileSync(join(dir, PUBLIC_KEY), publicKey + '\n');
  return { privatePem, publicKey, created };
}

/** A package file for `version`, signed with the private key. */
export function signPackage(manifest: Omit<PackageManifest, 'app'>, privatePem: string): Buffer {
  // These exact bytes are both signed and packed, so a checker need not serialize the manifest
  // again, where key order could differ.
  const manifestBytes = Buffer.from(JSON.stringify({ app: PACKAGE_APP, ...manifest }), 'utf8');
  // For a P-256 key this gives a fixed 64 bytes, r then s, as Web Crypto expects, instead of
  // Node's default DER.
  const signature = createSign('sha256').update(manifestBytes).sign({ key: privatePem, dsaEncoding: 'ieee-p1363' });
  return Buffer.from(
    JSON.stringify({ format: PACKAGE_FORMAT, manifest: encodeBase64(manifestBytes), signature: encodeBase64(signature) }),
    'utf8',
  );
}

/**
 * The version must keep to the characters of `FILE_NAME`: "1.0+2" gives a name that
 * `latestPackage` skips and the route answers with 404.
 */
export function packageFileName(version: string): string {
  return `lunvera-${version}${PACKAGE_EXTENSION}`;
}
