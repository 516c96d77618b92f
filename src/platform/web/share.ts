// The phone's WeChat share service in the browser: the system's share sheet
// (Web Share API) where the browser shares picture files, otherwise a sandbox
// sheet that shows what would be sent and to which scene. A switch in
// localStorage makes the service authorised, not yet authorised, absent, or its
// list unavailable, so that every path of a share can be tried.
import type { Downloader, ShareError, ShareScene, ShareService, Sharing } from '../types';

/** localStorage "lunvera.sharesandbox.weixin" holds a ShareSandboxState; none: authorised. */
export const SHARE_SWITCH = 'lunvera.sharesandbox.weixin';
export type ShareSandboxState = 'authorised' | 'unauthorised' | 'absent' | 'unavailable';

function state(): ShareSandboxState {
  const value = localStorage.getItem(SHARE_SWITCH);
  return value === 'unauthorised' || value === 'absent' || value === 'unavailable' ? value : 'authorised';
}

const refusal = (code: number, message: string): ShareError => ({ code, message });

/** A picture's type by its leading bytes. */
export function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return 'application/octet-stream';
}

async function filesOf(downloads: Downloader, pictures: string[]): Promise<File[]> {
  const files: File[] = [];
  for (const path of pictures) {
    const bytes = await downloads.read(path);
    files.push(new File([bytes as BlobPart], path.slice(path.lastIndexOf('/') + 1), { type: pictureType(bytes) }));
  }
  return files;
}

/** The system's share sheet, when it takes these files; undefined when it is not there. */
async function systemShare(files: File[], content: string | undefined): Promise<boolean | undefined> {
  const data: ShareData = { files, ...(content ? { text: content } : {}) };
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return undefined;
  try {
    await navigator.share(data);
    return true;
  } catch {
    return false;
  }
}

function weixin(downloads: Downloader): ShareService {
  return {
    id: 'weixin',
    get authenticated() {
      return state() === 'authorised';
    },
    async authorize() {
      const { openAuthSheet } = await import('./shareSheet');
      if (!(await openAuthSheet())) throw refusal(-2, '用户拒绝授权');
      localStorage.setItem(SHARE_SWITCH, 'authorised');
    },
    async send({ pictures, content, scene }: { pictures: string[]; content?: string; scene: ShareScene }) {
      if (state() !== 'authorised') throw refusal(-3, '未授权');
      let files: File[];
      try {
        files = await filesOf(downloads, pictures);
      } catch {
        throw refusal(-4, '图片不存在');
      }
      const shared = (await systemShare(files, content)) ?? (await (await import('./shareSheet')).openShareSheet({ files, content, scene }));
      if (!shared) throw refusal(-5, '分享已取消');
    },
  };
}

export function createWebSharing(downloads: Downloader): Sharing {
  return {
    async services() {
      const now = state();
      if (now === 'unavailable') throw refusal(-1, '分享服务不可用');
      return now === 'absent' ? [] : [weixin(downloads)];
    },
  };
}
