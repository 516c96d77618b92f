// The offline store's side of the catalogue's copies: what is kept, within a
// bound, and what a copy holds.
import { platform } from '../platform';

/** The bound of the store: the copies written least recently go first. */
export const MAX_COPIES = 200;
export const MAX_CHARS = 4_000_000;

/** Which copies the store holds, oldest first, with their lengths. */
const INDEX_KEY = 'index';
type Index = [key: string, chars: number][];

async function readIndex(): Promise<Index> {
  try {
    const index: unknown = JSON.parse((await platform().offlineStore.get(INDEX_KEY)) ?? '[]');
    return Array.isArray(index) ? index.filter((e): e is Index[number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') : [];
  } catch {
    return [];
  }
}

function isOk(body: string): boolean {
  try {
    const reply: unknown = JSON.parse(body);
    return typeof reply === 'object' && reply !== null && (reply as { errmsg?: unknown }).errmsg === 'ok';
  } catch {
    return false;
  }
}

/** Keeps `body` under `key` when it is an "ok" reply. The caller runs one at a time. */
export async function keepIfOk(key: string, body: string): Promise<void> {
  if (!isOk(body)) return;
  const store = platform().offlineStore;
  const index = (await readIndex()).filter(([k]) => k !== key);
  index.push([key, body.length]);
  let total = index.reduce((n, [, chars]) => n + chars, 0);
  while (index.length > MAX_COPIES || total > MAX_CHARS) {
    const [dropped, chars] = index.shift()!;
    total -= chars;
    await store.remove(dropped);
  }
  await store.set(key, body);
  await store.set(INDEX_KEY, JSON.stringify(index));
}

export function copyOf(key: string): Promise<string | undefined> {
  return platform().offlineStore.get(key);
}
