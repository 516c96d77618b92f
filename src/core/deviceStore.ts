import { platform } from '../platform';

/** The keys the client keeps on the device; every value is text. */
export type DeviceKey = 'pushid' | 'bannav' | 'mymgs' | 'newmgs' | 'myadcode' | 'mycityname';

export const DeviceStore = {
  get(key: DeviceKey): string | null {
    return platform().store.getItem(key);
  },
  set(key: DeviceKey, value: string): void {
    platform().store.setItem(key, value);
  },
  remove(key: DeviceKey): void {
    platform().store.removeItem(key);
  },
};
