// Where a home banner or editor entry leads, by its link type (0 to 8) and target.
import type { ScreenScope } from '../core/screen';
import type { NumText } from '../wire';

export type LinkOpener = Pick<ScreenScope, 'open' | 'load'>;

export function openEditorLink(scope: LinkOpener, type: NumText, target: NumText): void {
  switch (String(type)) {
    case '1':
      scope.open('discover/infoList', 1, target);
      return;
    case '2':
      scope.open('discover/activityDetails', 1, target);
      return;
    case '3': {
      // "<first-level id>,<second-level id>"
      const [first, second = ''] = String(target).split(',');
      scope.open('category/cateList', first, second);
      return;
    }
    case '4':
      scope.open('category/productDetails', target, target);
      return;
    case '5':
      scope.open('index/videoBaseList', 0, 0);
      return;
    case '6':
      scope.open('theBidding/groupproduct', 0, target);
      return;
    case '7':
      // As the "商家" tab does: the merchants screen replaces this one in its window.
      scope.load('merchant/index');
      return;
    case '8':
      scope.open('merchant/merchantStore', 0, target);
      return;
    default:
    // 0 and unknown types lead nowhere.
  }
}
