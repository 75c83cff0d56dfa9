/**
 * Runs the contract cases against a deployment: its remote method service and its shipping
 * service, through any fetch (the network's, or a test app's `request`).
 */
import { encodeBody } from '../../src/gateway/body.ts';
import { formFields, type FieldValue } from '../../src/gateway/shippingForm.ts';
import {
  CONTRACT_CASES,
  newShopperId,
  type ContractCase,
  type ContractState,
  type TestMemberLogin,
} from './cases.ts';
import { checkForm, envelopeValue } from './forms.ts';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ContractOptions {
  /** The deployment's base address; the services are found under it, as the app's defaults are. */
  base: string;
  /** Default: `<base>MobileWeb.asmx/`, the app's `AppUrlLink`. */
  methodUrl?: string;
  /** Default: `<base>all_func.php/`, the app's `PhpUrlLink`. */
  shippingUrl?: string;
  fetch: Fetch;
  /** A test member's login: runs the member, cart, client, delivery and order cases too. */
  member?: TestMemberLogin;
  cases?: readonly ContractCase[];
}

export type RowVerdict = 'pass' | 'fail' | 'skip';

export interface ContractRow {
  name: string;
  verdict: RowVerdict;
  /** What differed from what the app reads, or why the case did not run. */
  note: string;
}

function under(base: string, path: string): string {
  return new URL(path, base.endsWith('/') ? base : `${base}/`).href;
}

/** A tiny cookie jar: the session cookie of the login goes with every later call. */
class Cookies {
  private readonly pairs = new Map<string, string>();
  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const at = pair.indexOf('=');
      if (at > 0) this.pairs.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
  }
  header(): Record<string, string> {
    if (this.pairs.size === 0) return {};
    return { Cookie: [...this.pairs].map(([k, v]) => `${k}=${v}`).join('; ') };
  }
}

function formBody(params: readonly (readonly [string, FieldValue])[]): string {
  return new URLSearchParams(formFields(params)).toString();
}

/** What a service with sessions answers a call for a member that brings none; the app takes it. */
const ENDED_SESSION = 'HTTP 401 without a session';

async function send(
  c: ContractCase,
  state: ContractState,
  opts: ContractOptions,
  cookies: Cookies,
): Promise<{ value: unknown } | { problem: string; status?: number } | { ended: string }> {
  const params = c.params(state, opts.member);
  const methodUrl = opts.methodUrl ?? under(opts.base, 'MobileWeb.asmx/');
  const shippingUrl = opts.shippingUrl ?? under(opts.base, 'all_func.php/');
  const cookie = c.withoutSession ? {} : cookies.header();
  let url: string;
  let init: RequestInit;
  if (c.service === 'method') {
    url = methodUrl + c.method;
    init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...cookie },
      body: encodeBody(params, c.bareNames),
    };
  } else {
    url = (c.service === 'search' ? methodUrl : shippingUrl) + c.method;
    init = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...cookie,
      },
      body: formBody(params),
    };
  }
  let res: Response;
  try {
    res = await opts.fetch(url, init);
  } catch (err) {
    return { problem: `no reply (${err instanceof Error ? err.message : String(err)})` };
  }
  cookies.take(res);
  const body = await res.text();
  // The app answers it by asking the member to log in again: a reply it reads. With a session
  // sent, a 401 means the service lost it, and fails.
  if (res.status === 401 && Object.keys(cookie).length === 0) return { ended: ENDED_SESSION };
  if (!res.ok) return { problem: `HTTP ${res.status}`, status: res.status };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { problem: 'the reply is not JSON' };
  }
  if (c.service !== 'method') return { value: parsed };
  const envelope = envelopeValue(parsed);
  return envelope ? { value: envelope.d } : { problem: 'the reply has no envelope with d' };
}

async function runCase(
  c: ContractCase,
  state: ContractState,
  opts: ContractOptions,
  cookies: Cookies,
): Promise<ContractRow> {
  if (c.write && !opts.member) return { name: c.name, verdict: 'skip', note: 'needs --write' };
  const missing = (c.needs ?? []).filter((need) => state[need] === undefined);
  if (missing.length > 0) {
    return { name: c.name, verdict: 'skip', note: `nothing to ask with (${missing.join(', ')})` };
  }
  const notNeeded = c.notNeeded?.(state);
  if (notNeeded) return { name: c.name, verdict: 'skip', note: notNeeded };
  const sent = await send(c, state, opts, cookies);
  if ('problem' in sent) {
    if (c.optional && sent.status === 404) {
      return { name: c.name, verdict: 'skip', note: 'optional, not offered (HTTP 404)' };
    }
    return { name: c.name, verdict: 'fail', note: sent.problem };
  }
  if ('ended' in sent) return { name: c.name, verdict: 'pass', note: sent.ended };
  const verdict = checkForm(sent.value, c.form);
  if (!verdict.ok) return { name: c.name, verdict: 'fail', note: verdict.differences.join('; ') };
  c.keep?.(verdict.reading, state);
  const differences = c.expect?.(verdict.reading, state) ?? [];
  return differences.length > 0
    ? { name: c.name, verdict: 'fail', note: differences.join('; ') }
    : { name: c.name, verdict: 'pass', note: '' };
}

/** Runs every case in order; a case that needs what an earlier one did not find is skipped. */
export async function runContract(opts: ContractOptions): Promise<ContractRow[]> {
  const state: ContractState = { shopperId: newShopperId() };
  const cookies = new Cookies();
  const rows: ContractRow[] = [];
  for (const c of opts.cases ?? CONTRACT_CASES) rows.push(await runCase(c, state, opts, cookies));
  return rows;
}

/** The rows as a plain-text table: method, verdict, what differed. */
export function formatTable(rows: readonly ContractRow[]): string {
  const header: ContractRow = {
    name: 'method',
    verdict: 'verdict' as RowVerdict,
    note: 'what differed',
  };
  const all = [header, ...rows];
  const nameWidth = Math.max(...all.map((r) => r.name.length));
  const verdictWidth = Math.max(...all.map((r) => r.verdict.length));
  return all
    .map((r) =>
      `${r.name.padEnd(nameWidth)}  ${r.verdict.padEnd(verdictWidth)}  ${r.note}`.trimEnd(),
    )
    .join('\n');
}
