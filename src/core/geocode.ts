// The device region at start-up: one position fix, reverse-geocoded into
// `myadcode` and `mycityname`.
import { platform } from '../platform';
import { DeviceStore } from './deviceStore';
import { text } from './read';
import { settings } from './settings';
import { GETRequest } from './transport';

const field = (value: unknown) => text(value, undefined);

/** A geocoder reply; only a success with both values changes the store. */
export function onGeocodeReply(body: string): void {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return;
  }
  if (typeof reply !== 'object' || reply === null) return;
  const { status, result } = reply as { status?: unknown; result?: { addressComponent?: { adcode?: unknown; city?: unknown } } };
  if (status !== 0 && status !== '0') return;
  const adcode = field(result?.addressComponent?.adcode);
  const city = field(result?.addressComponent?.city);
  if (adcode === undefined || city === undefined) return;
  DeviceStore.set('myadcode', adcode);
  DeviceStore.set('mycityname', city);
}

export function locateDevice(): void {
  platform().position.current().then(
    ({ latitude, longitude }) => {
      GETRequest(
        { output: 'json', location: `${latitude},${longitude}`, ak: settings.geocoderKey, pois: 0 },
        onGeocodeReply,
        settings.geocoderUrl,
      );
    },
    () => {},
  );
}
