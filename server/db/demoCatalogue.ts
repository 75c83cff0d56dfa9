import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { inStateCharge } from '../shipping/rates.ts';
import { encodePng, paintPicture } from './png.ts';

export const BANNER_SIZE = { width: 480, height: 195 } as const;
export const SQUARE_SIZE = { width: 240, height: 240 } as const;
/** The services' own "no picture" path, which some products carry instead of "". */
export const NO_IMAGE_PATH = '/images/NoImg.png';

const imagePath = (file: string) => `/images/${file}`;

// Top categories have no parent; the app goes one level down at most.
const categories: [id: number, name: string, parent: number | null][] = [
  [1, 'Electronics', null],
  [11, 'Mobiles', 1],
  [12, 'Audio', 1],
  [13, 'Wearables', 1],
  [2, 'Men', null],
  [21, 'Shirts', 2],
  [22, 'T-Shirts', 2],
  [23, 'Kurtas', 2],
  [24, "Men's Footwear", 2],
  [3, 'Women', null],
  [31, 'Sarees', 3],
  [32, 'Kurtis', 3],
  [33, "Women's Footwear", 3],
  [4, 'Home & Kitchen', null],
  [41, 'Cookware', 4],
  [42, 'Kitchen Tools', 4],
  [43, 'Storage', 4],
  [5, 'Books', null],
  [6, 'Beauty', null],
  [7, 'Bags & Luggage', null],
  [8, 'Toys & Games', null],
  [9, 'Sports & Fitness', null],
  [91, 'Yoga', 9],
  [92, 'Cricket', 9],
  // Nothing in it yet: the app's "No Record!" path.
  [10, 'Gift Cards', null],
];

const brands: [id: number, name: string][] = [
  [1, 'Nimbus'],
  [2, 'Tarang'],
  [3, 'Orla'],
  [4, 'Vesta'],
  [5, 'Resham'],
  [6, 'Stride'],
  [7, 'Pavan'],
  [8, 'Chakra Sports'],
  [9, 'Lumo'],
  [10, 'Safar'],
  [11, 'Kitab Ghar'],
  [12, 'Khilona'],
  [13, 'Pulse'],
  // No products yet.
  [14, 'Dhaaga'],
];

// Where each top category's goods are picked up; the last has no pincode, so its goods
// cannot be quoted for shipping.
const suppliers: [id: number, name: string, pincode: string | null][] = [
  [1, 'Nimbus Electronics Depot', '110020'],
  [2, 'Surat Textile House', '395003'],
  [3, 'Jaipur Home Goods', '302001'],
  [4, 'Mumbai Books and Beauty', '400001'],
  [5, 'Bengaluru Travel and Sport', '560001'],
  [6, 'Khilona Toy Makers', null],
];

/** The supplier of each top category's products. */
const supplierOfTop: Record<number, number> = {
  1: 1,
  2: 2,
  3: 2,
  4: 3,
  5: 4,
  6: 4,
  7: 5,
  8: 6,
  9: 5,
};

/** 'own': its own picture; 'none': no picture at all (""); 'noimg': the services' no-image path. */
type Picture = 'own' | 'none' | 'noimg';

type ProductSeed = [
  id: number,
  name: string,
  listPrice: number,
  ourPrice: number,
  brand: number | null,
  category: number,
  picture?: Picture,
];

const products: ProductSeed[] = [
  [1, 'Nimbus Power Bank 10000 mAh', 1999, 1299, 1, 1],
  [2, 'Nimbus Note 12 (6 GB, 128 GB)', 14999, 12999, 1, 11],
  [3, 'Nimbus Note 12 Pro (8 GB, 256 GB)', 19999, 17499, 1, 11],
  [4, 'Nimbus A5 (4 GB, 64 GB)', 8999, 8999, 1, 11],
  [5, 'Nimbus Phone Cover, Clear', 399, 199, 1, 11],
  [6, 'Nimbus 33 W Fast Charger', 1499, 999, 1, 11],
  [7, 'Nimbus USB-C Cable 1 m', 299, 299, 1, 11],
  [8, 'Tarang Soundbar 2.1', 8999, 6499, 2, 12],
  [9, 'Tarang Portable Speaker', 2999, 1999, 2, 12],
  [10, 'Tarang Wired Earphones', 599, 349, 2, 12],
  [11, 'Nimbus Buds Pro Wireless Earphones', 3999, 2499, 1, 12],
  [12, 'Tarang Bass Headphones', 2499, 1799, 2, 12],
  [13, 'Tarang Neckband Earphones', 1499, 999.99, 2, 12],
  [14, 'Pulse Smart Band 5', 3499, 2199, 13, 13],
  [15, 'Pulse Fit Watch 2', 5999, 4499, 13, 13],
  [16, 'Pulse Kids Watch', 2499, 2499, 13, 13],
  [17, 'Pulse Watch Strap, Silicone', 499, 299, 13, 13, 'none'],
  [18, 'Orla 100% Cotton Shirt', 1499, 899, 3, 21],
  [19, 'Orla Linen Shirt, Sky Blue', 1999, 1399, 3, 21],
  [20, 'Orla Formal Shirt, White', 1299, 1299, 3, 21],
  [21, 'Orla Check Shirt, Slim Fit', 1199, 749, 3, 21],
  [22, 'Pavan Denim Shirt', 1599, 999, 7, 21],
  [23, 'Pavan Printed Shirt', 999, 599.5, 7, 21],
  [24, 'Orla Round Neck T-SHIRT, Black', 599, 399, 3, 22],
  [25, 'Orla Polo T-Shirt, Navy', 899, 599, 3, 22],
  [26, 'Orla V-Neck T-Shirt, Pack of 3', 1199, 799, 3, 22],
  [27, 'Chakra Dry-Fit Sports T-Shirt', 799, 499, 8, 22],
  [28, 'Pavan Graphic T-Shirt', 499, 499, 7, 22],
  [29, 'Pavan Cotton Kurta, White', 1299, 899, 7, 23],
  [30, 'Pavan Silk Kurta, Maroon', 2499, 1899, 7, 23],
  [31, 'Pavan Kurta Pyjama Set', 2199, 1499, 7, 23],
  [32, 'Orla Linen Kurta', 1999, 1299, 3, 23],
  [33, 'Pavan Short Kurta, Mustard', 899, 649, 7, 23, 'noimg'],
  [34, 'Stride Running Shoes', 2999, 1999, 6, 24],
  [35, 'Stride Canvas Shoe, Grey', 1299, 799, 6, 24],
  [36, 'Stride Leather Formal Shoes', 3499, 2799, 6, 24],
  [37, 'Stride Flip Flops', 399, 249, 6, 24],
  [38, 'Stride Sports Sandals', 1499, 999, 6, 24],
  [39, 'Resham Banarasi Silk Saree', 5999, 4499, 5, 31],
  [40, 'Resham Cotton Saree, Handloom', 1999, 1499, 5, 31],
  [41, 'Resham Chiffon Saree, Floral', 1499, 999, 5, 31],
  [42, 'Resham Kanjivaram Silk Saree', 8999, 7499, 5, 31],
  [43, 'Resham Georgette Saree', 1799, 1799, 5, 31],
  [44, 'Resham Printed Saree, Pack of 2', 2499, 1599, 5, 31, 'none'],
  [45, 'Orla Anarkali Kurti', 1799, 1199, 3, 32],
  [46, 'Orla Cotton Kurti, Indigo', 999, 649, 3, 32],
  [47, 'Pavan Rayon Kurti', 899, 549, 7, 32],
  [48, 'Orla Kurti with Palazzo Set', 2299, 1599, 3, 32],
  [49, "Orla Women's Cotton Shirt", 1199, 799, 3, 32],
  [50, "Stride Women's Walking Shoes", 2499, 1699, 6, 33],
  [51, 'Stride Embroidered Juttis', 1299, 899, 6, 33],
  [52, 'Stride Block Heel Sandals', 1799, 1199, 6, 33],
  [53, 'Stride Ballet Flats', 999, 699, 6, 33],
  [54, 'Vesta Non-stick Pan 24 cm', 1299, 949.5, 4, 41],
  [55, 'Vesta Pressure Cooker 3 L', 2499, 1899, 4, 41],
  [56, 'Vesta Steel Kadai with Lid', 1599, 1099, 4, 41],
  [57, 'Vesta Cast Iron Tawa', 1199, 899, 4, 41],
  [58, 'Vesta Cookware Set, 5 Pieces', 4999, 3499, 4, 41],
  [59, 'Vesta Steel Kettle 1.5 L', 1799, 1149, 4, 42],
  [60, 'Vesta Vegetable Chopper', 599, 399, 4, 42],
  [61, 'Vesta Knife Set with Stand', 999, 999, 4, 42],
  [62, 'Vesta Silicone Spatula Set', 449, 299, 4, 42, 'noimg'],
  [63, 'Vesta Mixer Grinder 750 W', 4499, 3299, 4, 42],
  [64, 'Vesta Steel Lunch Box, 3 Tier', 899, 599, 4, 43],
  [65, 'Vesta Glass Jar Set, 6 Pieces', 1299, 849, 4, 43],
  [66, 'Vesta Water Bottle 1 L', 499, 349, 4, 43],
  [67, 'Vesta Shoe Rack, 4 Shelves', 2499, 1799, 4, 43],
  [68, 'Vesta Masala Dabba, 7 Bowls', 799, 549, 4, 43],
  [69, "The Reseller's Handbook", 499, 399, 11, 5],
  [70, "Selling Online: A Beginner's Guide", 399, 299, 11, 5],
  [71, 'Indian Cooking at Home', 599, 449, 11, 5],
  [72, 'Stories for Bedtime', 299, 299, null, 5],
  [73, 'Learn Hindi in 30 Days', 349, 249, 11, 5, 'none'],
  [74, 'Lumo Aloe Vera Face Wash', 299, 199, 9, 6],
  [75, 'Lumo Herbal Shampoo 400 ml', 449, 329, 9, 6],
  [76, 'Lumo Kajal, Black', 199, 149, 9, 6],
  [77, 'Lumo Sunscreen SPF 50', 599, 449, 9, 6],
  [78, 'Lumo Coconut Hair Oil', 249, 179.5, 9, 6],
  [79, 'Safar Laptop Backpack 30 L', 2499, 1499, 10, 7],
  [80, 'Safar Trolley Bag, Medium', 5999, 3999, 10, 7],
  [81, 'Safar Sling Bag', 999, 599, 10, 7],
  [82, 'Safar Travel Duffel Bag', 1999, 1299, 10, 7, 'noimg'],
  [83, 'Khilona Wooden Blocks, 50 Pieces', 799, 549, 12, 8],
  [84, 'Khilona Remote Control Car', 1999, 1399, 12, 8],
  [85, 'Khilona Ludo and Snakes & Ladders', 299, 199, 12, 8],
  [86, 'Chakra Yoga Mat 6 mm', 999, 699, 8, 91],
  [87, 'Chakra Yoga Blocks, Pair', 599, 399, 8, 91],
  [88, 'Chakra Cricket Bat, Kashmir Willow', 1999, 1499, 8, 92],
  [89, 'Chakra Tennis Ball, Pack of 6', 299, 249, 8, 92, 'none'],
  [90, 'Chakra Batting Gloves', 999, 749, 8, 92],
];

/** Texts for a product page, by top category: a line of description and key features. */
const pageTexts: Record<number, [about: string, features: string[]]> = {
  1: ['Backed by a one-year warranty.', ['1 year warranty', '7 day replacement']],
  2: ['Easy to wash, keeps its colour.', ['Regular fit', 'Machine wash']],
  3: ['Made by weavers and makers across India.', ['Handpicked', 'Easy returns']],
  4: ['Built for daily use in an Indian kitchen.', ['Food-safe', 'Easy to clean']],
  5: ['Paperback, in English unless the title says so.', ['Paperback', 'Ships in 2 days']],
  6: ['Dermatologically tested.', ['Paraben free', 'For all skin types']],
  7: ['Water-resistant fabric, strong zips.', ['Padded straps', '1 year warranty']],
  8: ['Safe, non-toxic materials.', ['Ages 3 and up', 'No sharp edges']],
  9: ['For practice and play.', ['Light', 'Durable']],
};

/** Detail lines ("label: value") by the product's own category, after its brand. */
const detailLines: Record<number, string[]> = {
  1: ['Type: Power bank', 'Warranty: 1 year'],
  11: ['Warranty: 1 year manufacturer warranty', 'In the box: Product, user guide'],
  12: ['Connectivity: Bluetooth 5.3 or 3.5 mm jack', 'Warranty: 1 year'],
  13: ['Water resistance: IP68', 'Battery: Up to 7 days'],
  21: ['Sizes: S, M, L, XL, XXL', 'Sleeve: Full', 'Care: Machine wash cold'],
  22: ['Sizes: S, M, L, XL, XXL', 'Care: Machine wash cold'],
  23: ['Sizes: 38 to 46', 'Care: Hand wash'],
  24: ['Sizes: UK 6 to 11', 'Sole: Rubber'],
  31: ['Length: 5.5 m, with a 0.8 m blouse piece', 'Care: Dry clean only'],
  32: ['Sizes: S, M, L, XL, XXL', 'Length: Calf length'],
  33: ['Sizes: UK 3 to 8', 'Sole: TPR'],
  41: ['Induction ready: Yes', 'Warranty: 1 year'],
  42: ['Material: Stainless steel and food-grade plastic', 'Warranty: 6 months'],
  43: ['Material: Food-grade', 'Dishwasher safe: Yes'],
  5: ['Language: English', 'Binding: Paperback'],
  6: ['Skin type: All', 'Shelf life: 24 months'],
  7: ['Material: Polyester', 'Warranty: 1 year'],
  8: ['Age: 3 years and up', 'Material: Non-toxic'],
  91: ['Material: TPE', 'Use: Yoga and floor exercise'],
  92: ['Level: Club and practice', 'Warranty: 3 months'],
};

/** The one product with more pictures than a share batch holds, counting its variants'. */
const LARGE_GALLERY_PRODUCT = 39;
const LARGE_GALLERY_PICTURES = 20;
// Extra pictures come from one shared pool, so the seed paints a few dozen files, not hundreds.
const GALLERY_SIZE = 24;

type Rgb = [r: number, g: number, b: number];

/** Colour swatches, the variants' pictures; one file per colour, shared by every product. */
const swatches = {
  black: [38, 38, 44],
  white: [244, 244, 238],
  grey: [128, 130, 134],
  red: [200, 30, 40],
  maroon: [120, 20, 40],
  pink: [232, 120, 160],
  orange: [240, 130, 30],
  mustard: [214, 166, 40],
  olive: [110, 120, 50],
  green: [40, 140, 70],
  'bottle-green': [20, 80, 50],
  'sky-blue': [120, 180, 230],
  blue: [40, 90, 180],
  navy: [24, 36, 90],
  purple: [110, 50, 150],
} satisfies Record<string, Rgb>;

type Swatch = keyof typeof swatches;

/** A variant: its description, its swatch, and its own [our price, MRP] if it has them. */
type VariantSeed = [description: string, swatch: Swatch, prices?: [ours: number, mrp: number]];

// Every variant price differs from its product's; a variant without prices sells at those.
const variants: [product: number, VariantSeed[]][] = [
  [
    2,
    [
      ['Midnight Black', 'black'],
      ['Ocean Blue', 'blue', [13499, 15499]],
      ['Mist Green', 'green', [12799, 14999]],
    ],
  ],
  [
    15,
    [
      ['Black strap', 'black', [4299, 5799]],
      ['Rose Pink strap', 'pink', [4699, 6199]],
    ],
  ],
  [
    19,
    [
      ['Sky Blue', 'sky-blue'],
      ['White', 'white', [1349, 1899]],
      ['Olive', 'olive', [1449, 2099]],
    ],
  ],
  [
    25,
    [
      ['Navy', 'navy'],
      ['Maroon', 'maroon', [619, 949]],
      ['Bottle Green', 'bottle-green', [579, 849]],
    ],
  ],
  [
    34,
    [
      ['Black', 'black', [1899, 2899]],
      ['Grey', 'grey', [1949, 2999]],
      ['Red', 'red', [2099, 3199]],
      ['Blue', 'blue', [2049, 3099]],
    ],
  ],
  [
    LARGE_GALLERY_PRODUCT,
    [
      ['Red with gold zari', 'red', [4599, 6199]],
      ['Maroon with gold zari', 'maroon', [4699, 6299]],
      ['Green with gold zari', 'green', [4399, 5899]],
      ['Royal Blue with silver zari', 'blue', [4799, 6499]],
      ['Pink with gold zari', 'pink', [4549, 6099]],
      ['Mustard with copper zari', 'mustard', [4349, 5799]],
      ['Orange with gold zari', 'orange', [4649, 6199]],
      ['Purple with silver zari', 'purple', [4899, 6599]],
    ],
  ],
  [
    66,
    [
      ['Blue', 'blue', [359, 519]],
      ['Green', 'green', [339, 479]],
    ],
  ],
];

// Not to be mistaken for product ids.
const FIRST_VARIANT_ID = 501;

// [selected type, selected item]: 1 category, 2 brand, 3 product.
const topBanners: [number, number][] = [
  [1, 1],
  [2, 3],
  [3, 39],
  [1, 31],
];
const bottomBanners: [number, number][] = [
  [2, 6],
  [3, 63],
  [1, 5],
];

// Of the newest products, by the date they were added.
const NEW_ARRIVALS = 6;
const featuredProducts = [2, 18, 39, 54, 34, 62, 79];
const featuredCategories = [1, 3, 4, 5, 6];

// Only what the demo shop does: no offer the couriers do not give, no link to a page it lacks.
export const NOTICE =
  '<b>Your price, your profit:</b> add your own commission to every order you ship to a client.';

/** Spread over about ten months, in an order unlike the ids, so "latest" is its own order. */
function addedAt(id: number): string {
  return new Date(Date.UTC(2025, 0, 1 + ((id * 47) % 293), id % 24)).toISOString();
}

function topOf(category: number): number {
  return categories.find(([id]) => id === category)?.[2] ?? category;
}

/** "Sole: Rubber" → `<li><b>Sole</b>: Rubber</li>` */
const detailItem = (line: string) => `<li>${line.replace(/^([^:]+):/, '<b>$1</b>:')}</li>`;

function pagesOf(
  name: string,
  brand: number | null,
  category: number,
): { description: string; keyFeatures: string; details: string } {
  const [about, features] = pageTexts[topOf(category)] ?? ['', []];
  const brandName = brands.find(([id]) => id === brand)?.[1];
  const lines = [...(brandName ? [`Brand: ${brandName}`] : []), ...(detailLines[category] ?? [])];
  return {
    description: `<p><b>${name}</b>. ${about}</p>`,
    keyFeatures: `<ul>${features.map((f) => `<li>${f}</li>`).join('')}</ul>`,
    details: `<ul>${lines.map(detailItem).join('')}</ul>`,
  };
}

/** A product's picture paths in order: its own first, then some from the shared pool. */
function picturesOf(id: number, pic: Picture): string[] {
  if (pic === 'none') return [];
  if (pic === 'noimg') return [NO_IMAGE_PATH];
  const count = id === LARGE_GALLERY_PRODUCT ? LARGE_GALLERY_PICTURES : 1 + (id % 4);
  const extras = Array.from({ length: count - 1 }, (_, k) =>
    imagePath(`gallery-${((id * 5 + k) % GALLERY_SIZE) + 1}.png`),
  );
  return [imagePath(`product-${id}.png`), ...extras];
}

const swatchPath = (swatch: Swatch) => imagePath(`swatch-${swatch}.png`);

// Painted once per process: every test database seeds afresh and would repaint the same files.
const painted = new Map<string, Buffer>();

function picture(size: { width: number; height: number }, variant: number): Buffer {
  const key = `${size.width}x${size.height}:${variant}`;
  let file = painted.get(key);
  if (!file) {
    file = paintPicture(size.width, size.height, variant);
    painted.set(key, file);
  }
  return file;
}

/** A square of one colour: light grey is what a product without a picture shows. */
function plainPicture([r, g, b]: Rgb): Buffer {
  const { width, height } = SQUARE_SIZE;
  const key = `plain:${r},${g},${b}`;
  let file = painted.get(key);
  if (!file) {
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < rgb.length; i += 3) rgb.set([r, g, b], i);
    file = encodePng(width, height, rgb);
    painted.set(key, file);
  }
  return file;
}

/** Writes every demo picture into `imagesDir`. */
export function writeCatalogPictures(imagesDir: string): void {
  mkdirSync(imagesDir, { recursive: true });
  const write = (file: string, png: Buffer) => writeFileSync(join(imagesDir, file), png);
  // Variants differ per picture so that no two files are alike.
  topBanners.forEach((_, i) => write(`banner-${i + 1}.png`, picture(BANNER_SIZE, 500 + i)));
  bottomBanners.forEach((_, i) => write(`bottom-${i + 1}.png`, picture(BANNER_SIZE, 520 + i)));
  for (const [id] of categories) write(`category-${id}.png`, picture(SQUARE_SIZE, 300 + id));
  for (const [id] of brands) write(`brand-${id}.png`, picture(SQUARE_SIZE, 400 + id));
  for (const [id, , , , , , pic = 'own'] of products) {
    if (pic === 'own') write(`product-${id}.png`, picture(SQUARE_SIZE, id));
  }
  for (let n = 1; n <= GALLERY_SIZE; n++) write(`gallery-${n}.png`, picture(SQUARE_SIZE, 600 + n));
  for (const [swatch, rgb] of Object.entries(swatches)) {
    write(`swatch-${swatch}.png`, plainPicture(rgb));
  }
  write(NO_IMAGE_PATH.slice('/images/'.length), plainPicture([0xdd, 0xdd, 0xdd]));
}

/** Inserts the demo catalogue; the caller holds the transaction. */
export function insertCatalog(db: Database.Database): void {
  const insert = {
    category: db.prepare('INSERT INTO categories (id, name, parent_id, image) VALUES (?, ?, ?, ?)'),
    brand: db.prepare('INSERT INTO brands (id, name, image) VALUES (?, ?, ?)'),
    supplier: db.prepare('INSERT INTO suppliers (id, name, pincode) VALUES (?, ?, ?)'),
    product: db.prepare(
      `INSERT INTO products (id, name, sale_price, our_price, image, shipping_amount, discount,
         brand_id, category_id, added_at, description, key_features, details, supplier_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    picture: db.prepare(
      'INSERT INTO product_pictures (product_id, position, image) VALUES (?, ?, ?)',
    ),
    variant: db.prepare(
      `INSERT INTO product_variants (id, product_id, position, image, our_price, mrp, discount,
         description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    banner: db.prepare(
      `INSERT INTO banners (kind, image, selected_type, selected_item_id, position)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    newArrival: db.prepare('INSERT INTO new_arrivals (product_id, position) VALUES (?, ?)'),
    featuredProduct: db.prepare(
      'INSERT INTO featured_products (product_id, position) VALUES (?, ?)',
    ),
    featuredCategory: db.prepare(
      'INSERT INTO featured_categories (category_id, position) VALUES (?, ?)',
    ),
    notice: db.prepare('INSERT INTO notice (id, text) VALUES (1, ?)'),
  };
  // Parents first: the sorted ids put every top category (1–10) before its children.
  for (const [id, name, parent] of [...categories].sort((a, b) => a[0] - b[0])) {
    insert.category.run(id, name, parent, imagePath(`category-${id}.png`));
  }
  for (const [id, name] of brands) insert.brand.run(id, name, imagePath(`brand-${id}.png`));
  for (const [id, name, pincode] of suppliers) insert.supplier.run(id, name, pincode);
  // A product's shipping figure is what one piece costs within its supplier's state at the
  // cheapest demo courier; goods without a pickup pincode have none to show (0).
  const shippingOf = new Map(
    suppliers.map(([id, , pincode]) => [id, (pincode && inStateCharge(pincode)) || 0]),
  );
  for (const [id, name, list, ours, brand, category, pic = 'own'] of products) {
    const supplier = supplierOfTop[topOf(category)]!;
    const discount = Math.round((1 - ours / list) * 100);
    const pictures = picturesOf(id, pic);
    const { description, keyFeatures, details } = pagesOf(name, brand, category);
    insert.product.run(
      id,
      name,
      list,
      ours,
      pictures[0] ?? '',
      shippingOf.get(supplier) ?? 0,
      discount,
      brand,
      category,
      addedAt(id),
      description,
      keyFeatures,
      details,
      supplier,
    );
    pictures.forEach((image, i) => insert.picture.run(id, i + 1, image));
  }
  let variantId = FIRST_VARIANT_ID;
  for (const [product, seeds] of variants) {
    seeds.forEach(([description, swatch, prices], i) => {
      const [ours, mrp] = prices ?? [null, null];
      const discount = prices ? prices[1] - prices[0] : null;
      insert.variant.run(
        variantId++,
        product,
        i + 1,
        swatchPath(swatch),
        ours,
        mrp,
        discount,
        description,
      );
    });
  }
  topBanners.forEach(([type, item], i) =>
    insert.banner.run('top', imagePath(`banner-${i + 1}.png`), type, item, i + 1),
  );
  bottomBanners.forEach(([type, item], i) =>
    insert.banner.run('bottom', imagePath(`bottom-${i + 1}.png`), type, item, i + 1),
  );
  const newest = products
    .map(([id]) => id)
    .sort((a, b) => addedAt(b).localeCompare(addedAt(a)))
    .slice(0, NEW_ARRIVALS);
  newest.forEach((id, i) => insert.newArrival.run(id, i + 1));
  featuredProducts.forEach((id, i) => insert.featuredProduct.run(id, i + 1));
  featuredCategories.forEach((id, i) => insert.featuredCategory.run(id, i + 1));
  insert.notice.run(NOTICE);
}
