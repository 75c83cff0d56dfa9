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

/** A product's prices today, with its variant's (`variant_id` null when it is not his). */
export interface PriceRow {
  our_price: number;
  sale_price: number;
  shipping_amount: number;
  variant_id: number | null;
  v_our_price: number | null;
  v_discount: number | null;
}

/** What one piece costs, as a cart line keeps it. */
export interface LinePrice {
  unitPrice: number;
  discount: number;
  shipping: number;
}

export interface CartLine {
  id: string;
  productId: number;
  variantId: number | null;
  productName: string;
  optionText: string | null;
  image: string;
  quantity: number;
  remark: string;
  unitPrice: number;
  discount: number;
  lineTotal: number;
  shippingAmount: number;
}

export interface CartStore {
  price(productId: number, variantId: number | null): Promise<PriceRow | undefined>;
  /** The cart's lines in the order they were added. */
  lines(shopperId: string): Promise<CartLine[]>;
  hasLines(shopperId: string): Promise<boolean>;
  lineCount(shopperId: string): Promise<number>;
  /** The pickup pincode: the first line's supplier's. */
  supplierPincode(shopperId: string): Promise<string | undefined>;
  /** Creates the cart or marks it changed, taking the member when one is given. */
  touch(shopperId: string, memberId: number | null, at: string): Promise<void>;
  /** Marks an existing cart changed. */
  changed(shopperId: string, at: string): Promise<void>;
  /** The line of this product, variant and remark, if the cart has one. */
  sameLine(
    shopperId: string,
    productId: number,
    variantId: number | null,
    remark: string,
  ): Promise<{ id: string; quantity: number } | undefined>;
  line(
    id: string,
  ): Promise<{ shopper_id: string; product_id: number; variant_id: number | null } | undefined>;
  /** Adds a line after the cart's last. */
  addLine(line: {
    id: string;
    shopperId: string;
    productId: number;
    variantId: number | null;
    quantity: number;
    remark: string;
    price: LinePrice;
    lineTotal: number;
    at: string;
  }): Promise<void>;
  setLine(id: string, quantity: number, price: LinePrice, lineTotal: number): Promise<void>;
  /** Removes the line when it is the cart's; how many went (0 or 1). */
  removeLine(id: string, shopperId: string): Promise<number>;
}

export interface AddressRow {
  name: string;
  address: string;
  landmark: string;
  locality: string;
  pincode: string;
  city: string;
  state: string;
  country: string;
  mobile: string;
  email: string;
}

export interface ClientRow extends AddressRow {
  id: number;
}

export interface ClientsStore {
  /** The member's first client whose every field is these. */
  same(memberId: number, client: AddressRow): Promise<number | undefined>;
  add(memberId: number, client: AddressRow, at: string): Promise<number>;
  /** Changes the member's own client; false when he has none of that id. */
  update(clientId: number, memberId: number, client: AddressRow, at: string): Promise<boolean>;
  /** His clients, newest first; with `clientId`, only that one. */
  of(memberId: number, clientId?: number): Promise<ClientRow[]>;
}

export interface DeliveryRow {
  from_name: string;
  from_mobile: string;
  to_name: string;
  to_address: string;
  to_landmark: string;
  to_locality: string;
  to_pincode: string;
  to_city: string;
  to_state: string;
  to_country: string;
  to_mobile: string;
  to_email: string;
  order_remark: string;
  payment_mode: 'cod' | 'Online';
  commission: number;
}

/**
 * The sender, the receiver and the remark, in the order both `delivery_details` and `orders`
 * keep their columns (from_name … to_email, then the remark).
 */
export function senderAndReceiver(d: DeliveryRow): string[] {
  return [
    d.from_name,
    d.from_mobile,
    d.to_name,
    d.to_address,
    d.to_landmark,
    d.to_locality,
    d.to_pincode,
    d.to_city,
    d.to_state,
    d.to_country,
    d.to_mobile,
    d.to_email,
    d.order_remark,
  ];
}

/** The courier and price recorded for a cart on its way to the payment page. */
export interface ShippingChoice {
  member_id: number;
  partner_id: number;
  shipping: number;
  actual_bill: number;
  commission_used: number;
  amount_due: number;
}

export interface DeliveryStore {
  /** Saves the cart's delivery details for the member, in place of earlier ones; their id. */
  save(
    details: DeliveryRow & {
      shopperId: string;
      memberId: number;
      netAmount: number;
      totalQuantity: number;
      shippingAmount: number;
      paymentRef: string;
      at: string;
    },
  ): Promise<number>;
  saved(shopperId: string, memberId: number): Promise<DeliveryRow | undefined>;
  /** Records the cart's choice, in place of an earlier one. */
  saveChoice(
    choice: ShippingChoice & {
      cartGuid: string;
      paymentRef: string;
      packWeight: number;
      at: string;
    },
  ): Promise<void>;
  /** The choice recorded with this payment reference for the member's cart. */
  choice(
    cartGuid: string,
    paymentRef: string,
    memberId: number,
  ): Promise<ShippingChoice | undefined>;
}

export interface PlacedOrderRow {
  id: number;
  paymode: number;
  partner_id: number;
  shipping: number;
  pack_weight: number;
  cod_charge: number;
  cod_percentage: number;
  actual_bill: number;
  commission_used: number;
  amount_due: number;
}

/** An order as it is written, with its lines. */
export interface NewOrder {
  memberId: number;
  cartGuid: string;
  at: string;
  paymode: number;
  paymentRef: string;
  partnerId: number;
  partnerName: string;
  packWeight: number;
  productTotal: number;
  shipping: number;
  codCharge: number;
  codPercentage: number;
  commissionCharge: number;
  actualBill: number;
  commissionUsed: number;
  amountDue: number;
  pickPincode: string;
  delivery: DeliveryRow;
  lines: {
    productId: number;
    productName: string;
    optionText: string | null;
    image: string;
    remark: string;
    quantity: number;
    retailPrice: number;
    discount: number;
    finalPrice: number;
    shipping: number;
    commission: number;
  }[];
}

export interface OrderLineRow {
  order_id: number;
  placed_at: string;
  status: number;
  srno: number;
  image: string;
  remark: string;
  quantity: number;
  final_price: number;
}

export interface OrderDetailRow {
  order_id: number;
  status: number;
  tracking_id: string;
  actual_bill: number;
  srno: number;
  product_name: string;
  option_text: string | null;
  retail_price: number;
  quantity: number;
  discount: number;
  final_price: number;
  shipping: number;
  commission: number;
}

export interface OrdersStore {
  /** Writes the order and its lines; its number. */
  insert(order: NewOrder): Promise<number>;
  /** Removes the cart, its lines, the member's delivery details for it and its choice. */
  dropCart(cartGuid: string, memberId: number): Promise<void>;
  /** The newest order the member placed from this cart. */
  lastOfCart(cartGuid: string, memberId: number): Promise<PlacedOrderRow | undefined>;
  /** The order an online payment with this reference placed. */
  paidWith(paymentRef: string, memberId: number): Promise<number | undefined>;
  /** Every line of every order of the member, newest order first. */
  linesOf(memberId: number): Promise<OrderLineRow[]>;
  /** The lines of one order of the member. */
  details(orderId: number, memberId: number): Promise<OrderDetailRow[]>;
  /** The shipment with this tracking id. */
  shipment(trackingId: string): Promise<ShipmentRow | undefined>;
}

export interface ShipmentRow {
  id: number;
  status: number;
  status_at: string;
  tracking_id: string;
  partner_id: number;
  partner_name: string;
  pick_pincode: string;
  to_city: string;
  to_pincode: string;
}

export interface CommissionEntryRow {
  order_id: number | null;
  kind: 'earned' | 'used' | 'returned';
  amount: number;
  created_at: string;
}

export interface CommissionStore {
  /** The sum of the member's ledger: used counts against him, earned and returned for. */
  sum(memberId: number): Promise<number>;
  /** His ledger, newest first. */
  entries(memberId: number): Promise<CommissionEntryRow[]>;
  /** A line of commission spent on an order. */
  debit(memberId: number, orderId: number, amount: number, at: string): Promise<void>;
  /** Credits the order's commission charge to its member, once; true when this call did. */
  credit(orderId: number, at: string): Promise<boolean>;
  /** Gives back what was spent on the order, by a line of its own; the amount, if any. */
  giveBack(orderId: number, at: string): Promise<number | undefined>;
}

export interface OrderNoteRow {
  id: number;
  member_id: number;
  order_id: number;
  status: number;
  tracking_id: string;
  message: string;
}

/** Order moves: the status, read and changed inside the move's transaction. */
export interface MovesStore {
  order(orderId: number): Promise<{ status: number; commission_charge: number } | undefined>;
  trackingTaken(trackingId: string): Promise<boolean>;
  setStatus(orderId: number, status: number, at: string): Promise<void>;
  markDispatched(orderId: number, status: number, trackingId: string, at: string): Promise<void>;
}

/** The notes of orders' moves for their members. */
export interface NotesStore {
  /** Writes the note for the order's member; notes created before `dropBefore` go. */
  record(
    note: { orderId: number; status: number; trackingId: string; message: string },
    at: string,
    dropBefore: string,
  ): Promise<void>;
  /** The newest note id, 0 for none. */
  latestId(): Promise<number>;
  /** Notes after `afterId`, oldest first. */
  after(afterId: number, limit: number): Promise<OrderNoteRow[]>;
  /**
   * The member's newest `limit` notes created at or after `since`, oldest first: those after
   * `afterId`, or without it those not yet delivered.
   */
  owed(
    memberId: number,
    since: string,
    afterId: number | undefined,
    limit: number,
  ): Promise<OrderNoteRow[]>;
  markDelivered(id: number, at: string): Promise<void>;
  /** A mark that moves whenever anything is written, here or by another process. */
  writeMark(): Promise<string>;
}
