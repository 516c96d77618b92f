// Delivery addresses and the region lists of the address form.
import { read, write, type NoFields, type NumText, type ServerReply } from './op';

/** One delivery address. The region codes come only with "user_addressinfo". */
export type AddressRecord = {
  address_id: number;
  address_name: string;
  address_phone: string;
  /** The region's name as one text, written by the server. */
  address_cityname: string;
  address_detailed: string;
  /** 1 marks the default address. */
  address_default?: NumText;
  address_privinceid?: NumText;
  address_cityid?: NumText;
  address_areaid?: NumText;
};

/** One entry of the province, city or area list. */
export type RegionEntry = {
  codeid: NumText;
  codename: string;
};

/** The address form's fields, in the order the body carries them. */
export type AddressForm = {
  addressid: number;
  username: string;
  userphone: string;
  provinceid: string;
  cityid: string;
  areaid: string;
  /** Province, city and area codes joined with ",". */
  ucityid: string;
  uaddress: string;
};

export const addresses = {
  'personal/user_alladdress': read<NoFields, ServerReply<AddressRecord[]>>(),
  /** `addressid` 0 asks for the default address; `resultmsg` 0 when there is none. */
  'personal/user_addressinfo': read<{ addressid: number }, ServerReply<AddressRecord | 0>>(),
  'personal/user_upaddressflag': write<{ addressid: number }, ServerReply>(),
  'personal/user_upaddressdel': write<{ addressid: number }, ServerReply>(),
  'personal/user_addaddressinfo': write<AddressForm, ServerReply>(),
  'public/public_provinceinfo': read<NoFields, ServerReply<RegionEntry[]>>(),
  /** `p_id`: a province code. */
  'public/public_cityinfo': read<{ p_id: NumText }, ServerReply<RegionEntry[]>>(),
  /** `p_id`: a city code. */
  'public/public_areainfo': read<{ p_id: NumText }, ServerReply<RegionEntry[]>>(),
} as const;
