// The client's private folder in the browser: downloads kept in memory for the
// life of the page, which is as long as anything needs them here.
import type { Downloader } from '../types';

function baseName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'download';
}

export function createWebFiles(): Downloader {
  const files = new Map<string, Uint8Array>();
  return {
    async download(url, folder, name) {
      const filename = folder + (name ?? baseName(url));
      try {
        const res = await fetch(url, { credentials: 'include' });
        if (res.status === 200) files.set(filename, new Uint8Array(await res.arrayBuffer()));
        return { filename, status: res.status };
      } catch {
        return { filename, status: 0 };
      }
    },
    async read(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
