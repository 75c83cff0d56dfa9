import { describe, expect, it } from 'vitest';
import { shareTrackingButton } from './render.ts';
import { courierFacts, trackingMessage } from './trackingMessage.ts';

describe('the tracking message for a client', () => {
  it.each([
    [
      'with the courier',
      { orderCode: '7', trackingId: 'KV0048213377', status: 'In Transit', courier: 'Swift Parcel' },
      'Order 7\nStatus: In Transit\nCourier: Swift Parcel\nTracking id: KV0048213377',
    ],
    [
      'without an answer from the courier',
      { orderCode: '7', trackingId: 'KV0048213377' },
      'Order 7\nTracking id: KV0048213377',
    ],
  ])('%s', (_, facts, message) => {
    expect(trackingMessage(facts)).toBe(message);
  });

  it.each([
    [
      'a shipment the courier knows',
      '{"status":"Delivered","partnerName":"BlueLine Express","trackingnumber":"KV1"}',
      { status: 'Delivered', courier: 'BlueLine Express' },
    ],
    [
      'an id it does not know',
      '{"status":"No shipment found for this tracking id","partnerName":""}',
      {},
    ],
    ['a reply that is no JSON', '<html>busy</html>', {}],
    ['a list', '[]', {}],
  ])('takes status and courier from %s', (_, reply, facts) => {
    expect(courierFacts(reply)).toEqual(facts);
  });

  it('is offered once the order has a tracking id, which it carries as sent', () => {
    expect(shareTrackingButton('7', '')).toBe('');
    const button = shareTrackingButton('7', '0007AB12').toString();
    expect(button).toContain('data-action="shareTracking"');
    expect(button).toContain('data-code="7"');
    expect(button).toContain('data-trackid="0007AB12"');
    expect(button).toContain('Share tracking');
  });
});
