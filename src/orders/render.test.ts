import { describe, expect, it } from 'vitest';
import {
  cutDateTime,
  orderDetails,
  orderLineCard,
  statusColour,
  trackButton,
  trackingTimeline,
} from './render.ts';

/** The visible text of a fragment, tags dropped and entities read. */
function visible(markup: string): string {
  return markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The attributes of every opening tag of the fragment, in order, with the tag's name as `tag`. */
function tags(markup: string): Record<string, string>[] {
  return [...markup.matchAll(/<([a-z]+)((?:\s+[\w-]+(?:="[^"]*")?)*)\s*\/?>/g)].map((m) => ({
    tag: m[1]!,
    ...Object.fromEntries(
      [...m[2]!.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map((a) => [a[1]!, visible(a[2] ?? '')]),
    ),
  }));
}

/** The first opening tag whose class list holds `cls`. */
function tagWithClass(markup: string, cls: string): Record<string, string> | undefined {
  return tags(markup).find((t) => (t.class ?? '').split(' ').includes(cls));
}

/** The text of each line of each timeline item. */
function timelineLines(markup: string): string[][] {
  return markup
    .split('<div class="timeline-item">')
    .slice(1)
    .map((item) =>
      [...item.matchAll(/<div class="timeline-line">(.*?)<\/div>/g)].map((m) => visible(m[1]!)),
    );
}

function dateLabels(markup: string): string[] {
  return [...markup.matchAll(/<div class="timeline-item-date">([^<]*)<\/div>/g)].map((m) =>
    visible(m[1]!),
  );
}

describe('status colour', () => {
  it.each([
    [0, '#00A6D6'],
    ['0', '#00A6D6'],
    [1, '#52cff3'],
    [3, '#39B146'],
    ['4', '#DB5327'],
    [2, undefined],
    [5, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['', undefined],
    [null, undefined],
    ['x', undefined],
  ])('flag %j gives %s', (flag, colour) => {
    expect(statusColour(flag)).toBe(colour);
    const card = orderLineCard({ Od_StatusFlg: flag, Od_StatusFlgT: 'Placed' });
    expect(tagWithClass(card.value, 'order-status')?.style).toBe(
      colour ? `color: ${colour}` : undefined,
    );
  });
});

describe('order line card', () => {
  const line = {
    oh_code: 'KV-1001',
    od_code: 'KV-1001-2',
    oh_date: '05 Mar 2018',
    OD_chvExtra3: 'http://shop.test/images/p1.png',
    od_color: 'Gift wrap <b>please</b>',
    od_qty: 3,
    Od_StatusFlg: 3,
    Od_StatusFlgT: 'Delivered',
    OD_NetAmt: 2999.5,
  };

  it('shows code, date, remark, pieces, status and price, and opens its order', () => {
    const card = orderLineCard(line).value;
    expect(visible(card)).toBe(
      'KV-1001-2 05 Mar 2018 Remark : Gift wrap <b>please</b> Pcs :3 Status: Delivered Price : Rs 2999.5',
    );
    expect(tagWithClass(card, 'order-card')).toMatchObject({
      'data-action': 'finalordersdtls',
      'data-code': 'KV-1001',
    });
    expect(tags(card).find((t) => t.tag === 'img')?.src).toBe('http://shop.test/images/p1.png');
    expect(card).not.toContain('<b>');
  });

  it('shows our own picture when the line has none', () => {
    const card = orderLineCard({ ...line, OD_chvExtra3: '' }).value;
    expect(tags(card).find((t) => t.tag === 'img')?.src).toBe('./img/noimg.svg');
  });
});

describe('order details', () => {
  const row = (srno: number, trackingId: unknown, extra: Record<string, unknown> = {}) => ({
    Srno: srno,
    ProductName: `Product ${srno}`,
    RetailPrice: 1200,
    Quantity: 2,
    Discount: 200,
    finalPrice: 2000,
    Shipping: 50,
    commission: 100,
    oh_finalprice: 4300,
    OrderCode: `KV-${srno}`,
    TrackingID: trackingId,
    Od_StatusFlg: 2,
    ...extra,
  });

  it('lists every line with its nine labelled values, numbers at the right', () => {
    const { table } = orderDetails([row(1, ''), row(2, '', { ProductName: 'A & B "long"' })]);
    const rows = table.split('<tr>').slice(2);
    expect(rows).toHaveLength(2);
    const cells = rows[1]!
      .split('<td')
      .slice(1)
      .map((cell) => {
        const attributes = tags(`<td${cell}`)[0]!;
        return [
          attributes['data-collapsible-title'],
          visible(cell.replace(/^[^>]*>/, '').split('</td>')[0]!),
          attributes.class,
        ];
      });
    expect(cells).toEqual([
      ['Srno', '2', 'label-cell'],
      ['Product', 'A & B "long"', 'label-cell'],
      ['Mrp', '1200', 'numeric-cell'],
      ['Quantity', '2', 'numeric-cell'],
      ['Discount', '200', 'numeric-cell'],
      ['Amount', '2000', 'numeric-cell'],
      ['Shiping', '50', 'numeric-cell'],
      ['Commission', '100', 'numeric-cell'],
      ['Total', '4300', 'numeric-cell'],
    ]);
    expect(visible(table.split('<tbody>')[0]!)).toBe(
      'Srno Product Mrp Quantity Discount Amount Shiping Commission Total',
    );
  });

  it.each([
    ['the last line has one', ['', 'AWB00123'], 'AWB00123'],
    ['only an earlier line has one', ['AWB1', ''], undefined],
    ['no line has one', ['', null], undefined],
  ])('takes the code and button of the last line when %s', (_, ids, shown) => {
    const details = orderDetails(ids.map((id, i) => row(i + 1, id)));
    expect(details.code).toBe(`KV-${ids.length}`);
    expect(details.button).toBe(trackButton(shown ?? '').toString());
    expect(tagWithClass(details.button, 'button')?.['data-trackid']).toBe(shown);
  });

  it('keeps a tracking id of letters and digits with leading zeros as the server gave it', () => {
    const button = trackButton('0007AB12').toString();
    expect(tagWithClass(button, 'button')).toMatchObject({
      'data-action': 'Tracking',
      'data-trackid': '0007AB12',
    });
    expect(visible(button)).toBe('Track Order');
  });
});

describe('date cut', () => {
  it.each([
    ['2018-03-05 14:22:10', '05', '03', '14:22:10'],
    ['2018-03-05', '05', '03', ''],
    ['2018-03-05T14:22:10', '05', '03', '14:22:10'],
    ['2018/03/05 14:22:10', '05', '03', '14:22:10'],
    ['2018-03-05 14:22:10.123+05:30', '05', '03', '14:22:10'],
    ['2018-03-0', '0', '03', ''],
    ['2018', '', '', ''],
  ])('%j gives day %j, month %j, time %j', (dateTime, day, month, time) => {
    expect(cutDateTime(dateTime)).toEqual({ day, month, time });
  });
});

describe('tracking timeline', () => {
  const reply = {
    trackingnumber: 'KV0012345678',
    status: 'In Transit',
    description: 'Left the <hub>',
    partnerID: 7,
    partnerName: 'Swift Couriers',
    avnID: 'AVN-9',
    location: 'Pune',
    date_time: '2018-03-05 14:22:10',
  };

  it('has two items with the date label and their lines in order', () => {
    const markup = trackingTimeline(reply)!.value;
    expect(
      [...markup.matchAll(/<div class="timeline-item-date">(.*?)<\/div>/g)].map((m) => m[1]),
    ).toEqual(['05/03', '05/03']);
    expect(timelineLines(markup)).toEqual([
      ['Tracking Number: KV0012345678', 'Status: In Transit', 'Description: Left the <hub>'],
      [
        '',
        'Status: In Transit',
        'Partner ID: 7',
        'Partner Name: Swift Couriers',
        'AVN ID: AVN-9',
        'Description: Left the <hub>',
        'Location: Pune',
        'Time: 14:22:10',
      ],
    ]);
    expect(markup).not.toContain('<hub>');
  });

  it('shows missing fields as empty values and a date alone with an empty time', () => {
    const markup = trackingTimeline({ date_time: '2018-03-05' })!.value;
    expect(timelineLines(markup)).toEqual([
      ['Tracking Number:', 'Status:', 'Description:'],
      [
        '',
        'Status:',
        'Partner ID:',
        'Partner Name:',
        'AVN ID:',
        'Description:',
        'Location:',
        'Time:',
      ],
    ]);
    expect(dateLabels(markup)).toEqual(['05/03', '05/03']);
  });

  it.each([[{}], [{ ...reply, date_time: '' }], [{ ...reply, date_time: null }]])(
    'gives nothing without a date_time: %j',
    (withoutDate) => {
      expect(trackingTimeline(withoutDate)).toBeUndefined();
    },
  );
});
