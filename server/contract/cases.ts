/**
 * The contract cases: for each method the app calls, what it sends and the reply form and fields
 * its screens read. The certify command runs them against any deployment; the reference
 * services' own tests run the same list.
 */
import type { Param } from '../../src/gateway/body.ts';
import type { Reading, ReplyForm, Shape } from './forms.ts';

/** What earlier cases found, for the cases that build on it. */
export interface ContractState {
  categoryId?: string;
  parentCategoryId?: string;
  productId?: string;
  productName?: string;
  memberId?: string;
  shopperId: string;
  lineId?: string;
  clientId?: string;
  pickupPincode?: string;
  orderCode?: string;
  trackingId?: string;
  netAmount?: string;
  totalQuantity?: number;
  /** The test member's margin as the cases found it, put back at the end. */
  marginType?: string;
  margin?: string;
  showPrice?: string;
}

export interface TestMemberLogin {
  mobile: string;
  password: string;
}

export interface ContractCase {
  /** The row's name in the table: the method, and what is asked when a method has two rows. */
  name: string;
  method: string;
  /** `method`: the remote method service; `search`: its form-post search; `shipping`. */
  service: 'method' | 'search' | 'shipping';
  /** Changes data, so it runs only with a test member. */
  write?: boolean;
  /** Sent without the session cookie of the login, as after the session has ended. */
  withoutSession?: boolean;
  /** A method beyond the app's first table: a service without it (HTTP 404) is not at fault. */
  optional?: boolean;
  /** The names of the method 17 call go bare, as the app writes them. */
  bareNames?: boolean;
  /** State the case cannot run without. */
  needs?: readonly (keyof ContractState)[];
  /** Why the case is not needed this time, if it is not. */
  notNeeded?(state: ContractState): string | undefined;
  params(state: ContractState, member: TestMemberLogin | undefined): Param[];
  form: ReplyForm;
  /** What the app relies on beyond the form: differences as sentences, none when it holds. */
  expect?(reading: Reading, state: ContractState): string[];
  /** Keeps what later cases need. */
  keep?(reading: Reading, state: ContractState): void;
}

const BANNER: Shape = { AD_Image1: 'picture', Selected_Type: 'number', Selected_item_id: 'id' };
const HOME_PRODUCT: Shape = {
  epv_id: 'id',
  epv_name: 'text',
  EPV_Image: 'picture',
  EPV_SalePrice: 'number',
  EPV_OurPrice: 'number',
};
const CATEGORY: Shape = {
  ECM_ID: 'id',
  ECM_Name: 'text',
  ECM_ImagePath: 'picture',
  subcnt: 'number',
};
const LIST_PRODUCT: Shape = {
  epv_id: 'id',
  epv_name: 'text',
  EPV_Image: 'picture',
  EPV_SalePrice: 'number',
  epv_ourprice: 'number',
};
const CLIENT: Shape = {
  CS_id: 'id',
  CS_Name: 'text',
  CS_Address: 'text',
  CS_Landmark: 'text',
  CS_Locality: 'text',
  CS_Pincode: 'text',
  CS_City: 'text',
  CS_State: 'text',
  CS_Country: 'text',
  CS_Mobile: 'text',
  CS_Email: 'text',
};
const MARGIN: Shape = {
  data: 'number',
  msg: 'text',
  margintype: 'text',
  margin: 'number',
  showprice: 'number',
};
const TRACKING: Shape = {
  trackingnumber: 'text',
  status: 'text',
  description: 'text',
  partnerID: 'id',
  partnerName: 'text',
  avnID: 'text',
  location: 'text',
  date_time: 'text',
};

/** A shopper id as the app makes one: 32 lowercase hexadecimal digits. */
export function newShopperId(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

/** The ship-to client the write cases use; found again by name, so reruns add no second one. */
export const TEST_CLIENT = {
  name: 'Contract Test Client',
  address: '1 Test Street',
  landmark: 'Near the test tower',
  locality: 'Test Nagar',
  pincode: '110001',
  city: 'New Delhi',
  state: 'Delhi',
  country: 'India',
  mobile: '9000000001',
  email: 'contract.client@example.com',
};

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const first = (reading: Reading, set = 0) => reading.records[set]?.[0];

function positive(reading: Reading, what: string): string[] {
  return (reading.status ?? 0) > 0 ? [] : [`${what}: the status is ${reading.status}, not > 0`];
}

function clientParams(state: ContractState): Param[] {
  const c = TEST_CLIENT;
  return [
    ['mem_id', state.memberId],
    ['client_name', c.name],
    ['client_address', c.address],
    ['client_Landmark', c.landmark],
    ['client_locality', c.locality],
    ['client_pincode', c.pincode],
    ['client_city', c.city],
    ['client_state', c.state],
    ['client_country', c.country],
    ['client_mob', c.mobile],
    ['client_email', c.email],
  ];
}

const readOnly: ContractCase[] = [
  {
    name: 'getbannerimgs',
    method: 'getbannerimgs',
    service: 'method',
    params: () => [],
    form: { kind: 'list', sets: [BANNER, HOME_PRODUCT, { DATA: 'text' }] },
  },
  {
    name: 'getbannerimgs2',
    method: 'getbannerimgs2',
    service: 'method',
    params: () => [],
    form: { kind: 'list', sets: [BANNER, HOME_PRODUCT, CATEGORY] },
  },
  {
    name: 'getcategory',
    method: 'getcategory',
    service: 'method',
    params: () => [],
    form: { kind: 'list', sets: [CATEGORY] },
    keep(reading, state) {
      const rows = reading.records[0] ?? [];
      state.categoryId = rows[0] && text(rows[0].ECM_ID);
      const parent = rows.find((r) => Number(r.subcnt) > 0);
      state.parentCategoryId = parent && text(parent.ECM_ID);
    },
  },
  {
    name: 'getcatbyid',
    method: 'getcatbyid',
    service: 'method',
    needs: ['parentCategoryId'],
    params: (s) => [['catid', s.parentCategoryId]],
    form: { kind: 'list', sets: [CATEGORY] },
    expect: (r) => ((r.records[0]?.length ?? 0) > 0 ? [] : ['a category with children gave none']),
  },
  {
    name: 'getbrands',
    method: 'getbrands',
    service: 'method',
    params: () => [],
    form: { kind: 'list', sets: [{ br_id: 'id', br_name: 'text' }] },
  },
  {
    name: 'getproduts',
    method: 'getproduts',
    service: 'method',
    needs: ['categoryId'],
    params: (s) => [
      ['brandid', '0'],
      ['catid', s.categoryId],
    ],
    form: { kind: 'list', sets: [LIST_PRODUCT] },
    keep(reading, state) {
      const row = first(reading);
      state.productId = row && text(row.epv_id);
      state.productName = row && text(row.epv_name);
    },
  },
  {
    name: 'getsort',
    method: 'getsort',
    service: 'method',
    needs: ['categoryId'],
    params: (s) => [
      ['catid', s.categoryId],
      ['brandid', '0'],
      ['sortid', '1'],
      ['priceid', '0'],
      ['serchtext', ''],
      ['min', ''],
      ['max', ''],
    ],
    form: { kind: 'list', sets: [LIST_PRODUCT] },
    expect(reading) {
      const prices = (reading.records[0] ?? []).map((r) => Number(r.epv_ourprice));
      const sorted = prices.every((p, i) => i === 0 || prices[i - 1]! <= p);
      return sorted ? [] : ['sort 1 is not by price, lowest first'];
    },
  },
  {
    name: 'GetEpvAlltest',
    method: 'GetEpvAlltest',
    service: 'search',
    needs: ['productName'],
    params: (s) => [['query', [...(s.productName ?? '')].slice(0, 3).join('')]],
    form: { kind: 'array', fields: { id: 'id', name: 'text' } },
    expect: (r) => ((r.records[0]?.length ?? 0) > 0 ? [] : ["a product's own name found nothing"]),
  },
  {
    name: 'gettddetailsview',
    method: 'gettddetailsview',
    service: 'method',
    needs: ['productId'],
    params: (s) => [['epv_id', s.productId]],
    form: {
      kind: 'list',
      sets: [
        {
          EPV_Image: 'picture',
          EPV_Name: 'text',
          EPV_SalePrice: 'number',
          EPV_OurPrice: 'number',
          EPV_DiscAmt: 'number',
          ePV_ShipAmt: 'number',
          EPV_Desc: 'text',
          epv_keyfeature2: 'text',
          ePV_Manufacturer: 'text',
          br_name: 'text',
          epv_id: 'id',
        },
        {
          epc_newImgName: 'picture',
          newepv_ourprice: 'text',
          newepv_mrprate: 'text',
          newepv_discount: 'text',
          newepv_decription: 'text',
          epv_newimgid: 'id',
        },
      ],
    },
    expect: (r) => ((r.records[0]?.length ?? 0) > 0 ? [] : ['a listed product has no detail']),
  },
  {
    name: 'gettddetailsview (unknown id)',
    method: 'gettddetailsview',
    service: 'method',
    params: () => [['epv_id', '987654321987']],
    form: { kind: 'list', sets: [{}, {}] },
    expect: (r) => ((r.records[0]?.length ?? 0) === 0 ? [] : ['an unknown product has a detail']),
  },
  {
    name: 'getwihlist',
    method: 'getwihlist',
    service: 'method',
    needs: ['productId'],
    params: (s) => [['epv_ids', `${s.productId},${s.productId}`]],
    form: {
      kind: 'list',
      sets: [
        {
          EPV_id: 'id',
          EPV_Name: 'text',
          EPV_Image: 'picture',
          EPV_OurPrice: 'number',
          EPV_DiscAmt: 'number',
          EPV_ShipAmt: 'number',
        },
      ],
    },
  },
  {
    name: 'getrevivApp',
    method: 'getrevivApp',
    service: 'method',
    needs: ['productId'],
    params: (s) => [['revprodid', s.productId]],
    form: {
      kind: 'list',
      noCount: true,
      sets: [{ CS_Name: 'text', review_date: 'text', revrating: 'number', Review: 'text' }],
    },
  },
  {
    name: 'getdept',
    method: 'getdept',
    service: 'method',
    params: () => [['dept', '']],
    form: { kind: 'list', sets: [{ brand_id: 'id', brand_name: 'text' }] },
  },
  {
    name: 'tracking (unknown id)',
    method: 'tracking',
    service: 'shipping',
    params: () => [['trackid', 'NO-SUCH-SHIPMENT-0000']],
    form: { kind: 'bareObject', fields: { status: 'text' } },
  },
];

const withMember: ContractCase[] = [
  {
    name: 'GetLogin',
    method: 'GetLogin',
    service: 'method',
    write: true,
    params: (_s, m) => [
      ['MobileNO', m?.mobile],
      ['password', m?.password],
    ],
    form: { kind: 'object', fields: { data: 'number', msg: 'text' } },
    expect: (r) => {
      const row = first(r);
      return Number(row?.data) > 0
        ? []
        : [`the test member's login was refused: ${text(row?.msg)}`];
    },
    keep(reading, state) {
      const id = Number(first(reading)?.data);
      if (id > 0) state.memberId = String(id);
    },
  },
  {
    name: 'InsertTempCart',
    method: 'InsertTempCart',
    service: 'method',
    write: true,
    bareNames: true,
    needs: ['memberId', 'productId'],
    params: (s) => [
      ['chvGuid', s.shopperId],
      ['memid', s.memberId],
      ['prodid', s.productId],
      ['qty', '1'],
      ['dltflg', '0'],
      ['color', 'contract check'],
      ['imgrateid', ''],
    ],
    form: { kind: 'status', separator: '$' },
    expect: (r) => positive(r, 'adding to the cart'),
    keep(reading, state) {
      if ((reading.status ?? 0) > 0) state.lineId = reading.fields?.[0];
    },
  },
  {
    name: 'gettemporder',
    method: 'gettemporder',
    service: 'method',
    write: true,
    needs: ['lineId'],
    params: (s) => [['UniqueShopperGuid', s.shopperId]],
    form: {
      kind: 'list',
      sets: [
        {
          RowID: 'id',
          EPV_id: 'id',
          ProductName: 'text',
          EPV_Image: 'picture',
          Quantity: 'number',
          RetailPrice: 'number',
          Discount: 'number',
          SubTotal: 'number',
          Remark: 'text',
          TOH_NetAmt: 'number',
          TOH_TotQty: 'number',
          TOH_shipAmt: 'number',
        },
      ],
    },
    expect(reading, state) {
      const rows = reading.records[0] ?? [];
      return rows.some((r) => text(r.RowID) === state.lineId)
        ? []
        : [`the line ${state.lineId} just added is not in the cart`];
    },
  },
  {
    name: 'updateKart',
    method: 'updateKart',
    service: 'method',
    write: true,
    needs: ['lineId'],
    params: (s) => [
      ['todid', s.lineId],
      ['qunatity', '2'],
    ],
    form: { kind: 'number' },
    expect: (r) => positive(r, 'changing the quantity'),
  },
  {
    name: 'gettemporder (after the change)',
    method: 'gettemporder',
    service: 'method',
    write: true,
    needs: ['lineId'],
    params: (s) => [['UniqueShopperGuid', s.shopperId]],
    form: { kind: 'list', sets: [{ RowID: 'id', Quantity: 'number', TOH_NetAmt: 'number' }] },
    expect(reading, state) {
      const line = (reading.records[0] ?? []).find((r) => text(r.RowID) === state.lineId);
      return Number(line?.Quantity) === 2 ? [] : ['the quantity is not 2 after the change'];
    },
    keep(reading, state) {
      const rows = reading.records[0] ?? [];
      state.netAmount = rows[0] && text(rows[0].TOH_NetAmt);
      state.totalQuantity = rows.reduce((sum, r) => sum + Number(r.Quantity), 0);
    },
  },
  {
    name: 'getclientrpt',
    method: 'getclientrpt',
    service: 'method',
    write: true,
    needs: ['memberId'],
    params: (s) => [
      ['memid', s.memberId],
      ['client_id', ''],
      ['gu_id', s.shopperId],
    ],
    form: { kind: 'list', sets: [CLIENT, { Sp_Pincode: 'text' }] },
    keep(reading, state) {
      const mine = (reading.records[0] ?? []).find((r) => text(r.CS_Name) === TEST_CLIENT.name);
      state.clientId = mine && text(mine.CS_id);
      const pickup = first(reading, 1);
      state.pickupPincode = pickup && text(pickup.Sp_Pincode);
    },
  },
  {
    // Clients cannot be removed: the test client is added once and found again afterwards.
    name: 'client_details',
    method: 'client_details',
    service: 'method',
    write: true,
    needs: ['memberId'],
    notNeeded: (s) => (s.clientId === undefined ? undefined : 'the test client is there already'),
    params: clientParams,
    form: { kind: 'number' },
    expect: (r) => positive(r, 'adding a client'),
    keep(reading, state) {
      if (state.clientId === undefined && (reading.status ?? 0) > 0) {
        state.clientId = String(reading.status);
      }
    },
  },
  {
    name: 'updateclientrpt',
    method: 'updateclientrpt',
    service: 'method',
    write: true,
    needs: ['memberId', 'clientId'],
    params: (s) => [['cli_id', s.clientId], ...clientParams(s)],
    form: { kind: 'number' },
    expect: (r) => positive(r, 'changing a client'),
  },
  {
    name: 'getclientrpt (one client)',
    method: 'getclientrpt',
    service: 'method',
    write: true,
    needs: ['memberId', 'clientId'],
    params: (s) => [
      ['memid', s.memberId],
      ['client_id', s.clientId],
      ['gu_id', s.shopperId],
    ],
    form: { kind: 'list', sets: [CLIENT, { Sp_Pincode: 'text' }] },
    expect(reading, state) {
      const rows = reading.records[0] ?? [];
      return rows.length === 1 && text(rows[0]!.CS_id) === state.clientId
        ? []
        : [`client ${state.clientId} does not come back alone`];
    },
    keep(reading, state) {
      const pickup = first(reading, 1);
      state.pickupPincode = (pickup && text(pickup.Sp_Pincode)) || state.pickupPincode;
    },
  },
  {
    // A service with sessions answers 401; one without answers the list as ever.
    name: 'getclientrpt (no session)',
    method: 'getclientrpt',
    service: 'method',
    write: true,
    withoutSession: true,
    needs: ['memberId'],
    params: (s) => [
      ['memid', s.memberId],
      ['client_id', ''],
      ['gu_id', s.shopperId],
    ],
    form: { kind: 'list', sets: [CLIENT, { Sp_Pincode: 'text' }] },
  },
  {
    name: 'adddelevdtls',
    method: 'adddelevdtls',
    service: 'method',
    write: true,
    needs: ['memberId', 'lineId', 'netAmount'],
    params: (s) => {
      const c = TEST_CLIENT;
      return [
        ['memid', s.memberId],
        ['from_Name', 'Contract Test Sender'],
        ['TOh_billcontactNo', '9000000002'],
        ['chvGuid', s.shopperId],
        ['ddlPaymode', 'cod'],
        ['totalprice', s.netAmount],
        ['shippamt', '0'],
        ['txtordremark', 'contract check'],
        ['to_Name', c.name],
        ['to_addr', c.address],
        ['to_landmark', c.landmark],
        ['to_pincode', c.pincode],
        ['to_Contact', c.mobile],
        ['to_locality', c.locality],
        ['to_City', c.city],
        ['to_State', c.state],
        ['to_Country', c.country],
        ['to_EmialId', c.email],
        ['commission', '0'],
      ];
    },
    form: { kind: 'status', separator: '#' },
    expect: (r) => positive(r, 'saving the delivery details'),
  },
  {
    name: 'search_service',
    method: 'search_service',
    service: 'shipping',
    write: true,
    needs: ['pickupPincode', 'netAmount', 'totalQuantity'],
    params: (s) => [
      ['pick_pincode', s.pickupPincode],
      ['delivery_pincode', TEST_CLIENT.pincode],
      ['paymode', 'cod'],
      ['pack_weight', (s.totalQuantity ?? 0) * 0.5],
      ['servicename', 'standard'],
      ['totinvoice', s.netAmount],
    ],
    form: {
      kind: 'array',
      fields: {
        status: 'text',
        PartnerName: 'text',
        GrandTotal: 'number',
        Partner_id: 'id',
        ActualCodprice: 'number',
        CodPercentage: 'number',
      },
    },
  },
  {
    name: 'GetMyCommission',
    method: 'GetMyCommission',
    service: 'method',
    write: true,
    needs: ['memberId'],
    params: (s) => [['cs_id', s.memberId]],
    form: {
      kind: 'list',
      sets: [
        { Mem_Commission: 'number' },
        { CM_Date: 'text', CM_CommissionAmt: 'number', CM_Statusflg: 'number' },
      ],
    },
  },
  {
    name: 'GetMyMargin',
    method: 'GetMyMargin',
    service: 'method',
    write: true,
    optional: true,
    needs: ['memberId'],
    params: (s) => [['memid', s.memberId]],
    form: { kind: 'object', fields: MARGIN },
    expect: (r) => (Number(first(r)?.data) > 0 ? [] : [`refused: ${text(first(r)?.msg)}`]),
    keep(reading, state) {
      const row = first(reading);
      if (Number(row?.data) <= 0) return;
      state.marginType = text(row?.margintype);
      state.margin = text(row?.margin);
      state.showPrice = text(row?.showprice);
    },
  },
  {
    name: 'SetMyMargin',
    method: 'SetMyMargin',
    service: 'method',
    write: true,
    optional: true,
    needs: ['memberId', 'marginType'],
    params: (s) => [
      ['memid', s.memberId],
      ['margintype', 'percent'],
      ['margin', '12.5'],
      ['showprice', '0'],
    ],
    form: { kind: 'status', separator: '#' },
    expect: (r) => positive(r, 'setting a margin'),
  },
  {
    name: 'GetMyMargin (after the change)',
    method: 'GetMyMargin',
    service: 'method',
    write: true,
    optional: true,
    needs: ['memberId', 'marginType'],
    params: (s) => [['memid', s.memberId]],
    form: { kind: 'object', fields: MARGIN },
    expect(reading) {
      const row = first(reading);
      const got = `${text(row?.margintype)} ${text(row?.margin)} ${text(row?.showprice)}`;
      return got === 'percent 12.5 0' ? [] : [`the margin set reads back as "${got}"`];
    },
  },
  {
    // Puts back the margin the test member had.
    name: 'SetMyMargin (as it was)',
    method: 'SetMyMargin',
    service: 'method',
    write: true,
    optional: true,
    needs: ['memberId', 'marginType'],
    params: (s) => [
      ['memid', s.memberId],
      ['margintype', s.marginType],
      ['margin', s.margin],
      ['showprice', s.showPrice],
    ],
    form: { kind: 'status', separator: '#' },
    expect: (r) => positive(r, 'putting the margin back'),
  },
  {
    name: 'suborders',
    method: 'suborders',
    service: 'method',
    write: true,
    needs: ['memberId'],
    params: (s) => [['cs_id', s.memberId]],
    form: {
      kind: 'list',
      sets: [
        {
          oh_code: 'id',
          od_code: 'id',
          oh_date: 'text',
          OD_chvExtra3: 'picture',
          od_color: 'text',
          od_qty: 'number',
          Od_StatusFlg: 'number',
          Od_StatusFlgT: 'text',
          OD_NetAmt: 'number',
        },
      ],
    },
    keep(reading, state) {
      const row = first(reading);
      state.orderCode = row && text(row.oh_code);
    },
  },
  {
    name: 'finalOrderdtls',
    method: 'finalOrderdtls',
    service: 'method',
    write: true,
    needs: ['orderCode'],
    params: (s) => [['chvOrderNo', s.orderCode]],
    form: {
      kind: 'list',
      sets: [
        {
          Srno: 'number',
          ProductName: 'text',
          RetailPrice: 'number',
          Quantity: 'number',
          Discount: 'number',
          finalPrice: 'number',
          Shipping: 'number',
          commission: 'number',
          oh_finalprice: 'number',
          OrderCode: 'id',
          TrackingID: 'text',
          Od_StatusFlg: 'number',
        },
      ],
    },
    expect: (r) => ((r.records[0]?.length ?? 0) > 0 ? [] : ['a listed order has no lines']),
    keep(reading, state) {
      const row = first(reading);
      state.trackingId = (row && text(row.TrackingID)) || undefined;
    },
  },
  {
    name: 'tracking',
    method: 'tracking',
    service: 'shipping',
    write: true,
    needs: ['trackingId'],
    params: (s) => [['trackid', s.trackingId]],
    form: { kind: 'bareObject', fields: TRACKING },
  },
  {
    name: 'getrevieews',
    method: 'getrevieews',
    service: 'method',
    write: true,
    needs: ['memberId'],
    params: (s) => [['cs_id', s.memberId]],
    form: {
      kind: 'list',
      sets: [
        {
          epv_name: 'text',
          review_date: 'text',
          epv_image: 'picture',
          revDesc: 'text',
          revrating: 'number',
        },
      ],
    },
  },
  {
    // Last: takes away the line the cases added, so the test cart ends empty.
    name: 'dltprodfromcart',
    method: 'dltprodfromcart',
    service: 'method',
    write: true,
    needs: ['lineId'],
    params: (s) => [
      ['guid', s.shopperId],
      ['hdntodid', s.lineId],
    ],
    form: { kind: 'number' },
    expect: (r) => positive(r, 'removing the line'),
  },
  {
    name: 'gettemporder (emptied)',
    method: 'gettemporder',
    service: 'method',
    write: true,
    needs: ['lineId'],
    params: (s) => [['UniqueShopperGuid', s.shopperId]],
    form: { kind: 'list', sets: [{}] },
    expect: (r) => ((r.records[0]?.length ?? 0) === 0 ? [] : ['the removed line is still there']),
  },
];

/** Every case, in the order they run: reads first, then the test member's paths. */
export const CONTRACT_CASES: readonly ContractCase[] = [...readOnly, ...withMember];
