// Taking an update: the download, the publisher's signature checked before
// anything is installed, then the install and the restart.
import { platform, type DownloadResult, type InstallError } from '../platform';
import { text } from './read';
import { settings } from './settings';
import { verifyPackage } from './updatePackage';

/** Where the package goes in the client's private storage. */
export const UPDATE_FOLDER = '_doc/update/';


function fileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'update';
}

async function verified(filename: string): Promise<boolean> {
  try {
    const bytes = await platform().downloads.read(filename);
    return (await verifyPackage(bytes, settings.updatePublicKey)) !== undefined;
  } catch {
    return false;
  }
}

/** Downloads, checks the publisher's signature, and only then installs and restarts. */
export async function installUpdate(url: string, succeeded: string, failed: string): Promise<void> {
  const { downloads, runtime, dialogs } = platform();
  let result: DownloadResult;
  try {
    result = await downloads.download(url, UPDATE_FOLDER);
  } catch {
    result = { filename: UPDATE_FOLDER + fileName(url), status: 0 };
  }
  if (result.status !== 200 || !(await verified(result.filename))) {
    await dialogs.alert(failed + result.filename);
    return;
  }
  try {
    await runtime.install(result.filename);
  } catch (err) {
    const { code, message } = (err ?? {}) as Partial<InstallError>;
    await dialogs.alert(`${failed}[${text(code)}]：${text(message)}`);
    return;
  }
  await dialogs.alert(succeeded);
  runtime.restart();
}
