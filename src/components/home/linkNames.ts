// What a picture that follows an editor link is called: where it leads (by the
// link type, as `openEditorLink` routes it); undefined where it leads nowhere.
import type { NumText } from '../../wire';

const NAMES: Record<string, string> = {
  '1': '资讯列表',
  '2': '活动详情',
  '3': '商品列表',
  '4': '商品详情',
  '5': '播放专区',
  '6': '商品详情',
  '7': '商家',
  '8': '店铺',
};

export function editorLinkName(type: NumText | null | undefined): string | undefined {
  return NAMES[String(type)];
}
