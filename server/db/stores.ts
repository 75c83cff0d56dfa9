// The stores' shapes, one per domain: what each engine provides behind the data seam.

export interface SessionsStore {
  /**
   * Keeps a new session (the token's hash only) in place of `previous`, if any, and drops the
   * sessions past their time.
   */
  open(
    session: { tokenHash: Buffer; memberId: number; expiresAt: number; generation: number },
    previous: Buffer | undefined,
    now: number,
  ): Promise<void>;
  end(tokenHash: Buffer): Promise<void>;
  /** Drops the sessions past their time; how many. */
  sweep(now: number): Promise<number>;
  /** The member of a live session: unexpired, made at his current password generation. */
  liveMember(tokenHash: Buffer, now: number): Promise<number | undefined>;
  /** Carries the session over to the member's new password generation. */
  carryOver(tokenHash: Buffer, memberId: number, generation: number): Promise<void>;
  /** Ends every session of the member but `kept`. */
  endAllBut(memberId: number, kept: Buffer): Promise<void>;
}

/** Hash and salt of a secret (a password, a code), as `secrets.ts` makes them. */
export interface StoredSecret {
  hash: Buffer;
  salt: Buffer;
}

export interface MemberRow {
  id: number;
  name: string;
  mobile: string;
  password_hash: Buffer;
  password_salt: Buffer;
  confirmed: 0 | 1;
  /** Moves on whenever his sessions must end: only sessions of the current one are live. */
  password_generation: number;
}

/** The name and password a registration was made with, and its device's token digest. */
export interface RegistrationRecord {
  name: string;
  password: StoredSecret;
  tokenHash: Buffer;
}

export interface MembersStore {
  byMobile(mobile: string): Promise<MemberRow | undefined>;
  byId(id: number): Promise<MemberRow | undefined>;
  /** Adds a member; his id. */
  insert(member: {
    name: string;
    mobile: string;
    password: StoredSecret;
    confirmed: boolean;
    at: number;
  }): Promise<number>;
  /** A new password, and the next generation. */
  setPassword(memberId: number, password: StoredSecret): Promise<void>;
  nextGeneration(memberId: number): Promise<void>;
  /** Confirms the mobile, taking the registration's name and password (next generation). */
  confirm(
    memberId: number,
    registration: Omit<RegistrationRecord, 'tokenHash'> | undefined,
  ): Promise<void>;
  /** A pending member's name and password replaced (next generation). */
  replacePending(
    memberId: number,
    registration: Omit<RegistrationRecord, 'tokenHash'>,
  ): Promise<void>;
  /** The temporary password unexpired at `now`: the unused one, or with `used` the used one. */
  temporaryPassword(
    memberId: number,
    now: number,
    used: boolean,
  ): Promise<StoredSecret | undefined>;
  /** A temporary password, unused, in place of any earlier one. */
  setTemporaryPassword(memberId: number, password: StoredSecret, expiresAt: number): Promise<void>;
  spendTemporaryPassword(memberId: number, usedAt: number, expiresAt: number): Promise<void>;
  dropTemporaryPassword(memberId: number): Promise<void>;
  /** Whether the device (its token's digest) is one the member logged in on, unexpired. */
  knowsDevice(tokenHash: Buffer, memberId: number, now: number): Promise<boolean>;
  rememberDevice(tokenHash: Buffer, memberId: number, expiresAt: number): Promise<void>;
  forgetDevices(memberId: number): Promise<void>;
}

export interface CodeRow {
  id: number;
  code_hash: Buffer;
  code_salt: Buffer;
  expires_at: number;
  tries: number;
  spent: 0 | 1;
  name: string | null;
  password_hash: Buffer | null;
  password_salt: Buffer | null;
  registration_token_hash: Buffer | null;
}

/** One-time codes and the texts sent to members. */
export interface CodesStore {
  /** Makes the code the member's one live code: every earlier one is spent. */
  replace(
    memberId: number,
    code: StoredSecret,
    expiresAt: number,
    registration: RegistrationRecord | undefined,
  ): Promise<void>;
  /** The member's newest code; with `tokenHash`, his newest made for that device. */
  latest(memberId: number, tokenHash?: Buffer): Promise<CodeRow | undefined>;
  /** Sets a code's tries and whether it is spent. */
  markTried(codeId: number, tries: number, spent: boolean): Promise<void>;
  /** Whether the device made a registration of this member. */
  registeredOn(memberId: number, tokenHash: Buffer): Promise<boolean>;
  /** The time of the member's latest text of one of `kinds` for `asker`, if any. */
  lastSend(memberId: number, asker: string, kinds: readonly string[]): Promise<number | null>;
  /** The times of his texts of `kind` after `since`, oldest first; of `asker`'s alone if given. */
  sendsSince(memberId: number, kind: string, since: number, asker?: string): Promise<number[]>;
  /** Notes a text sent; notes at or before `dropBefore` go. */
  recordSend(
    send: { memberId: number; kind: string; at: number; asker: string },
    dropBefore: number,
  ): Promise<void>;
}

/** Wrong passwords and the locks they bring, per mobile. */
export interface LoginsStore {
  /** The lock's end, past or not. */
  lockUntil(mobile: string): Promise<number | undefined>;
  /**
   * Counts a wrong password; failures at or before `failuresBefore` and locks that ended at or
   * before `locksBefore` (of every mobile) are forgotten first. How many the mobile has now.
   */
  addFailure(
    mobile: string,
    at: number,
    forget: { failuresBefore: number; locksBefore: number },
  ): Promise<number>;
  clearFailures(mobile: string): Promise<void>;
  /** How many locks the mobile has had (that are not forgotten). */
  strikes(mobile: string): Promise<number>;
  setLock(mobile: string, until: number, strikes: number): Promise<void>;
}

export interface MarginRow {
  kind: 'percent' | 'amount';
  value: number;
  show_price: 0 | 1;
}

export interface MarginsStore {
  of(memberId: number): Promise<MarginRow | undefined>;
  /** Sets the member's margin; undefined takes it away. */
  save(memberId: number, margin: MarginRow | undefined, at: string): Promise<void>;
}

export interface CategoryRow {
  id: number;
  name: string;
  image: string;
  /** How many child categories it has. */
  subcnt: number;
}

/** A product as the lists and the home carousels read it. */
export interface ProductRow {
  id: number;
  name: string;
  image: string;
  sale_price: number;
  our_price: number;
}

export interface BannerRow {
  image: string;
  selected_type: number;
  selected_item_id: number;
}

/** The orders a product list comes in; ties always go by id, so pages never reshuffle. */
export type ProductOrder = 'id' | 'price up' | 'price down' | 'latest' | 'a-z' | 'z-a';

export interface ProductFilter {
  /** Includes the products of its child categories, at any depth. */
  categoryId?: number;
  brandId?: number;
  /** Case-insensitive containment (ASCII letters fold); every character is plain. */
  nameContains?: string;
  min?: number;
  max?: number;
}

export interface ProductDetailRow {
  id: number;
  name: string;
  sale_price: number;
  our_price: number;
  shipping_amount: number;
  description: string;
  key_features: string;
  details: string;
  brand_name: string;
}

export interface VariantRow {
  id: number;
  image: string;
  our_price: number | null;
  mrp: number | null;
  discount: number | null;
  description: string;
}

export interface WishRow {
  id: number;
  name: string;
  image: string;
  sale_price: number;
  our_price: number;
  shipping_amount: number;
}

export interface CatalogueStore {
  /** The banners of one half of the home screen, in their order. */
  banners(kind: 'top' | 'bottom'): Promise<BannerRow[]>;
  homeProducts(list: 'new_arrivals' | 'featured_products'): Promise<ProductRow[]>;
  featuredCategories(): Promise<CategoryRow[]>;
  notice(): Promise<string | undefined>;
  /** The children of `parentId`, or with null the top categories, by id. */
  categories(parentId: number | null): Promise<CategoryRow[]>;
  /** Every brand, by name (case-insensitively), then id. */
  brands(): Promise<{ id: number; name: string }[]>;
  /** The first `limit` products that pass `filter`, in `order`. */
  products(filter: ProductFilter, order: ProductOrder, limit: number): Promise<ProductRow[]>;
  /** Products whose name contains `query`, by name (case-insensitively), then id. */
  suggestions(query: string, limit: number): Promise<{ id: number; name: string }[]>;
  product(id: number): Promise<ProductDetailRow | undefined>;
  pictures(productId: number): Promise<string[]>;
  variants(productId: number): Promise<VariantRow[]>;
  /** The products of `ids` that exist, in no particular order. */
  productsById(ids: readonly number[]): Promise<WishRow[]>;
}

export interface ProductReviewRow {
  name: string;
  created_at: string;
  rating: number;
  text: string;
}

export interface MemberReviewRow {
  name: string;
  image: string;
  created_at: string;
  rating: number;
  text: string;
}

export interface ReviewsStore {
  /**
   * The member's review of the product, in place of his earlier one; its id, or undefined
   * (nothing written) for an unknown product.
   */
  save(review: {
    productId: number;
    memberId: number;
    rating: number;
    text: string;
    at: string;
  }): Promise<number | undefined>;
  /** A product's newest reviews first, with their members' names. */
  ofProduct(productId: number, limit: number): Promise<ProductReviewRow[]>;
  /** A member's reviews, newest first, with their products. */
  ofMember(memberId: number): Promise<MemberReviewRow[]>;
}

export interface ServiceStore {
  /** The companies a department services, or with null those any department does, by name. */
  companies(departmentId: number | null): Promise<{ id: number; name: string }[]>;
  /**
   * Adds a request when the company is one the department services (with no department
   * named, one any department services); its id, or undefined when refused.
   */
  addRequest(request: {
    memberId: number | null;
    departmentId: number;
    /** The department the member named, if any: the company must be one it services. */
    namedDepartmentId: number | null;
    brandId: number;
    model: string;
    serial: string;
    problem: string;
    at: string;
  }): Promise<number | undefined>;
}
