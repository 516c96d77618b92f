// The devices a member may apply to adopt, as the client offers them; the name
// is also what the application sends. The shop's catalogue must list the same.
export const DEVICE_NAMES = ['智能机器人', '魔镜机器人', 'VR手机'] as const;
