/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in a build, which has a service worker; false in the dev server. */
declare const __SERVICE_WORKER__: boolean;

/** The client's own build settings; nothing else of the environment reaches the bundle. */
interface ImportMetaEnv {
  readonly LUNVERA_SERVER_HOST?: string;
  readonly LUNVERA_GEOCODER_URL?: string;
  readonly LUNVERA_GEOCODER_AK?: string;
  readonly LUNVERA_HOTLINE?: string;
  readonly LUNVERA_PROMO_VIDEO?: string;
  readonly LUNVERA_UPDATE_PUBKEY?: string;
  readonly LUNVERA_PUSH_URL?: string;
  readonly LUNVERA_PAY_CHANNELS?: string;
  readonly LUNVERA_PAY_NOT_READY?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The light build ships without types of its own; its player is the full build's, less what our stream never uses. */
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
