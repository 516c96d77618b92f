// The nickname and password changes: whatever the server answers, its text is
// shown and the screen goes back to the freshly loaded account settings.
import type { RequestOptions, ScreenScope } from '../../core/screen';
import { platform } from '../../platform';

export function changeThenBack(screen: ScreenScope): RequestOptions<'personal/change_uinfo'> {
  const alertThenBack = (text: string) => {
    void platform().dialogs.alert(text);
    screen.back();
  };
  return {
    ok: () => alertThenBack('修改成功！'),
    fail: (reply) => alertThenBack(reply.errmsg),
    message: alertThenBack,
  };
}
