// Settings of the build, read from LUNVERA_* variables when the client is built.
// Each is read by its own name, so the build inlines these and no other variable.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const listed = (value: string | undefined, fallback: string) =>
  setting(value, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

/** Host of the shop server; its path is always "mapp/". */
export const ServerDomainRoot: string = setting(import.meta.env.LUNVERA_SERVER_HOST, ownOrigin()).replace(/\/+$/, '') + '/mapp/';

export const settings = {
  geocoderUrl: setting(import.meta.env.LUNVERA_GEOCODER_URL, ownOrigin() + '/geocoder/v2/'),
  geocoderKey: setting(import.meta.env.LUNVERA_GEOCODER_AK, 'lunvera-dev-ak'),
  hotline: setting(import.meta.env.LUNVERA_HOTLINE, '400-800-1234'),
  promoVideo: setting(import.meta.env.LUNVERA_PROMO_VIDEO, ServerDomainRoot + 'uploads/video/base.mp4'),
  updatePublicKey: setting(import.meta.env.LUNVERA_UPDATE_PUBKEY, ''),
  pushUrl: setting(import.meta.env.LUNVERA_PUSH_URL, ownOrigin() + '/push/'),
  /** The payment sandbox: the channels the device has, and those whose service is not installed. */
  payChannels: listed(import.meta.env.LUNVERA_PAY_CHANNELS, 'wxpay,alipay'),
  payNotReady: listed(import.meta.env.LUNVERA_PAY_NOT_READY, ''),
};
