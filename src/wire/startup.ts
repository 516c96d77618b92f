// Start-up: the splash pictures and the update check.
import { read, type NoFields, type ServerReply } from './op';

/** One picture of the splash set. */
export interface SplashPicture {
  editorc_img: string;
}

/** The newest release; `find_1`..`find_7` are the texts of the update dialog and its alerts. */
export interface AppVersionInfo {
  version: string;
  downloadurl: string;
  find_1: string;
  find_2: string;
  find_3: string;
  find_4: string;
  find_5: string;
  find_6: string;
  find_7: string;
}

export const startup = {
  /** `editorshibei`: the signature of the picture set. */
  'index/editorindex_appqidongpic': read<NoFields, ServerReply<SplashPicture[]> & { editorshibei?: string }>(),
  /** "ok": the newest release; "up": `downloadurl` is a page to open instead. */
  'public/public_appversion': read<{ osname: string; softver: string; appver: string }, ServerReply<AppVersionInfo>>(),
} as const;
