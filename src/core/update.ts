// The update check of start-up and its confirm dialog.
import { platform } from '../platform';
import { text } from './read';
import { post } from './transport';
import { compareVersion } from './version';
import type { AppVersionInfo } from '../wire';


/**
 * Asks the server for the newest release once the runtime has told both versions, and once
 * what `after` returns then has settled, if anything.
 */
export function checkForUpdate(after: () => Promise<void> | undefined = () => undefined): void {
  const { runtime } = platform();
  runtime.version().then(
    (softver) => {
      const ask = () =>
        void post(
          'public/public_appversion',
          { osname: runtime.os, softver, appver: runtime.runtimeVersion() },
          {
            ok: (reply) => void offerUpdate(softver, reply.resultmsg),
            up: (reply) => {
              const url = text(reply.resultmsg?.downloadurl);
              if (url) runtime.openURL(url);
              runtime.quit();
            },
          },
        );
      const waiting = after();
      if (waiting) void waiting.then(ask);
      else ask();
    },
    () => {},
  );
}

async function offerUpdate(appVersion: string, info: Partial<AppVersionInfo> | undefined): Promise<void> {
  if (!info || !compareVersion(appVersion, text(info.version))) return;
  const url = text(info.downloadurl);
  const succeeded = text(info.find_6);
  const failed = text(info.find_7);
  const choice = await platform().dialogs.confirm(text(info.find_1), {
    title: text(info.find_2),
    buttons: [text(info.find_3), text(info.find_4), text(info.find_5)],
  });
  if (choice !== 0) return;
  // The installing part loads only when an update is taken.
  const taking = await import('./updateInstall').catch(() => undefined);
  await taking?.installUpdate(url, succeeded, failed);
}
