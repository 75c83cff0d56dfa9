// A member and the method calls the benches make as the app makes them, over HTTP.
import { encodeBody } from '../src/gateway/body.ts';

/** One remote method call: its reply's `d` and the cookie it set, if any. */
export async function callMethod(
  url: string,
  name: string,
  params: [string, string][],
  cookie = '',
): Promise<{ d: unknown; cookie: string }> {
  const res = await fetch(new URL(`MobileWeb.asmx/${name}`, url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: cookie },
    body: encodeBody(params),
  });
  if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
  const setCookie = res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  return { d: ((await res.json()) as { d: unknown }).d, cookie: setCookie };
}

/** A confirmed member through the services (development outbox): his id and session cookie. */
export async function benchMember(
  url: string,
  mobile: string,
): Promise<{ id: number; cookie: string }> {
  // The registration's own cookie: only the device that registered may confirm it.
  const registered = await callMethod(url, 'GetAllNewREg', [
    ['Name', 'Bench Member'],
    ['MobileNO', mobile],
    ['password', 'bench-pass'],
  ]);
  const outbox = (await (
    await fetch(new URL(`dev/sms?mobile=${mobile}&format=json`, url))
  ).json()) as { text: string }[];
  const code = /\b(\d{6})\b/.exec(outbox[0]?.text ?? '')?.[1] ?? '';
  const confirmed = await callMethod(
    url,
    'checkOtp',
    [
      ['mobile', mobile],
      ['OTp', code],
    ],
    registered.cookie,
  );
  const id = (JSON.parse(String(confirmed.d)) as { data: number }).data;
  if (!(id > 0)) throw new Error(`the bench member ${mobile} was not confirmed`);
  return { id, cookie: confirmed.cookie };
}
