// The update package: a signed manifest. The file is the JSON text
// {"format":"lunvera-update/1","manifest":"<base64>","signature":"<base64>"}; the
// signature is ECDSA P-256 over SHA-256 of the manifest's bytes, r||s as WebCrypto
// gives it, so the check needs nothing beyond the browser.

export const PACKAGE_FORMAT = 'lunvera-update/1';
/** The app a package must name to be ours. */
export const PACKAGE_APP = 'lunvera-client';
export const PACKAGE_EXTENSION = '.lvpkg';

export interface PackageManifest {
  app: string;
  version: string;
  created?: string;
  notes?: string;
}

export interface ParsedPackage {
  manifest: PackageManifest;
  manifestBytes: Uint8Array<ArrayBuffer>;
  signature: Uint8Array<ArrayBuffer>;
}

export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function parseJsonBytes(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The package's parts, unchecked; undefined when the bytes are not a package of ours. */
export function readPackage(bytes: Uint8Array): ParsedPackage | undefined {
  const file = parseJsonBytes(bytes);
  if (!isObject(file) || file.format !== PACKAGE_FORMAT) return undefined;
  if (typeof file.manifest !== 'string' || typeof file.signature !== 'string') return undefined;
  const manifestBytes = decodeBase64(file.manifest);
  const signature = decodeBase64(file.signature);
  if (!manifestBytes || !signature) return undefined;
  const manifest = parseJsonBytes(manifestBytes);
  if (!isObject(manifest) || manifest.app !== PACKAGE_APP || typeof manifest.version !== 'string' || !manifest.version) {
    return undefined;
  }
  return { manifest: manifest as unknown as PackageManifest, manifestBytes, signature };
}

/** The public key as base64 of its SPKI form; a PEM text is taken too. */
function keyBytes(publicKey: string): Uint8Array<ArrayBuffer> | undefined {
  const body = publicKey.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
  return body ? decodeBase64(body) : undefined;
}

/** The manifest of a package signed by the holder of `publicKey`; undefined for anything else. */
export async function verifyPackage(bytes: Uint8Array, publicKey: string): Promise<PackageManifest | undefined> {
  const parsed = readPackage(bytes);
  const spki = keyBytes(publicKey);
  const subtle = globalThis.crypto?.subtle;
  // Without a key, or outside a secure context, nothing can be trusted.
  if (!parsed || !spki || !subtle) return undefined;
  try {
    const key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const valid = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, parsed.signature, parsed.manifestBytes);
    return valid ? parsed.manifest : undefined;
  } catch {
    return undefined;
  }
}
