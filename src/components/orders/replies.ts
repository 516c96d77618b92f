// How the order screens' reads show what is not "ok".

/** "fail" as this text, every other message as a toast. */
export const ORDER_READ = { show: 'toast', fail: '您还有没登陆，请去个人中心登陆！' } as const;
