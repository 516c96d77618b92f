// Installing an update in the browser: the page always runs the build it is
// served, so installing keeps the package's version, which the runtime reports
// from the reload on. The signature was checked before this is reached.
import { compareVersion } from '../../core/version';
import type { Downloader, InstallError, Runtime } from '../types';

export const INSTALLED_KEY = 'lunvera.runtime.installed';

function fail(code: number, message: string): InstallError {
  return { code, message };
}

export function createWebUpdates(files: Downloader, builtVersion: string): Pick<Runtime, 'version' | 'install'> {
  const installed = (): string | undefined => {
    try {
      const record: unknown = JSON.parse(localStorage.getItem(INSTALLED_KEY) ?? 'null');
      const version = (record as { version?: unknown } | null)?.version;
      // A newer build served since then wins over the package.
      return typeof version === 'string' && compareVersion(builtVersion, version) ? version : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    version: async () => installed() ?? builtVersion,
    async install(path) {
      let bytes: Uint8Array;
      try {
        bytes = await files.read(path);
      } catch {
        throw fail(404, '安装包不存在');
      }
      const { readPackage } = await import('../../core/updatePackage');
      const parsed = readPackage(bytes);
      if (!parsed) throw fail(-1, '安装包格式错误');
      try {
        localStorage.setItem(INSTALLED_KEY, JSON.stringify({ version: parsed.manifest.version, file: path }));
      } catch {
        throw fail(-2, '存储空间不足');
      }
    },
  };
}
