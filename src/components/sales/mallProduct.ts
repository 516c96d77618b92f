// Reading the details reply of a mall's goods, as both malls send it.
import { record, records, text } from '../../core/read';
import type { ProductDetailRecord, SpecRecord } from '../../wire';

export interface MallProduct {
  product: ProductDetailRecord;
  pictures: string[];
  specs: SpecRecord[];
}

export function mallProduct(resultmsg: unknown, reply: { guige_array?: unknown }): MallProduct | undefined {
  const product = record<ProductDetailRecord>(resultmsg);
  if (!product) return undefined;
  const img = text(product.product_img);
  return { product, pictures: img === '' ? [] : img.split(','), specs: records<SpecRecord>(reply.guige_array) };
}
