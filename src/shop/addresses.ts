// Reading address records as the server sends them.
import type { AddressRecord } from '../wire';

/** The records of a list reply; anything but an array is an empty list. */
export function addressesOf(value: unknown): AddressRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((a): a is AddressRecord => typeof a === 'object' && a !== null && !Array.isArray(a));
}

/** `address_default` 1, as a number or as text, marks the default address. */
export function isDefault(address: AddressRecord): boolean {
  const flag = address.address_default;
  return (typeof flag === 'number' || typeof flag === 'string') && String(flag).trim() !== '' && Number(flag) === 1;
}
