import { randomBytes } from 'node:crypto';
import { expect, type APIRequestContext, type Locator } from '@playwright/test';
import { callMethod } from './members.fixture.ts';

export interface OrderLine {
  product: number;
  quantity: number;
  remark: string;
}

const DELIVERY: [string, string][] = [
  ['to_Name', 'Meena Shah'],
  ['to_addr', '14 Lake Road, Camp'],
  ['to_landmark', 'Near the clock tower'],
  ['to_pincode', '411001'],
  ['to_Contact', '9822000011'],
  ['to_locality', 'Camp'],
  ['to_City', 'Pune'],
  ['to_State', 'Maharashtra'],
  ['to_Country', 'India'],
  ['to_EmialId', 'meena@example.com'],
];

/** The receiver a member types on the delivery screen, by field. */
const RECEIVER: Record<string, string> = {
  '#to_Name1': 'Sita Devi',
  '#to_addr1': '12 MG Road',
  '#to_landmark1': 'Near the temple',
  '#to_locality1': 'Indiranagar',
  '#to_pincode1': '560038',
  '#to_City1': 'Bengaluru',
  '#to_State1': 'Karnataka',
  '#to_Contact1': '9876501234',
  '#to_EmialId1': 'sita@example.in',
};

/** Types a receiver into the delivery screen `delev`, with `changes` to some fields. */
export async function fillReceiver(
  delev: Locator,
  changes: Record<string, string> = {},
): Promise<void> {
  for (const [field, value] of Object.entries({ ...RECEIVER, ...changes })) {
    await delev.locator(field).fill(value);
  }
}

/**
 * A cash-on-delivery order placed through the services as the app places one: the cart (17),
 * the delivery details with a commission charge (22), the cheapest courier quote
 * (`search_service`) and the order (23). Answers the order number and the order's total.
 */
export async function placeCodOrder(
  request: APIRequestContext,
  member: { id: string; name: string; mobile: string },
  lines: readonly OrderLine[],
  commission: number,
): Promise<{ orderNo: number; total: number }> {
  const guid = randomBytes(16).toString('hex');
  for (const line of lines) {
    const added = await callMethod(request, 'InsertTempCart', [
      ['chvGuid', guid],
      ['memid', member.id],
      ['prodid', String(line.product)],
      ['qty', String(line.quantity)],
      ['dltflg', '0'],
      ['color', line.remark],
      ['imgrateid', '0'],
    ]);
    expect(String(added)).toMatch(/^[1-9]/);
  }
  const clients = JSON.parse(
    String(
      await callMethod(request, 'getclientrpt', [
        ['memid', member.id],
        ['client_id', '0'],
        ['gu_id', guid],
      ]),
    ),
  ) as { data2?: { Sp_Pincode?: unknown }[] };
  const pickPincode = String(clients.data2?.[0]?.Sp_Pincode ?? '');

  const saved = String(
    await callMethod(request, 'adddelevdtls', [
      ['memid', member.id],
      ['from_Name', member.name],
      ['TOh_billcontactNo', member.mobile],
      ['chvGuid', guid],
      ['ddlPaymode', 'cod'],
      ['totalprice', '0'],
      ['shippamt', '0'],
      ['txtordremark', ''],
      ...DELIVERY,
      ['commission', String(commission)],
    ]),
  );
  const [status, net] = saved.split('#');
  expect(Number(status)).toBeGreaterThan(0);

  const weight = lines.reduce((sum, l) => sum + l.quantity, 0) * 0.5;
  const quotes = (await (
    await request.post('all_func.php/search_service', {
      form: {
        pick_pincode: pickPincode,
        delivery_pincode: '411001',
        paymode: 'cod',
        pack_weight: String(weight),
        servicename: 'standard',
        totinvoice: String(net),
      },
    })
  ).json()) as {
    status: string;
    GrandTotal: number;
    Partner_id: number;
    ActualCodprice: number;
    CodPercentage: number;
  }[];
  const quote = quotes.find((q) => q.status === 'Success');
  expect(quote, JSON.stringify(quotes)).toBeDefined();
  const total = Number(quote!.GrandTotal) + Number(net) + commission;

  const placed = await callMethod(request, 'FinalCheckoutCartPlaceOrderEbs', [
    ['guid', guid],
    ['memID', member.id],
    ['shipamt', String(quote!.GrandTotal)],
    ['totprice', String(total)],
    ['pweight', String(weight)],
    ['partnid', String(quote!.Partner_id)],
    ['codamt', String(quote!.ActualCodprice)],
    ['codpercentage', String(quote!.CodPercentage)],
    ['comm_used', '0'],
    ['paymode', '0'],
    ['Actual_Bill', String(total)],
  ]);
  const orderNo = Number(JSON.parse(String(placed)));
  expect(orderNo).toBeGreaterThan(0);
  return { orderNo, total };
}
