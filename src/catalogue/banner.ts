import { text } from '../gateway/reply.ts';

export type BannerTarget =
  { kind: 'list'; brandId: string; categoryId: string } | { kind: 'product'; productId: string };

/** 1 a category's products, 2 a brand's, 3 a product; any other type leads nowhere. */
export function bannerTarget(type: unknown, itemId: unknown): BannerTarget | undefined {
  const id = text(itemId);
  switch (text(type).trim()) {
    case '1':
      return { kind: 'list', brandId: '0', categoryId: id };
    case '2':
      return { kind: 'list', brandId: id, categoryId: '0' };
    case '3':
      return { kind: 'product', productId: id };
    default:
      return undefined;
  }
}
