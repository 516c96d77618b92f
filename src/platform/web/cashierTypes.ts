// What the sandbox's payments and its sheets say to each other, apart from both,
// so neither imports the other back.

export type SandboxChannelId = 'wxpay' | 'alipay';

export type CashierOutcome = 'paid' | 'installed' | 'refused' | 'cancelled';
