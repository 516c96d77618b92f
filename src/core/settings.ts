// Settings of the build, read from LUNVERA_* variables when the client is built.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

/** Host of the shop server; its path is always "mapp/". */
export const ServerDomainRoot: string = setting('LUNVERA_SERVER_HOST', ownOrigin()).replace(/\/+$/, '') + '/mapp/';

export const settings = {
  geocoderUrl: setting('LUNVERA_GEOCODER_URL', ownOrigin() + '/geocoder/v2/'),
  geocoderKey: setting('LUNVERA_GEOCODER_AK', 'lunvera-dev-ak'),
  hotline: setting('LUNVERA_HOTLINE', '400-800-1234'),
  promoVideo: setting('LUNVERA_PROMO_VIDEO', ServerDomainRoot + 'uploads/video/base.mp4'),
  updatePublicKey: setting('LUNVERA_UPDATE_PUBKEY', ''),
  pushUrl: setting('LUNVERA_PUSH_URL', ownOrigin() + '/push/'),
};
