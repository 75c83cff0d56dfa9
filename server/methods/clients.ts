import type { AddressRow, ClientRow } from '../db/stores.ts';
import { withinLimit } from '../limits.ts';
import { requireMember } from '../session.ts';
import { charCount, supplierPincode } from './cart.ts';
import { parseId, requiredParam } from '../http.ts';
import type { MethodHandler } from './types.ts';

export const MAX_NAME_LENGTH = 100;
export const MAX_ADDRESS_LENGTH = 300;
const MAX_EMAIL_LENGTH = 254;

/** A receiver's address, as a client record and the delivery details both hold one. */
export type Address = AddressRow;

const filled = (text: string, max: number) => text.trim() !== '' && charCount(text) <= max;

export const isPincode = (text: string) => /^\d{6}$/.test(text.trim());
export const isMobile = (text: string) => /^\d{10}$/.test(text.trim());
export const isEmail = (text: string) =>
  text.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());

/** True when every field is there and in its form; the country alone may be empty. */
export function isSoundAddress(a: Address): boolean {
  return (
    filled(a.name, MAX_NAME_LENGTH) &&
    filled(a.address, MAX_ADDRESS_LENGTH) &&
    [a.landmark, a.locality, a.city, a.state].every((text) => filled(text, MAX_NAME_LENGTH)) &&
    charCount(a.country) <= MAX_NAME_LENGTH &&
    isPincode(a.pincode) &&
    isMobile(a.mobile) &&
    isEmail(a.email)
  );
}

function clientParams(params: Record<string, string>): Address {
  return {
    name: requiredParam(params, 'client_name'),
    address: requiredParam(params, 'client_address'),
    landmark: requiredParam(params, 'client_Landmark'),
    locality: requiredParam(params, 'client_locality'),
    pincode: requiredParam(params, 'client_pincode'),
    city: requiredParam(params, 'client_city'),
    state: requiredParam(params, 'client_state'),
    country: requiredParam(params, 'client_country'),
    mobile: requiredParam(params, 'client_mob'),
    email: requiredParam(params, 'client_email'),
  };
}

/** The address as it is kept: pincode, mobile and e-mail without surrounding spaces. */
const kept = (a: Address): AddressRow => ({
  ...a,
  pincode: a.pincode.trim(),
  mobile: a.mobile.trim(),
  email: a.email.trim(),
});

/**
 * 39: a new client of the session's member `mem_id`: his id, or 0 when refused. A client whose
 * every field equals one the member has already is that client: clients cannot be removed, so a
 * second copy (a double tap, a retry) would stay in his list for good.
 */
export const client_details: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const named = requiredParam(params, 'mem_id');
  const client = clientParams(params);
  const memberId = await requireMember(ctx, named);
  if (memberId === undefined || !isSoundAddress(client)) return 0;
  if (!(await withinLimit(ctx, 'client', memberId))) return 0;
  const values = kept(client);
  // The look-up and the insert in one transaction, for two services on one database.
  return data.withTransaction(async (tx) => {
    const existing = await tx.clients.same(memberId, values);
    if (existing !== undefined) return existing;
    return tx.clients.add(memberId, values, new Date(now()).toISOString());
  });
};

/**
 * 41: changes client `cli_id` of the session's member: the client's id, or 0 when refused. A
 * client of another member is refused like one that does not exist.
 */
export const updateclientrpt: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const clientId = parseId(requiredParam(params, 'cli_id'));
  const named = requiredParam(params, 'mem_id');
  const client = clientParams(params);
  const memberId = await requireMember(ctx, named);
  if (memberId === undefined || clientId === undefined || !isSoundAddress(client)) return 0;
  if (!(await withinLimit(ctx, 'client', memberId))) return 0;
  const at = new Date(now()).toISOString();
  return (await data.clients.update(clientId, memberId, kept(client), at)) ? clientId : 0;
};

/**
 * 40: the session's member's clients (all of them for an empty `client_id`, else that one),
 * newest first, and in `data2` the pickup pincode of cart `gu_id` when it has one. Anyone
 * else's clients, and unknown ids, give an empty list.
 */
export const getclientrpt: MethodHandler = async (ctx) => {
  const { data: store, params } = ctx;
  const memberId = await requireMember(ctx, requiredParam(params, 'memid'));
  const clientText = requiredParam(params, 'client_id').trim();
  const shopperId = requiredParam(params, 'gu_id');
  let rows: ClientRow[] = [];
  if (memberId !== undefined && clientText === '') {
    rows = await store.clients.of(memberId);
  } else if (memberId !== undefined) {
    const clientId = parseId(clientText);
    rows = clientId === undefined ? [] : await store.clients.of(memberId, clientId);
  }
  const data = rows.map((r) => ({
    CS_id: r.id,
    CS_Name: r.name,
    CS_Address: r.address,
    CS_Landmark: r.landmark,
    CS_Locality: r.locality,
    CS_Pincode: r.pincode,
    CS_City: r.city,
    CS_State: r.state,
    CS_Country: r.country,
    CS_Mobile: r.mobile,
    CS_Email: r.email,
  }));
  const pincode = shopperId.trim() === '' ? undefined : await supplierPincode(store, shopperId);
  const data2 = pincode === undefined ? [] : [{ Sp_Pincode: pincode }];
  return JSON.stringify({ recordsTotal: data.length, data, recordsTotal2: data2.length, data2 });
};
