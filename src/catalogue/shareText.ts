/** What a product share says beside its pictures, worked out from what the detail screen shows. */

/** How many lines of the description go with the pictures. */
export const DESCRIPTION_LINES = 3;

export interface SharedProduct {
  name: string;
  /** His price, when he shares it (a margin set and "Show my price when sharing" on). */
  price?: number | undefined;
  /** The description as the screen shows it, line by line. */
  description: string;
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function heading(product: SharedProduct & { price: number }): string {
  return [product.name.trim(), `Price: Rs ${product.price}`].filter((l) => l !== '').join('\n');
}

/**
 * The text that goes with the first pictures: name, his price and the description's first
 * lines. Without his price it is "" (the pictures go alone).
 */
export function picturesText(product: SharedProduct): string {
  const { price } = product;
  if (price === undefined) return '';
  const first = lines(product.description).slice(0, DESCRIPTION_LINES);
  return [heading({ ...product, price }), ...(first.length ? ['', ...first] : [])].join('\n');
}

/** "Share Desc": the description, with name and his price before it when he shares his price. */
export function descriptionText(product: SharedProduct): string {
  const { price } = product;
  if (price === undefined) return product.description;
  const heads = heading({ ...product, price });
  return product.description.trim() === '' ? heads : `${heads}\n\n${product.description}`;
}

/** Where pictures cannot go as files, their addresses go in the text, one a line. */
export function withAddresses(text: string, addresses: readonly string[]): string {
  const list = addresses.filter((address) => address.trim() !== '').join('\n');
  if (text === '') return list;
  return list === '' ? text : `${text}\n\n${list}`;
}
