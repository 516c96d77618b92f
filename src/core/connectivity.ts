// The network as the shopper meets it: a bar while the device has none, and the
// screens' failed opening reads sent again when it is back, without a reload.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { platform } from '../platform';
import type { WindowManager } from './windows';

export const TEXT_OFFLINE = '网络不可用，请检查网络设置';

/** True while the device knows it has no network; the component's listener ends with it. */
export function useOffline(manager: WindowManager): Ref<boolean> {
  const { network } = platform();
  const offline = ref(!network.online());
  const stop = network.onChange((online) => {
    offline.value = !online;
    if (!online) return;
    // Windows under the top one too: each would otherwise show its notice when uncovered.
    for (const win of [...manager.windows]) if (!win.closing) win.hooks?.retry?.();
  });
  onBeforeUnmount(stop);
  return offline;
}

/** Runs `fn` now, or once the network is back. */
export function whenOnline(fn: () => void): void {
  const { network } = platform();
  if (network.online()) return fn();
  const stop = network.onChange((online) => {
    if (!online) return;
    stop();
    fn();
  });
}
